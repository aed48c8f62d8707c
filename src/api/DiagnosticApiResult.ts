/** The outcome of the AI diagnostic request: `ok` only when the server answered. */
export interface DiagnosticApiResult {
  readonly text?: string;
  readonly ok: boolean;
}

export const DIAGNOSTIC_FAILED: DiagnosticApiResult = Object.freeze({ ok: false });
