// Keeps a diagnostic dialogue on its subject: a follow-up ("а второй вариант?") is searched
// together with the symptom the last diagnostic answer was about.
import { diagnosisIntents } from './diagnosisIntents';

/** One entry of the conversation history: "role" and "text". */
export interface HistoryEntry {
  readonly role: string;
  readonly text: string;
}

const ASSISTANT_ROLES = new Set(['assistant', 'ai', 'model']);
const OWNER_ROLES = new Set(['user', 'human']);

const isAssistant = (e: HistoryEntry): boolean => ASSISTANT_ROLES.has(e.role.toLowerCase());
const isOwner = (e: HistoryEntry): boolean => OWNER_ROLES.has(e.role.toLowerCase());

function isUserSymptomCandidate(text: string): boolean {
  const t = text.trim();
  const intents = diagnosisIntents();
  return t.length >= 4 && !intents.isCasualAcknowledgement(t) && !intents.isDiagnosticFollowUp(t);
}

export class DiagnosticContext {
  /** The text for the failure-base search: inside a diagnostic dialogue, bound to its symptom. */
  static searchText(text: string, history: readonly HistoryEntry[], inDiagnosticSession: boolean): string {
    if (!inDiagnosticSession) return text;
    const t = text.trim();
    const symptom = DiagnosticContext.activeSymptomFromHistory(history, t);
    if (!symptom) return text;
    return diagnosisIntents().isDiagnosticFollowUp(t) ? `${symptom} — ${t}` : symptom;
  }

  /** The owner's symptom that the newest diagnostic answer was about, else the newest plausible one. */
  static activeSymptomFromHistory(history: readonly HistoryEntry[], _current: string): string | null {
    for (let i = history.length - 1; i >= 0; i--) {
      const e = history[i];
      if (!isAssistant(e) || !DiagnosticContext.isDiagnosticAssistantText(e.text)) continue;
      for (let j = i - 1; j >= 0; j--) {
        const o = history[j];
        if (isOwner(o) && isUserSymptomCandidate(o.text)) return o.text.trim();
      }
      break;
    }
    for (let i = history.length - 1; i >= 0; i--) {
      const o = history[i];
      if (isOwner(o) && isUserSymptomCandidate(o.text)) return o.text.trim();
    }
    return null;
  }

  static isDiagnosticAssistantText(text: string): boolean {
    return (
      [
        '🔧 Диагностика',
        '**Вариант 1**',
        '**Варианты',
        'Уточни:',
        'Уточни, пожалуйста',
        'Уточни ',
        'Разбираем **Вариант',
      ].some((s) => text.includes(s)) ||
      /поняла:\s*/i.test(text) ||
      (text.includes('🔧') && text.includes('Диагностика'))
    );
  }
}
