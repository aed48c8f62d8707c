// The chat of one car on the main screen: the messages shown, the reply target, the busy state,
// the input, and the stored copy behind them — restored on start, merged in when another writer
// appended to it, saved a moment after each change (and at least every 2 s while changes keep
// coming), and at once when the page goes away.
import type { ChatMessage } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { mergeStoredIntoShown } from '../records/chat/chatMerge';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { StorageFullError } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';

const PERSIST_MS = 400;
/** The longest a change waits for its save while changes keep coming. */
const PERSIST_MAX_WAIT_MS = 2_000;

/** What the session needs of the screen that shows it. */
export interface ChatSessionHost {
  /** The screen's car of the moment, the store it loads once, and the signed-in address in it. */
  readonly view: {
    readonly car: { readonly id: number };
    readonly email: string | null;
    ensurePrefs(): Promise<Preferences>;
  };
  isShown(): boolean;
  /** The screen redraws. */
  changed(): void;
  scrollToEnd(): void;
  /** A save went through while the screen is shown: the cloud copy follows. */
  saved(carId: number): void;
  showToast(text: string, durationMs: number): void;
}

export class ChatSession {
  private _messages: readonly ChatMessage[] = [];
  private _replyTo: ChatMessage | null = null;
  /** (`_isBusy`) */
  private isBusy = false;
  private _isListening = false;
  private _inputText = '';
  private _debugSendMode = false;
  private _debugText = '';
  private persistTimer: TimerHandle | undefined;
  /** When the oldest change not yet saved by the timer was made, or null when there is none. */
  private unsavedSince: number | null = null;
  /** The store, once loaded: a save as the page goes away cannot wait for it. */
  private loadedPrefs: Preferences | null = null;
  private stopListening: (() => void) | null = null;
  /** Whether the person was told that the store is full since the last save that went through. */
  private toldStorageFull = false;

  constructor(private readonly host: ChatSessionHost) {}

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  get replyTo(): ChatMessage | null {
    return this._replyTo;
  }
  get busy(): boolean {
    return this.isBusy;
  }
  get isListening(): boolean {
    return this._isListening;
  }
  get inputText(): string {
    return this._inputText;
  }
  get debugSendMode(): boolean {
    return this._debugSendMode;
  }
  get debugText(): string {
    return this._debugText;
  }

  // ---- changes the screen makes and redraws for itself ----

  append(messages: readonly ChatMessage[]): void {
    if (messages.length > 0) this._messages = [...this._messages, ...messages];
  }

  replaceMessages(messages: readonly ChatMessage[]): void {
    this._messages = messages;
  }

  setBusy(busy: boolean): void {
    this.isBusy = busy;
  }

  // ---- the input ----

  setInputText(text: string): void {
    this._inputText = text;
    this.host.changed();
  }

  clearInput(): void {
    this._inputText = '';
    this._replyTo = null;
    this.host.changed();
  }

  setListening(on: boolean): void {
    this._isListening = on;
    this.host.changed();
  }

  startReply(message: ChatMessage): void {
    this._replyTo = message;
    this.host.changed();
  }

  cancelReply(): void {
    this._replyTo = null;
    this.host.changed();
  }

  toggleDebugSendMode(): void {
    this._debugSendMode = !this._debugSendMode;
    if (!this._debugSendMode) this._debugText = '';
    this.host.changed();
  }

  setDebugText(text: string): void {
    this._debugText = text;
    this.host.changed();
  }

  // ---- the stored chat ----

  /** From now on a writer's note that it appended merges the stored chat in. */
  listen(): void {
    this.stopListening?.();
    this.stopListening = ChatPersistenceService.addStoredListener(() => {
      if (this.host.isShown()) void this.merge();
    });
  }

  async restore(): Promise<boolean> {
    const carId = this.host.view.car.id;
    if (carId <= 0) return false;
    try {
      const prefs = await this.prefs();
      const stored = await ChatPersistenceService.loadForCar(prefs, carId, { userEmail: this.host.view.email });
      if (!stored || stored.length === 0 || !this.host.isShown()) return false;
      this._messages = stored;
      this.host.changed();
      this.host.scrollToEnd();
      return true;
    } catch {
      return false;
    }
  }

  async merge(): Promise<void> {
    const carId = this.host.view.car.id;
    if (carId <= 0 || !this.host.isShown()) return;
    try {
      const prefs = await this.prefs();
      const stored = await ChatPersistenceService.loadForCar(prefs, carId, { userEmail: this.host.view.email });
      if (!stored || stored.length === 0 || !this.host.isShown()) return;
      const merged = mergeStoredIntoShown(this._messages, stored);
      if (merged.length === this._messages.length) return;
      this._messages = merged;
      this.host.changed();
      this.host.scrollToEnd();
    } catch {
      // The shown list stays as it was.
    }
  }

  /** Saves 400 ms after the last change, or sooner so that no change waits more than 2 s. */
  scheduleSave(): void {
    const c = clock();
    const now = c.now();
    this.unsavedSince ??= now;
    c.clearTimeout(this.persistTimer);
    const wait = Math.min(PERSIST_MS, Math.max(0, this.unsavedSince + PERSIST_MAX_WAIT_MS - now));
    this.persistTimer = c.setTimeout(() => {
      this.persistTimer = undefined;
      this.unsavedSince = null;
      void this.flush();
    }, wait);
  }

  /**
   * Saves the chat as the page goes away (a reload): the write starts before this returns, since
   * nothing after a wait is sure to run. Nothing is saved before the store was first loaded.
   */
  saveAtOnce(): void {
    const carId = this.host.view.car.id;
    const prefs = this.loadedPrefs;
    if (carId < 1 || prefs === null) return;
    const shown = this._messages;
    void ChatPersistenceService.updateAtOnce(prefs, ChatPersistenceService.storageKeyForCar(carId), (stored) =>
      mergeStoredIntoShown(shown, stored),
    ).catch(() => undefined);
  }

  private async prefs(): Promise<Preferences> {
    this.loadedPrefs = await this.host.view.ensurePrefs();
    return this.loadedPrefs;
  }

  /**
   * Saves the chat at once. What another writer stored meanwhile without telling the screen (the
   * background alert check runs as its own execution) is merged in first, so it is not lost.
   */
  async flush({ snapshot }: { snapshot?: readonly ChatMessage[] } = {}): Promise<void> {
    const carId = this.host.view.car.id;
    if (carId < 1) return;
    const shown = snapshot ?? this._messages;
    try {
      const prefs = await this.prefs();
      await ChatPersistenceService.update(prefs, ChatPersistenceService.storageKeyForCar(carId), (stored) =>
        mergeStoredIntoShown(shown, stored),
      );
      this.toldStorageFull = false;
      if (this.host.isShown()) this.host.saved(carId);
    } catch (error) {
      // A refused save leaves the stored chat as it was; the next change saves again. A full
      // store is told once, since a reload would lose the lines shown.
      if (error instanceof StorageFullError && !this.toldStorageFull && this.host.isShown()) {
        this.toldStorageFull = true;
        this.host.showToast('Память телефона заполнена — переписка не сохранена', 6000);
      }
    }
  }

  /** Stops listening and the pending save, and saves what is shown now. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    clock().clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    this.unsavedSince = null;
    void this.flush({ snapshot: [...this._messages] });
  }
}
