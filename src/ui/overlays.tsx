// Dialogs, action sheets, bottom sheets and the toast, each opened by a call that returns a
// promise of the person's choice. One host in the root renders whatever is open.
import { IonActionSheet, IonAlert, IonModal, IonToast } from '@ionic/react';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { userMessage } from '../api/apiErrors';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';

export interface DialogButton<T> {
  text: string;
  value: T;
  /** "cancel" is also what a tap outside the dialog stands for; "destructive" is styled as such. */
  role?: 'cancel' | 'destructive';
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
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
  /** Off the screen and settled; left mounted until the next overlay opens (see `dismissed`). */
  gone: boolean;
  resolve: (value: unknown) => void;
}

type Entry =
  | (BaseEntry & { kind: 'dialog'; options: DialogOptions<unknown> })
  | (BaseEntry & { kind: 'actionSheet'; options: ActionSheetOptions<unknown> })
  | (BaseEntry & { kind: 'sheet'; element: ReactNode; options: SheetOptions });

export interface ToastOptions {
  durationMs?: number;
  /** The text of a button on the toast; tapping it closes the toast. */
  action?: string;
}

interface ToastEntry {
  id: number;
  text: string;
  action?: string;
  closing: boolean;
  /** Settles the toast's promise; only the first call counts. */
  settle: (actionTapped: boolean) => void;
}

const DEFAULT_TOAST_MS = 4000;

class OverlayStore extends ChangeNotifier {
  entries: Entry[] = [];
  toast: ToastEntry | null = null;
  private nextId = 1;
  private toastTimer: TimerHandle | undefined;

  open<T>(make: (base: BaseEntry) => Entry): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry = make({
        id: this.nextId++,
        result: null,
        closing: false,
        gone: false,
        resolve: resolve as (value: unknown) => void,
      });
      this.entries = [...this.entries.filter((e) => !e.gone), entry];
      this.notifyListeners();
    });
  }

  /** Starts closing `id` with `result`, unless it is closing already. */
  close(id: number, result: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.result = result;
    entry.closing = true;
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  /**
   * The overlay has left the screen: settle its promise. It stays mounted, closed: unmounting it
   * from inside its own dismiss event makes React remove nodes Ionic has already moved.
   */
  dismissed(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.gone) return;
    entry.closing = true;
    entry.gone = true;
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
      const toast: ToastEntry = { id: this.nextId++, text, action: options.action, closing: false, settle };
      this.toast = toast;
      this.toastTimer = clock().setTimeout(() => this.hideToast(toast.id), options.durationMs ?? DEFAULT_TOAST_MS);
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
    for (const entry of this.entries) entry.resolve(null);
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
  return store.open<T>((base) => ({ ...base, kind: 'dialog', options }));
}

export function showActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | null> {
  return store.open<T>((base) => ({ ...base, kind: 'actionSheet', options }));
}

/** Opens `element` in a bottom sheet; it closes itself with `useOverlay().close(value)`. Null when dismissed. */
export function showSheet<T>(element: ReactNode, options: SheetOptions = {}): Promise<T | null> {
  return store.open<T>((base) => ({ ...base, kind: 'sheet', element, options }));
}

/**
 * One toast at a time: a new one replaces the one shown. Resolves once the toast goes: true when
 * its action was tapped, false when it timed out or was replaced.
 */
export function showToast(text: string, options: ToastOptions = {}): Promise<boolean> {
  return store.showToast(text, options);
}

/** The one way a failure reaches the person: a toast with its text for the person. */
export function showError(error: unknown): void {
  void showToast(userMessage(error));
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

function EntryView({ entry }: { entry: Entry }) {
  const isOpen = !entry.closing;
  const onDidDismiss = () => store.dismissed(entry.id);
  switch (entry.kind) {
    case 'dialog': {
      const { title, message, buttons, dismissible = true } = entry.options;
      return (
        <IonAlert
          isOpen={isOpen}
          header={title}
          message={message}
          backdropDismiss={dismissible}
          buttons={buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => {
              entry.result = b.value;
            },
          }))}
          onDidDismiss={onDidDismiss}
        />
      );
    }
    case 'actionSheet': {
      const { title, buttons, cancelText } = entry.options;
      const rows = buttons.map((b) => ({
        text: b.text,
        role: b.role,
        icon: b.icon,
        handler: () => {
          entry.result = b.value;
        },
      }));
      return (
        <IonActionSheet
          isOpen={isOpen}
          header={title}
          buttons={cancelText === undefined ? rows : [...rows, { text: cancelText, role: 'cancel' }]}
          onDidDismiss={onDidDismiss}
        />
      );
    }
    case 'sheet': {
      const { breakpoints, initialBreakpoint } = entry.options;
      const handle: OverlayHandle = { close: (value) => store.close(entry.id, value ?? null) };
      return (
        <IonModal
          isOpen={isOpen}
          className={breakpoints ? 'cv-sheet' : 'cv-sheet cv-sheet-auto'}
          breakpoints={breakpoints}
          initialBreakpoint={breakpoints ? (initialBreakpoint ?? Math.max(...breakpoints)) : undefined}
          onDidDismiss={onDidDismiss}
        >
          <OverlayContext.Provider value={handle}>
            <div className="cv-sheet-body">{entry.element}</div>
          </OverlayContext.Provider>
        </IonModal>
      );
    }
  }
}

/** Rendered once, inside IonApp, by the root. */
export function OverlayHost() {
  useListenable(store);
  const toast = store.toast;
  return (
    <>
      {store.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} />
      ))}
      {toast && (
        <IonToast
          key={toast.id}
          isOpen={!toast.closing}
          message={toast.text}
          position="bottom"
          buttons={
            toast.action === undefined
              ? undefined
              : [{ text: toast.action, handler: () => store.toastAction(toast.id) }]
          }
          onDidDismiss={() => store.toastGone(toast.id)}
        />
      )}
    </>
  );
}
