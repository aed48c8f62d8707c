// Dialogs, action sheets, bottom sheets and the toast, each opened by a call that returns a
// promise of the person's choice. One host in the root renders whatever is open. Their elements
// are loaded when the first of them opens; the toast's also once the first screen takes input,
// so that a failure shown later does not wait for it (or miss it when the network has gone).
import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { layout } from '../platform/layout';
import { lazyModule } from '../platform/native/lazyModule';
import { ChangeNotifier } from './ChangeNotifier';
import type * as OverlayElements from './overlayElements';
import { loadedToastView } from './toastView';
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

/** A card with a spinner that no tap outside and no back press closes; only its caller does. */
export interface ProgressOptions {
  message: string;
  /** A second, smaller line. */
  detail?: string;
}

export interface SheetOptions {
  /** Heights as fractions of the screen, e.g. [0, 0.5, 1]; without them the sheet fits its content. */
  breakpoints?: number[];
  /** Defaults to the largest breakpoint. */
  initialBreakpoint?: number;
  /** A card in the middle of the screen over a dimmed page, instead of a sheet from below. */
  centered?: boolean;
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
  | (BaseEntry & { kind: 'progress'; options: ProgressOptions })
  | (BaseEntry & { kind: 'actionSheet'; options: ActionSheetOptions<unknown> })
  | SheetEntry;

type NewEntry<E> = E extends Entry ? Omit<E, keyof BaseEntry> : never;

export interface ToastOptions {
  /** Null keeps the toast until it is dismissed: its action or close button, a swipe or a press outside it. */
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
  /** The screen whose toast it is; it closes when that screen is left. */
  scope: string | null;
  /** When it was raised, on the platform clock: one raised as its screen closes belongs to the screen below. */
  shownAt: number;
  /** What the toast sits above: the screen's dock or floating buttons. */
  anchor: HTMLElement | undefined;
  /** Settles the toast's promise; only the first call counts. */
  settle: (actionTapped: boolean) => void;
}

/** A mounted toast scope: a page of the navigator or a part of a screen that can be left on its own. */
interface ToastScopeRecord {
  name: string;
  parent: string | null;
}

const DEFAULT_TOAST_MS = 4000;
/** A screen's change is drawn within a few frames of the call that makes it. */
const RAISED_AS_IT_CLOSES_MS = 300;

let elementsModule: Promise<typeof OverlayElements> | null = null;
const loadElements = () => (elementsModule ??= import('./overlayElements'));

/** The toast's view makes itself known as its module loads. */
const loadToastView = lazyModule(() => import('./OverlayToast'));

/**
 * The texts a person reads for a failure: no first screen fails before the person acts, so they
 * come with the toast's view, and a failure raised before that waits for them.
 */
const loadFailureTexts = lazyModule(() => import('../api/apiErrors'));
let failureText: ((error: unknown) => string) | null = null;
const failureTexts = () =>
  loadFailureTexts().then((m) => {
    failureText = m.userMessage;
    return m.userMessage;
  });

class OverlayStore extends ChangeNotifier {
  entries: Entry[] = [];
  toast: ToastEntry | null = null;
  private nextId = 1;
  private toastTimer: TimerHandle | undefined;
  private stopPressOutside: (() => void) | null = null;
  /** In the order they mounted. */
  private scopes: ToastScopeRecord[] = [];
  /** By scope name; kept apart from the scopes, since an anchor's ref is set before its scope mounts. */
  private anchors = new Map<string, Set<HTMLElement>>();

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
    // Ionic ignores a dismiss of an overlay it has not yet presented: a button pressed or a close
    // asked for in between is carried out now.
    if (entry.closing && !entry.gone) void element.dismiss();
  }

  private create(elements: typeof OverlayElements, entry: Entry): Promise<OverlayElement> {
    const choose = (value: unknown) => () => {
      entry.result = value;
      entry.closing = true;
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
                  entry.closing = true;
                }
              : choose(b.value),
          })),
        });
      }
      case 'progress': {
        const { message, detail } = entry.options;
        return elements.createProgress({ message: detail === undefined ? message : `${message}\n${detail}` });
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
        const { breakpoints, initialBreakpoint, centered } = entry.options;
        return elements.createSheet({
          cssClass: breakpoints
            ? 'cv-sheet'
            : centered
              ? 'cv-sheet cv-sheet-auto cv-card-dialog'
              : 'cv-sheet cv-sheet-auto',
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
    const top = [...this.entries].reverse().find((e) => !e.closing && !e.gone && e.kind !== 'progress');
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
      const persistent = options.durationMs === null;
      const scope = this.currentScope();
      const toast: ToastEntry = {
        id: this.nextId++,
        text,
        action: options.action,
        // A toast that stays always offers a way to close it.
        closeButton: options.closeButton === true || persistent,
        color: options.color,
        persistent,
        closing: false,
        scope,
        shownAt: clock().now(),
        anchor: this.anchorFor(scope),
        settle,
      };
      this.toast = toast;
      this.toastTimer =
        options.durationMs === null
          ? undefined
          : clock().setTimeout(() => this.hideToast(toast.id), options.durationMs ?? DEFAULT_TOAST_MS);
      this.notifyListeners();
      // Held in `toast` until its view is here; the host draws it then.
      if (loadedToastView() === null) {
        loadToastView().then(
          () => this.notifyListeners(),
          () => undefined,
        );
      }
    });
  }

  /** Starts the toast's exit; `toastGone` follows when it has left the screen. */
  hideToast(id: number): void {
    if (this.toast?.id !== id || this.toast.closing) return;
    clock().clearTimeout(this.toastTimer);
    this.stopListeningOutside();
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
    this.stopListeningOutside();
    this.toast.closing = true;
    this.toast.settle(false);
  }

  /** On the screen: a toast that stays closes on a press anywhere outside it. */
  toastShown(id: number, element: HTMLElement): void {
    if (this.toast?.id !== id || this.toast.closing || !this.toast.persistent) return;
    this.stopListeningOutside();
    this.stopPressOutside = layout().onPressOutside(element, () => this.hideToast(id));
  }

  private stopListeningOutside(): void {
    this.stopPressOutside?.();
    this.stopPressOutside = null;
  }

  // ---- toast scopes ----

  enterScope(name: string, parent: string | null): void {
    this.scopes = [...this.scopes.filter((s) => s.name !== name), { name, parent }];
  }

  /**
   * The scope and the ones inside it are left. Its toast closes, unless it was raised as the screen
   * closed (the result of leaving it, raised just before or after the change of screen is drawn):
   * then it reports to the screen now shown.
   */
  leaveScope(name: string): void {
    const leaving = new Set([name]);
    // Inner scopes mount before the ones around them, so the list is no tree order: grow to a fixed point.
    for (let grown = true; grown;) {
      grown = false;
      for (const scope of this.scopes) {
        if (scope.parent === null || !leaving.has(scope.parent) || leaving.has(scope.name)) continue;
        leaving.add(scope.name);
        grown = true;
      }
    }
    if (!this.scopes.some((s) => leaving.has(s.name))) return;
    this.scopes = this.scopes.filter((s) => !leaving.has(s.name));
    const toast = this.toast;
    if (!toast || toast.closing || toast.scope === null || !leaving.has(toast.scope)) return;
    if (clock().now() - toast.shownAt > RAISED_AS_IT_CLOSES_MS) return this.hideToast(toast.id);
    const scope = this.currentScope();
    this.toast = { ...toast, scope, anchor: this.anchorFor(scope) };
    this.notifyListeners();
  }

  setAnchor(scopeName: string, element: HTMLElement, on: boolean): void {
    const anchors = this.anchors.get(scopeName) ?? new Set<HTMLElement>();
    if (on) anchors.add(element);
    else anchors.delete(element);
    if (anchors.size > 0) this.anchors.set(scopeName, anchors);
    else this.anchors.delete(scopeName);
  }

  /** The innermost scope of the page shown: the newest scope at each level down. */
  private currentScope(): string | null {
    let current: string | null = null;
    for (;;) {
      const inner = this.scopes.filter((s) => s.parent === current).at(-1);
      if (!inner) return current;
      current = inner.name;
    }
  }

  /** Of the anchors in the scope and the scopes around it, the one highest on the screen. */
  private anchorFor(scopeName: string | null): HTMLElement | undefined {
    let best: { element: HTMLElement; top: number } | undefined;
    for (let name = scopeName; name !== null;) {
      const scope = this.scopes.find((s) => s.name === name);
      if (!scope) break;
      for (const element of this.anchors.get(name) ?? []) {
        const box = element.getBoundingClientRect();
        if (!element.isConnected || box.height === 0 || element.getAttribute('aria-hidden') === 'true') continue;
        if (!best || box.top < best.top) best = { element, top: box.top };
      }
      name = scope.parent;
    }
    return best?.element;
  }

  reset(): void {
    for (const entry of this.entries) {
      entry.element?.remove();
      entry.resolve(null);
    }
    this.entries = [];
    this.toast?.settle(false);
    this.toast = null;
    this.stopListeningOutside();
    this.scopes = [];
    this.anchors.clear();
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

/** Shows a progress card at once; the returned call closes it (again: nothing happens). */
export function showProgress(options: ProgressOptions): () => void {
  let id = 0;
  void store.open<null>({ kind: 'progress', options });
  id = store.entries.at(-1)?.id ?? 0;
  return () => store.close(id, null);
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
  if (failureText) void showToast(failureText(error), options);
  else {
    // Should their code not load, the failure still shows, in its own words.
    void failureTexts().then(
      (text) => showToast(text(error), options),
      () => showToast(error instanceof Error ? error.message : String(error), options),
    );
  }
}

/** Fetches the toast's view ahead of the first toast; start-up calls it once the first screen takes input. */
export function prepareToasts(): void {
  void loadToastView().catch(() => undefined);
  void failureTexts().catch(() => undefined);
}

/** Closes the topmost open overlay as a back press would; false when none is open. */
export function dismissTopOverlay(): boolean {
  return store.dismissTop();
}

export function resetForTests(): void {
  store.reset();
}

let nextScope = 1;
const ToastScopeContext = createContext<string | null>(null);

/**
 * A screen, or a part of one that is left on its own (a tab), whose toasts close when it is left.
 * The navigator gives each page one named after the page and leaves it as soon as the page goes.
 */
export function ToastScope({ name, children }: { name?: string; children: ReactNode }) {
  const parent = useContext(ToastScopeContext);
  const [own] = useState(() => name ?? `scope-${nextScope++}`);
  // Before the screen's own effects, so a toast of its first load is already its own.
  useLayoutEffect(() => {
    store.enterScope(own, parent);
    return () => store.leaveScope(own);
  }, [own, parent]);
  return <ToastScopeContext.Provider value={own}>{children}</ToastScopeContext.Provider>;
}

/** The page given the name has gone; its toasts go with it. */
export function leaveToastScope(name: string): void {
  store.leaveScope(name);
}

/** A ref for a dock or a row of floating buttons: the screen's toasts are placed above it. */
export function useToastAnchor<T extends HTMLElement>(): (element: T | null) => void {
  const scope = useRef(useContext(ToastScopeContext));
  const [ref] = useState(() => {
    let current: T | null = null;
    return (element: T | null) => {
      if (scope.current === null || element === current) return;
      if (current) store.setAnchor(scope.current, current, false);
      current = element;
      if (element) store.setAnchor(scope.current, element, true);
    };
  });
  return ref;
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
export function OverlayHost() {
  useListenable(store);
  const toast = store.toast;
  const ToastView = loadedToastView();
  return (
    <>
      {store.entries.map((entry) =>
        entry.kind === 'sheet' && entry.container ? (
          <SheetContent key={entry.id} entry={entry} container={entry.container} />
        ) : null,
      )}
      {toast && ToastView && (
        <ToastView
          key={toast.id}
          text={toast.text}
          color={toast.color}
          open={!toast.closing}
          persistent={toast.persistent}
          anchor={toast.anchor}
          action={toast.action}
          closeButton={toast.closeButton}
          onAction={() => store.toastAction(toast.id)}
          onShown={(element) => store.toastShown(toast.id, element)}
          onGone={() => store.toastGone(toast.id)}
        />
      )}
    </>
  );
}
