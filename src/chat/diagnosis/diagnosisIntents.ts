// The intent predicates the fault diagnosis asks about one text: the chat's own, behind a slot so
// the diagnosis tests can decide each answer.
import { ChatIntent } from '../routing/ChatIntent';

export interface DiagnosisIntents {
  isCasualAcknowledgement(text: string): boolean;
  isWearOrMaintenanceQuery(text: string): boolean;
  isExpenseReportQuery(text: string): boolean;
  isAdviceOrWhyQuery(text: string): boolean;
  isTechnicalHowToAdvice(text: string): boolean;
  isDiagnostic(text: string): boolean;
  isDiagnosticHowTo(text: string): boolean;
  isDiagnosticFollowUp(text: string): boolean;
  isRemoteCommand(text: string): boolean;
  isPartsSearch(text: string): boolean;
  isEconomyEntryRequest(text: string): boolean;
  isTelemetryStatusQuery(text: string): boolean;
  isWeatherQuery(text: string): boolean;
}

const no = (): boolean => false;

const noIntents: DiagnosisIntents = {
  isCasualAcknowledgement: no,
  isWearOrMaintenanceQuery: no,
  isExpenseReportQuery: no,
  isAdviceOrWhyQuery: no,
  isTechnicalHowToAdvice: no,
  isDiagnostic: no,
  isDiagnosticHowTo: no,
  isDiagnosticFollowUp: no,
  isRemoteCommand: no,
  isPartsSearch: no,
  isEconomyEntryRequest: no,
  isTelemetryStatusQuery: no,
  isWeatherQuery: no,
};

let current: DiagnosisIntents = ChatIntent;

export function diagnosisIntents(): DiagnosisIntents {
  return current;
}

/** Tests give the predicates their own answers; the rest answer false. */
export function setDiagnosisIntentsForTests(intents: Partial<DiagnosisIntents>): void {
  current = { ...noIntents, ...intents };
}

export function resetDiagnosisIntentsForTests(): void {
  current = ChatIntent;
}
