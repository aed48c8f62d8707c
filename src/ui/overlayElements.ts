// Ionic's dialog, action sheet and sheet elements, created through its controllers. Loaded only
// when the first of them opens: imported here and nowhere else, they stay out of the start-up
// bundle, which React wrappers from @ionic/react would not (that package is one module).
import { actionSheetController, alertController, loadingController, modalController } from '@ionic/core/components';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/** What the host needs of an open element: closing it and hearing that it has gone. */
export interface OverlayElement {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  present(): Promise<void>;
  remove(): void;
}

export interface ElementButton {
  text: string;
  role?: string;
  icon?: string;
  /** Called on a tap, before the element closes; a dialog hands it the values of its fields by name. */
  handler?: (values?: unknown) => void;
}

export interface ElementInput {
  name: string;
  type: 'text' | 'number';
  placeholder?: string;
  attributes?: Record<string, string>;
}

export function createDialog(options: {
  header?: string;
  message?: string;
  backdropDismiss: boolean;
  inputs?: ElementInput[];
  buttons: ElementButton[];
}): Promise<OverlayElement> {
  defineAlert();
  return alertController.create(options);
}

/** A spinner card; its message may hold a line break for a second line. */
export function createProgress(options: { message: string }): Promise<OverlayElement> {
  defineLoading();
  return loadingController.create({ message: options.message, backdropDismiss: false, cssClass: 'cv-progress' });
}

export function createActionSheet(options: { header?: string; buttons: ElementButton[] }): Promise<OverlayElement> {
  defineActionSheet();
  return actionSheetController.create(options);
}

/**
 * A bottom sheet whose content the caller renders: `attach` is handed the sheet element when
 * Ionic wants the content and resolves with the content's root once it is in place.
 */
export function createSheet(options: {
  cssClass: string;
  breakpoints?: number[];
  initialBreakpoint?: number;
  attach: (sheet: HTMLElement) => Promise<HTMLElement>;
  detach: () => void;
}): Promise<OverlayElement> {
  defineModal();
  const delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement) => options.attach(container),
    removeViewFromDom: () => {
      options.detach();
      return Promise.resolve();
    },
  };
  return modalController.create({
    // The delegate renders the content; Ionic only needs something to name it by.
    component: 'div',
    delegate,
    cssClass: options.cssClass,
    breakpoints: options.breakpoints,
    initialBreakpoint: options.initialBreakpoint,
  });
}
