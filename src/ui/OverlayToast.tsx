// The toast's element, bound to the one toast the overlay host shows. It comes in a chunk of its
// own with the first toast: @ionic/react's wrapper would bring the element with the first screen,
// since that package is one module. Like that wrapper, it sets the element's properties after each
// render, hears its events, and renders the element where Ionic moves a shown toast (the app's
// ion-app, else the page's body), so that React still finds it there to remove it.
import type { ToastButton } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';
import { createElement, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { provideToastView } from './toastView';
import type { ToastViewProps } from './toastView';

defineCustomElement();

function buttonsOf({ action, closeButton, onAction }: ToastViewProps): ToastButton[] | undefined {
  const buttons: ToastButton[] = [];
  if (action !== undefined) buttons.push({ text: action, handler: onAction });
  if (closeButton) buttons.push({ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Закрыть' } });
  return buttons.length > 0 ? buttons : undefined;
}

export function OverlayToast(props: ToastViewProps) {
  const ref = useRef<HTMLIonToastElement>(null);
  const marker = useRef<HTMLTemplateElement>(null);
  const [target, setTarget] = useState<Element | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const page = marker.current?.ownerDocument;
    if (page) setTarget(page.querySelector('ion-app') ?? page.body);
  }, []);

  // Before the properties below open it, so that its first willPresent is heard.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const shown = () => latest.current.onShown(element);
    const gone = () => latest.current.onGone();
    element.addEventListener('willPresent', shown);
    element.addEventListener('didDismiss', gone);
    return () => {
      element.removeEventListener('willPresent', shown);
      element.removeEventListener('didDismiss', gone);
    };
  }, [target]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const swipe = props.persistent ? 'vertical' : undefined;
    element.message = props.text;
    element.color = props.color;
    element.position = 'bottom';
    element.positionAnchor = props.anchor;
    element.swipeGesture = swipe;
    element.buttons = buttonsOf(props);
    element.isOpen = props.open;
    // Its texts as attributes too, as the wrapper leaves them: the page models read them.
    for (const [name, value] of [
      ['message', props.text],
      ['color', props.color],
      ['position', 'bottom'],
      ['swipe-gesture', swipe],
    ] as const) {
      if (value === undefined) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
  });

  return (
    <>
      <template ref={marker} />
      {target && createPortal(createElement('ion-toast', { ref }), target)}
    </>
  );
}

provideToastView(OverlayToast);
