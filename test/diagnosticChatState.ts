// A main-screen chat state for the chat handlers' tests: it records every state update, scroll,
// save and spoken text, and answers the car info and history the test gives it.
import type { ApiService, ConversationTurn, JsonMap } from '../src/api/ApiService';
import { Car } from '../src/records/car/Car';
import type { ChatMessage } from '../src/records/chat/ChatMessage';
import type { DiagnosticChatChange } from '../src/chat/diagnosis/DiagnosticChatState';
import type { FailureDiagnosticCoverage } from '../src/chat/diagnosis/FailureDiagnosticCoverage';
import type { MainChatState } from '../src/chat/MainChatState';
import type { TelemetryAnnouncement } from '../src/proactive/TelemetryInsightService';
import type { BondMood } from '../src/persona/CarBondService';

/**
 * Holds the main screen's chat state in plain public fields, with no rendering behind it. Handlers
 * send their changes through `setChatState`, which logs each one and then applies it to the fields
 * the handlers read back, so a later step sees the result of an earlier one. Scrolls, saves and
 * refreshes are only counted, and the car info and history are whatever the test has put in their
 * fields.
 */
export class FakeDiagnosticChat implements MainChatState {
  mounted = true;
  car: Car;
  messages: ChatMessage[] = [];
  assistantBusy = false;
  failureDiagnosticMode = false;
  pendingFailureSymptom?: string;
  failureCoverage?: readonly FailureDiagnosticCoverage[];
  auth: { api: ApiService; isOfflineStyleAccount: boolean };
  readonly updates: DiagnosticChatChange[] = [];
  readonly spoken: string[] = [];
  scrolls = 0;
  saves = 0;
  /** What `buildChatHistoryForApi` answers. */
  history: ConversationTurn[] = [];
  carInfo: JsonMap = { brand: 'Lada', model: 'Vesta' };
  /** Runs inside each state update, after it is applied: to leave the screen mid-way, say. */
  onUpdate: ((change: DiagnosticChatChange) => void) | null = null;

  ownerName = '';
  trackerDeviceType: string | null = null;
  vinTargetCarId: number | null = null;
  dataRevision = 0;
  hubMood: { mood: BondMood; label: string } | null = null;
  bondRefreshes = 0;
  proactivePauses = 0;
  /**
   * All three flags start set; a test that needs one unset has to clear it itself.
   */
  telemetryAnnounced: Record<TelemetryAnnouncement, boolean> = {
    engineStarted: true,
    cabinWarming: true,
    targetReached: true,
  };

  constructor(
    api: ApiService,
    car: Partial<{ brand: string; model: string; year: number; mileage: number }> & Record<string, unknown> = {},
  ) {
    this.auth = { api, isOfflineStyleAccount: false };
    // Splits off the four fields that have a default or another name in the JSON; `mileage`
    // becomes `current_mileage`. The rest is spread last and so wins over the defaults: `{
    // mileage: 500, id: 9 }` gives a car with id 9 and 500 on the clock. A missing year leaves its
    // key out altogether.
    const { brand, model, year, mileage, ...rest } = car;
    this.car = Car.fromJson({
      id: 7,
      brand: brand ?? 'Lada',
      model: model ?? 'Vesta',
      current_mileage: mileage ?? 84000,
      ...(year === undefined ? {} : { year }),
      ...rest,
    });
  }

  bumpDataRevision(): void {
    this.dataRevision += 1;
  }

  setHubMood(mood: BondMood, label: string): void {
    this.hubMood = { mood, label };
  }

  refreshBondScore(): void {
    this.bondRefreshes += 1;
  }

  pauseProactiveDelivery(): void {
    this.proactivePauses += 1;
  }

  get texts(): string[] {
    return this.messages.map((m) => m.text);
  }

  setChatState(change: DiagnosticChatChange): void {
    // Logs the very object the caller passed, before applying it, so `updates` keeps the order of
    // the calls.
    this.updates.push(change);
    // Appends in place: a reference to `messages` taken earlier sees the new ones too.
    if (change.append) this.messages.push(...change.append);
    // Compares with undefined, not by truth, because `false` is a real change that clears the
    // flag, while a missing key leaves it alone.
    if (change.assistantBusy !== undefined) this.assistantBusy = change.assistantBusy;
    if (change.failureDiagnosticMode !== undefined) this.failureDiagnosticMode = change.failureDiagnosticMode;
    // Comes last, so the callback sees the fields already changed; an error it throws reaches the
    // handler that made the update.
    this.onUpdate?.(change);
  }

  scrollToBottom(): void {
    this.scrolls += 1;
  }

  schedulePersistChat(): void {
    this.saves += 1;
  }

  speakResponse(text: string): Promise<void> {
    this.spoken.push(text);
    return Promise.resolve();
  }

  carInfoForChatApi(): JsonMap {
    return this.carInfo;
  }

  /**
   * The reply target does not affect the answer; a test that cares about it sets `history` to
   * match.
   */
  buildChatHistoryForApi(_replyTo: ChatMessage | null): ConversationTurn[] {
    return this.history;
  }
}
