// The intent predicates the fault diagnosis asks about one text.
// Placeholder: the chat intent predicates — replaced by the ChatIntent predicates when they are
// built; until then every predicate answers false, so nothing is taken for a fault report.
// ChatIntent's static predicates have the same shape, so the slot then holds ChatIntent itself.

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

const placeholderIntents: DiagnosisIntents = {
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

let current: DiagnosisIntents = placeholderIntents;

export function diagnosisIntents(): DiagnosisIntents {
  return current;
}

/** Tests give the predicates their own answers; the rest answer false. */
export function setDiagnosisIntentsForTests(intents: Partial<DiagnosisIntents>): void {
  current = { ...placeholderIntents, ...intents };
}

export function resetDiagnosisIntentsForTests(): void {
  current = placeholderIntents;
}
