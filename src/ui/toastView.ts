// Where the toast's view makes itself known. The view comes in a chunk of its own
// (ui/OverlayToast.tsx), fetched with the first toast, since no first screen raises one before the
// person acts; the overlay host draws a toast once the view is here and holds it until then.
import type { ComponentType } from 'react';

/** What the host hands the view: one toast as it stands, and where its events go. */
export interface ToastViewProps {
  text: string;
  color?: 'primary' | 'danger';
  /** False once its exit has been asked for: the element animates out. */
  open: boolean;
  /** Held until dismissed: it can be swiped away. */
  persistent: boolean;
  anchor: HTMLElement | undefined;
  action?: string;
  closeButton?: boolean;
  onAction: () => void;
  /** About to be shown, with its element. */
  onShown: (element: HTMLElement) => void;
  /** It has left the screen. */
  onGone: () => void;
}

let view: ComponentType<ToastViewProps> | null = null;

/** Called by the view's module as it loads. */
export function provideToastView(component: ComponentType<ToastViewProps>): void {
  view = component;
}

/** The view, once its module has loaded. */
export function loadedToastView(): ComponentType<ToastViewProps> | null {
  return view;
}
