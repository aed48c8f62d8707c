// The main screen as the send pipeline and the chat buttons see it: the recorded chat state plus
// the input, the tabs, the page stack, toasts and the screen's own helpers.
import { vi } from 'vitest';
import type { ApiService } from '../src/api/ApiService';
import type { ChatMessage } from '../src/records/chat/ChatMessage';
import type { ChatActionHost, MapTabRequest } from '../src/chat/send/ChatActionButtons';
import { preferences } from '../src/platform/preferences';
import type { Preferences } from '../src/platform/preferences';
import type { NavigatorState } from '../src/ui/navigator';
import { FakeDiagnosticChat } from './diagnosticChatState';

/**
 * Adds to the recorded chat state the calls that reach beyond the chat itself. They leave their
 * trace in public arrays, counters and fields and open nothing, so a test runs the real handlers
 * against this object and then reads the traces. Two calls matter for what they give back instead:
 * `ensurePrefs` loads the app's own preferences, and the casual rewrite runs a function the test
 * may replace. The constructor hands the API and the car to the base class, which owns the
 * messages, the busy flag and the history.
 */
export class FakeChatHost extends FakeDiagnosticChat implements ChatActionHost {
  inputText = '';
  replyTo: ChatMessage | null = null;
  debugSendMode = false;
  debugText = '';
  readonly toasts: string[] = [];
  readonly tabs: { tab: number; map?: MapTabRequest }[] = [];
  readonly pushed: unknown[] = [];
  widgetRefreshes = 0;
  settingsOpened = 0;
  readonly badgeRefreshes: boolean[] = [];
  /** What the casual rewrite gives back; the draft itself unless changed. */
  polish: (text: string, facts: string) => Promise<string> = (text) => Promise.resolve(text);
  /**
   * The cast covers an object with `push` alone, so calling another navigator method on it throws.
   * A push resolves with undefined at once, which a waiting caller sees as a page closed without a
   * result.
   */
  readonly navigator = {
    push: vi.fn((page: unknown) => {
      this.pushed.push(page);
      return Promise.resolve(undefined);
    }),
  } as unknown as NavigatorState;

  constructor(api: ApiService, car: ConstructorParameters<typeof FakeDiagnosticChat>[1] = {}) {
    super(api, car);
  }

  setInputText(text: string): void {
    this.inputText = text;
  }
  /**
   * The reply target goes with the text, so the next draft does not start as an answer to the old
   * message.
   */
  clearInput(): void {
    this.inputText = '';
    this.replyTo = null;
  }
  setDebugText(text: string): void {
    this.debugText = text;
  }
  async ensurePrefs(): Promise<Preferences> {
    const prefs = preferences();
    await prefs.load();
    return prefs;
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  refreshWidgetTelemetryCache(): void {
    this.widgetRefreshes += 1;
  }
  /**
   * Reads `polish` at call time, so a test can replace it after construction, with a rejecting
   * function too.
   */
  polishCasualProactive(text: string, facts: string): Promise<string> {
    return this.polish(text, facts);
  }
  selectTabFromChat(tab: number, map?: MapTabRequest): void {
    // Without a map request the `map` key is left out rather than set to undefined, so a plain
    // switch is recorded as exactly `{ tab: 2 }`.
    this.tabs.push(map ? { tab, map } : { tab });
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
  /** The hub's answers the evening and documents buttons run, by name. */
  readonly hubCalls: string[] = [];
  onEveningConfirmHomeTap(): Promise<void> {
    this.hubCalls.push('onEveningConfirmHomeTap');
    return Promise.resolve();
  }
  onEveningTooEarlyTap(): Promise<void> {
    this.hubCalls.push('onEveningTooEarlyTap');
    return Promise.resolve();
  }
  onEveningStillOutTap(): Promise<void> {
    this.hubCalls.push('onEveningStillOutTap');
    return Promise.resolve();
  }
  showDocumentsFromHub(): Promise<void> {
    this.hubCalls.push('showDocumentsFromHub');
    return Promise.resolve();
  }
  refreshAppUpdateBadge(force: boolean): Promise<void> {
    this.badgeRefreshes.push(force);
    return Promise.resolve();
  }
}
