// Dialogs, action sheets, bottom sheets and the toast, each opened by a call that returns a
// promise of the person's choice. One host in the root renders whatever is open. The toast is
// part of the first screens; the other elements are loaded when the first of them opens.
import { IonToast } from '@ionic/react';
import type { ToastButton } from '@ionic/react';
import { close } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { userMessage } from '../api/apiErrors';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { ChangeNotifier } from './ChangeNotifier';
import type * as OverlayElements from './overlayElements';
import type { OverlayElement } from './overlayElements';
import { useListenable } from './useListenable';

export interface DialogButton<T> {
  text: string;
  value: T;
  /** "cancel" is also what a tap outside the dialog stands for; "destructive" is styled as such. */
  role?: 'cancel' | 'destructive';
  /** In a dialog with a field: the result read from the field's trimmed text, in place of `value`. */
  fromField?: (text: string) => T | null;
}

/** One single-line text field of a dialog. */
export interface DialogField {
  label: string;
  /** A numeric keyboard. */
  numeric?: boolean;
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
  field?: DialogField;
  buttons: readonly DialogButton<T>[];
  /** A tap outside closes the dialog with null; on by default. The back button always does. */
  dismissible?: boolean;
}

export interface ActionSheetButton<T> {
  text: string;
  value: T;
  role?: 'destructive';
  icon?: string;
}

export interface ActionSheetOptions<T> {
  title?: string;
  buttons: readonly ActionSheetButton<T>[];
  /** Adds a cancel row with this text. */
  cancelText?: string;
}

export interface SheetOptions {
  /** Heights as fractions of the screen, e.g. [0, 0.5, 1]; without them the sheet fits its content. */
  breakpoints?: number[];
  /** Defaults to the largest breakpoint. */
  initialBreakpoint?: number;
}

interface BaseEntry {
  id: number;
  /** Set by a button or by `close`; what the promise resolves with once the overlay is gone. */
  result: unknown;
  /** Closing has been asked for; the overlay animates out and then resolves. */
  closing: boolean;
  /** Off the screen and settled. */
  gone: boolean;
  /** Ionic's element, once it has been created. */
  element: OverlayElement | null;
  resolve: (value: unknown) => void;
}

interface SheetEntry extends BaseEntry {
  kind: 'sheet';
  content: ReactNode;
  options: SheetOptions;
  /** The sheet element the host renders the content into, while Ionic shows it. */
  container: HTMLElement | null;
  /** Hands the content's root to Ionic once the host has rendered it. */
  attached: ((root: HTMLElement) => void) | null;
}

type Entry =
  | (BaseEntry & { kind: 'dialog'; options: DialogOptions<unknown> })
  | (BaseEntry & { kind: 'actionSheet'; options: ActionSheetOptions<unknown> })
  | SheetEntry;

type NewEntry<E> = E extends Entry ? Omit<E, keyof BaseEntry> : never;

export interface ToastOptions {
  /** Null keeps the toast until its action is tapped or it is swiped away. */
  durationMs?: number | null;
  /** The toast's fill: the app's primary red or the error colour; the theme's default otherwise. */
  color?: 'primary' | 'danger';
  /** The text of a button on the toast; tapping it closes the toast. */
  action?: string;
  /** A close button beside the action, for a toast that stays until the person is done with it. */
  closeButton?: boolean;
}

interface ToastEntry {
  id: number;
  text: string;
  action?: string;
  closeButton?: boolean;
  color?: 'primary' | 'danger';
  persistent: boolean;
  closing: boolean;
  /** Settles the toast's promise; only the first call counts. */
  settle: (actionTapped: boolean) => void;
}

const DEFAULT_TOAST_MS = 4000;

let elementsModule: Promise<typeof OverlayElements> | null = null;
const loadElements = () => (elementsModule ??= import('./overlayElements'));

class OverlayStore extends ChangeNotifier {
  entries: Entry[] = [];
  toast: ToastEntry | null = null;
  private nextId = 1;
  private toastTimer: TimerHandle | undefined;

  open<T>(fields: NewEntry<Entry>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry = {
        ...fields,
        id: this.nextId++,
        result: null,
        closing: false,
        gone: false,
        element: null,
        resolve: resolve as (value: unknown) => void,
      } as Entry;
      this.entries = [...this.entries, entry];
      this.notifyListeners();
      void this.present(entry);
    });
  }

  private async present(entry: Entry): Promise<void> {
    const elements = await loadElements();
    if (entry.closing) return this.dismissed(entry.id);
    const element = await this.create(elements, entry);
    entry.element = element;
    void element.onDidDismiss().then(() => this.dismissed(entry.id));
    // Closed while being created (a back press, a reset): it never shows.
    if (entry.closing || !this.entries.includes(entry)) {
      element.remove();
      return this.dismissed(entry.id);
    }
    await element.present();
  }

  private create(elements: typeof OverlayElements, entry: Entry): Promise<OverlayElement> {
    const choose = (value: unknown) => () => {
      entry.result = value;
    };
    switch (entry.kind) {
      case 'dialog': {
        const { title, message, field, buttons, dismissible = true } = entry.options;
        return elements.createDialog({
          header: title,
          message,
          backdropDismiss: dismissible,
          // Ionic reads the list whenever the key is there, so a dialog without a field leaves it out.
          ...(field
            ? {
                inputs: [
                  {
                    name: 'field',
                    type: field.numeric ? ('number' as const) : ('text' as const),
                    placeholder: field.label,
                    attributes: { 'aria-label': field.label, ...(field.numeric ? { inputmode: 'numeric' } : {}) },
                  },
                ],
              }
            : {}),
          buttons: buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: b.fromField
              ? (values?: unknown) => {
                  const raw = (values as { field?: unknown } | undefined)?.field;
                  entry.result = b.fromField?.(typeof raw === 'string' ? raw.trim() : '') ?? null;
                }
              : choose(b.value),
          })),
        });
      }
      case 'actionSheet': {
        const { title, buttons, cancelText } = entry.options;
        const rows = buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon, handler: choose(b.value) }));
        return elements.createActionSheet({
          header: title,
          buttons: cancelText === undefined ? rows : [...rows, { text: cancelText, role: 'cancel' }],
        });
      }
      case 'sheet': {
        const { breakpoints, initialBreakpoint } = entry.options;
        return elements.createSheet({
          cssClass: breakpoints ? 'cv-sheet' : 'cv-sheet cv-sheet-auto',
          breakpoints,
          initialBreakpoint: breakpoints ? (initialBreakpoint ?? Math.max(...breakpoints)) : undefined,
          attach: (container) =>
            new Promise<HTMLElement>((attached) => {
              entry.container = container;
              entry.attached = attached;
              this.entries = [...this.entries];
              this.notifyListeners();
            }),
          detach: () => {
            entry.container = null;
            entry.attached = null;
            this.entries = [...this.entries];
            this.notifyListeners();
          },
        });
      }
    }
  }

  /** Starts closing `id` with `result`, unless it is closing already. */
  close(id: number, result: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.result = result;
    entry.closing = true;
    // Not created yet: `present` finds it closing and settles it.
    void entry.element?.dismiss();
  }

  /** The overlay has left the screen: settle its promise. */
  dismissed(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.gone) return;
    entry.closing = true;
    entry.gone = true;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.resolve(entry.result);
  }

  dismissTop(): boolean {
    const top = [...this.entries].reverse().find((e) => !e.closing && !e.gone);
    if (!top) return false;
    this.close(top.id, null);
    return true;
  }

  showToast(text: string, options: ToastOptions): Promise<boolean> {
    clock().clearTimeout(this.toastTimer);
    this.toast?.settle(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (actionTapped: boolean) => {
        if (settled) return;
        settled = true;
        resolve(actionTapped);
      };
      const toast: ToastEntry = {
        id: this.nextId++,
        text,
        action: options.action,
        closeButton: options.closeButton,
        color: options.color,
        persistent: options.durationMs === null,
        closing: false,
        settle,
      };
      this.toast = toast;
      this.toastTimer =
        options.durationMs === null
          ? undefined
          : clock().setTimeout(() => this.hideToast(toast.id), options.durationMs ?? DEFAULT_TOAST_MS);
      this.notifyListeners();
    });
  }

  /** Starts the toast's exit; `toastGone` follows when it has left the screen. */
  hideToast(id: number): void {
    if (this.toast?.id !== id || this.toast.closing) return;
    clock().clearTimeout(this.toastTimer);
    this.toast.settle(false);
    this.toast = { ...this.toast, closing: true };
    this.notifyListeners();
  }

  /** Its action was tapped; Ionic closes the toast itself. */
  toastAction(id: number): void {
    if (this.toast?.id !== id) return;
    clock().clearTimeout(this.toastTimer);
    this.toast.settle(true);
  }

  /** Left mounted, closed, until the next toast, for the same reason as `dismissed`. */
  toastGone(id: number): void {
    if (this.toast?.id !== id) return;
    this.toast.closing = true;
    this.toast.settle(false);
  }

  reset(): void {
    for (const entry of this.entries) {
      entry.element?.remove();
      entry.resolve(null);
    }
    this.entries = [];
    this.toast?.settle(false);
    this.toast = null;
    // Tests may reset after their clock is gone.
    if (this.toastTimer !== undefined) clock().clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }
}

const store = new OverlayStore();

export function showDialog<T>(options: DialogOptions<T>): Promise<T | null> {
  return store.open<T>({ kind: 'dialog', options });
}

export function showActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | null> {
  return store.open<T>({ kind: 'actionSheet', options });
}

/** Opens `element` in a bottom sheet; it closes itself with `useOverlay().close(value)`. Null when dismissed. */
export function showSheet<T>(element: ReactNode, options: SheetOptions = {}): Promise<T | null> {
  return store.open<T>({ kind: 'sheet', content: element, options, container: null, attached: null });
}

/**
 * One toast at a time: a new one replaces the one shown. Resolves once the toast goes: true when
 * its action was tapped, false when it timed out or was replaced.
 */
export function showToast(text: string, options: ToastOptions = {}): Promise<boolean> {
  return store.showToast(text, options);
}

/** The one way a failure reaches the person: a toast with its text for the person. */
export function showError(error: unknown, options: Pick<ToastOptions, 'color'> = {}): void {
  void showToast(userMessage(error), options);
}

/** Closes the topmost open overlay as a back press would; false when none is open. */
export function dismissTopOverlay(): boolean {
  return store.dismissTop();
}

export function resetForTests(): void {
  store.reset();
}

interface OverlayHandle {
  close(value?: unknown): void;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/** Inside a sheet: closes it, resolving `showSheet` with `value` (null when omitted). */
export function useOverlay<T>(): { close(value?: T): void } {
  const handle = useContext(OverlayContext);
  if (!handle) throw new Error('useOverlay is used outside a sheet');
  return handle;
}

function SheetContent({ entry, container }: { entry: SheetEntry; container: HTMLElement }) {
  const handle: OverlayHandle = { close: (value) => store.close(entry.id, value ?? null) };
  return createPortal(
    <div className="ion-page" ref={(root) => void (root && entry.attached?.(root))}>
      <OverlayContext.Provider value={handle}>
        <div className="cv-sheet-body">{entry.content}</div>
      </OverlayContext.Provider>
    </div>,
    container,
  );
}

/** Rendered once, inside IonApp, by the root. */
function toastButtons(toast: ToastEntry): ToastButton[] | undefined {
  const buttons: ToastButton[] = [];
  if (toast.action !== undefined) buttons.push({ text: toast.action, handler: () => store.toastAction(toast.id) });
  if (toast.closeButton) buttons.push({ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Закрыть' } });
  return buttons.length > 0 ? buttons : undefined;
}

export function OverlayHost() {
  useListenable(store);
  const toast = store.toast;
  return (
    <>
      {store.entries.map((entry) =>
        entry.kind === 'sheet' && entry.container ? (
          <SheetContent key={entry.id} entry={entry} container={entry.container} />
        ) : null,
      )}
      {toast && (
        <IonToast
          key={toast.id}
          isOpen={!toast.closing}
          message={toast.text}
          color={toast.color}
          position="bottom"
          swipeGesture={toast.persistent ? 'vertical' : undefined}
          buttons={toastButtons(toast)}
          onDidDismiss={() => store.toastGone(toast.id)}
        />
      )}
    </>
  );
}
