// What the chat handlers need of the main screen's state. The main screen implements it; the
// fault diagnosis uses the part of it that `DiagnosticChatState` names.
import type { BondMood } from '../persona/CarBondService';
import type { ChatMessage } from '../records/chat/ChatMessage';
import type { TelemetryAnnouncement } from '../proactive/TelemetryInsightService';
import type { DiagnosticChatChange, DiagnosticChatState } from './diagnosis/DiagnosticChatState';

export interface MainChatChange extends DiagnosticChatChange {
  append?: readonly ChatMessage[];
}

export interface MainChatState extends DiagnosticChatState {
  /** The trimmed "car_<id>_owner_name"; empty when not set. */
  readonly ownerName: string;
  setChatState(change: MainChatChange): void;
  /** Raised after data changed, so the economy and service tabs rebuild. */
  bumpDataRevision(): void;
  /** Reported by the sensors endpoint; null before the first lookup. */
  trackerDeviceType: string | null;
  vinTargetCarId: number | null;
  setHubMood(mood: BondMood, label: string): void;
  /** Started without waiting; it never rejects. */
  refreshBondScore(): void;
  /** True once announced in the current run; a command sets them back to false. */
  readonly telemetryAnnounced: Record<TelemetryAnnouncement, boolean>;
  /** `ProactiveChatDelivery.pause`, so an unasked message does not cut into the exchange. */
  pauseProactiveDelivery(): void;
}
