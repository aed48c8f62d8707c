// What the fault diagnosis needs of the main screen's chat state. The main screen implements
// it; the chat handlers of later work extend it into the screen's whole chat contract.
import type { ApiService, ConversationTurn, JsonMap } from '../../api/ApiService';
import type { Car } from '../../records/car/Car';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import type { FailureDiagnosticCoverage } from './FailureDiagnosticCoverage';

/** One state update of the screen: every member given is applied together, then the chat redraws. */
export interface DiagnosticChatChange {
  append?: readonly ChatMessage[];
  assistantBusy?: boolean;
  failureDiagnosticMode?: boolean;
}

export interface DiagnosticChatState {
  /** False once the screen is gone; checked after every await. */
  readonly mounted: boolean;
  readonly car: Car;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** Shows the typing row; a send while it is set is ignored. */
  readonly assistantBusy: boolean;
  readonly failureDiagnosticMode: boolean;
  /** The owner's text of the last AI answer that offered the diagnosis. */
  pendingFailureSymptom?: string;
  /** Loaded once per screen, then reused. */
  failureCoverage?: readonly FailureDiagnosticCoverage[];
  /** The signed-in client, and whether the account is a built-in local one that sends nothing. */
  readonly auth: { readonly api: ApiService; readonly isOfflineStyleAccount: boolean };
  setChatState(change: DiagnosticChatChange): void;
  scrollToBottom(): void;
  /** The 400 ms debounced save of the chat. */
  schedulePersistChat(): void;
  /** Speaks only when the owner switched speech on. */
  speakResponse(text: string): Promise<void>;
  carInfoForChatApi(): JsonMap;
  buildChatHistoryForApi(replyTo: ChatMessage | null): ConversationTurn[];
}
