// The car's answers built from failure-base cases: the likely variants, the check-it-yourself
// steps, and the test whether an AI answer talks of variants without listing them.
import type { JsonMap } from '../../api/ApiService';
import { jsonText } from '../../utils/jsonObject';
import { DiagnosticProseSanitize } from './DiagnosticProseSanitize';

export interface DiagnosticReplyInput {
  brand: string;
  model: string;
  /** Whole kilometres. */
  mileage: number;
  symptom: string;
  cases: readonly JsonMap[];
}

const GENERIC_LIMIT = 3;
const CAR_LIMIT = 2;

function caseSymptoms(c: JsonMap): string[] {
  const list = c.symptoms;
  if (!Array.isArray(list)) return [];
  return list.map((s) => DiagnosticProseSanitize.field(jsonText(s), 70)).filter((s) => s !== '');
}

function variantLine(c: JsonMap, n: number): string {
  const cause = DiagnosticProseSanitize.rootCause(jsonText(c.root_cause), {
    limit: 120,
    solution: jsonText(c.solution),
    symptoms: caseSymptoms(c),
  });
  return `**Вариант ${n}:** ${cause}`;
}

function stepsFromSolution(solution: string, cause: string): string[] {
  if (solution) {
    const steps = solution
      .split(/(?:\d+\.\s+|[;\n•]+)/)
      .map((s) => s.trim())
      .filter((s) => s.length >= 8)
      .slice(0, 6);
    if (steps.length > 0) return steps;
  }
  return [`Осмотри узел: ${cause}`, 'Проверь на люфт, трещины и следы износа', 'При сомнениях — диагностика в сервисе'];
}

export class DiagnosticReplyFormatter {
  /** The variants answer: generic causes first, then the ones typical of this brand and model. */
  static build({ brand, model, mileage, symptom, cases }: DiagnosticReplyInput): string {
    if (cases.length === 0) {
      return (
        `🔧 Диагностика\n\n**Симптом:** ${symptom}.\n\nВ базе для ${brand} ${model} пока нет совпадений — ` +
        'уточни, когда проявляется и есть ли звук или вибрация.'
      );
    }
    const lines = ['🔧 Диагностика', '', `**Симптом:** ${symptom}.`];
    const block = (title: string, rows: readonly JsonMap[], limit: number): void => {
      if (rows.length === 0) return;
      lines.push('', title, ...rows.slice(0, limit).map((c, i) => variantLine(c, i + 1)));
    };
    block(
      '**Варианты (типичные причины):**',
      cases.filter((c) => c.brand === 'Any'),
      GENERIC_LIMIT,
    );
    const carLabel = `${brand} ${model}`.trim();
    if (carLabel) {
      block(
        `**Для ${carLabel}** (~${mileage} км):`,
        cases.filter((c) => c.brand !== 'Any'),
        CAR_LIMIT,
      );
    }
    lines.push('', 'Напиши «вариант 1», «вариант 2» или «как проверить» — разберу подробнее.');
    return lines.join('\n').trim();
  }

  /** The check-it-yourself answer from the first case; empty without cases. */
  static buildHowTo(cases: readonly JsonMap[], symptom: string): string {
    const first = cases[0];
    if (!first) return '';
    const solution = jsonText(first.solution);
    const cause = DiagnosticProseSanitize.rootCause(jsonText(first.root_cause), { limit: 120, solution });
    const steps = stepsFromSolution(DiagnosticProseSanitize.field(solution, 400), cause);
    return [
      '🔧 Диагностика',
      '',
      `По симптому «${symptom.trim()}» — **как проверить самому:**`,
      '',
      '**Что проверить и сделать по шагам**',
      ...steps.map((s, i) => `${i + 1}. ${s}`),
      '',
      `**Напомню, о чём речь:** ${cause}`,
      '',
      '**Уточни:** на каком шаге застряли или что увидели при осмотре — подскажу дальше.',
    ]
      .join('\n')
      .trim();
  }

  /** The answer speaks of a first and a second variant (or asks for one) but never lists the first. */
  static replyLacksVariantList(text: string): boolean {
    const lower = text.toLowerCase();
    return /вариант\s*1/.test(lower) && /напиши.*вариант|вариант\s*2/.test(lower) && !/вариант\s*1\s*[:*]/i.test(text);
  }
}
