/*
 * Checks which symptom a message is searched under during a diagnostic dialogue, and which
 * assistant texts count as diagnostic answers. Histories are written oldest first through two
 * small helpers, and every searchText row runs a history, a message and the session flag to one
 * exact search string. Fixed intent rules are installed before each test, because both the symptom
 * filter and the choice to join the message to its symptom ask them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticContext, type HistoryEntry } from './DiagnosticContext';
import { setDiagnosisIntentsForTests } from './diagnosisIntents';

const user = (text: string): HistoryEntry => ({ role: 'user', text });
const car = (text: string): HistoryEntry => ({ role: 'assistant', text });

beforeEach(() => {
  // These rules decide which owner texts are skipped as symptoms, so changing a word here can
  // change the expected symptom in the tables below.
  setDiagnosisIntentsForTests({
    // "ага" is not listed: it drops out as a symptom because its 3 characters are under the
    // minimum of 4.
    isCasualAcknowledgement: (t) => ['ок', 'спасибо'].includes(t.trim().toLowerCase()),
    isDiagnosticFollowUp: (t) => t.includes('вариант') || t.startsWith('а '),
  });
});

describe('searchText', () => {
  const followUp = 'а второй вариант?';
  // Columns are name, history, message, session flag and expected search text. A follow-up is
  // trimmed and joined to the symptom with a dash; any other message is replaced by the symptom,
  // so "ещё гудит" is searched as "стучит спереди на ямах". With a diagnostic answer at index 0
  // there is nothing older to scan, and the search falls back to the newest plausible owner text.
  it.each<[string, HistoryEntry[], string, boolean, string]>([
    ['outside a diagnostic dialogue', [user('стучит спереди'), car('🔧 Диагностика')], followUp, false, followUp],
    [
      'a follow-up to a diagnostic answer',
      [user('стучит спереди на ямах'), car('🔧 Диагностика\n…'), user(followUp)],
      ` ${followUp} `,
      true,
      `стучит спереди на ямах — ${followUp}`,
    ],
    [
      'a message that is no follow-up',
      [user('стучит спереди на ямах'), car('🔧 Диагностика'), user('ещё гудит')],
      'ещё гудит',
      true,
      'стучит спереди на ямах',
    ],
    // Acknowledgements, follow-ups and texts under 4 characters are no symptom.
    [
      'no diagnostic answer yet',
      [user('скрипит сзади'), car('Привет'), user('ок'), user('ага'), user('вариант 2')],
      followUp,
      true,
      `скрипит сзади — ${followUp}`,
    ],
    [
      'a diagnostic answer with nothing before it',
      [car('🔧 Диагностика'), user('скрипит сзади')],
      'скрипит сзади',
      true,
      'скрипит сзади',
    ],
    [
      'the other role names',
      [
        { role: 'Human', text: 'дымит на холодную' },
        { role: 'AI', text: 'Уточни: когда?' },
        { role: 'model', text: 'Хорошо' },
      ],
      followUp,
      true,
      `дымит на холодную — ${followUp}`,
    ],
    ['no symptom at all', [user('ок')], followUp, true, followUp],
    ['no history', [], followUp, true, followUp],
  ])('%s', (_case, history, text, inSession, expected) => {
    expect(DiagnosticContext.searchText(text, history, inSession)).toBe(expected);
  });

  // The scan stops at the answer at index 1 and looks only before it, finding index 0. The
  // fallback alone would have returned "горит лампа масла" from index 2.
  it('takes the symptom before the newest diagnostic answer, not a newer complaint', () => {
    const history = [user('стучит спереди'), car('🔧 Диагностика'), user('горит лампа масла'), car('Понял')];
    expect(DiagnosticContext.activeSymptomFromHistory(history, followUp)).toBe('стучит спереди');
  });
});

describe('isDiagnosticAssistantText', () => {
  // The marker "Уточни " ends in a space, which accepts "Уточни пробег" and rejects "Уточнить".
  // The wrench and the word may stand apart in either order, but the word alone is not enough.
  it.each([
    ['🔧 Диагностика\nСимптом', true],
    ['Смотри **Вариант 1** ниже', true],
    ['**Варианты (типичные причины):**', true],
    ['Уточни: когда стучит?', true],
    ['Уточни, пожалуйста, пробег', true],
    ['Уточни пробег', true],
    ['Разбираем **Вариант 2**', true],
    ['ПОНЯЛА: стук', true],
    ['Диагностика 🔧 готова', true],
    ['Уточнить можно позже', false],
    ['Диагностика без значка', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(DiagnosticContext.isDiagnosticAssistantText(text)).toBe(expected);
  });
});
