// A long chat of 200 diagnostic bubbles drawn once: every text prepared and parsed afresh, and
// drawn again from the per-text cache.
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../api/ApiService';
import { DiagnosticReplyFormatter } from './DiagnosticReplyFormatter';
import { diagnosticBlocksOf, parseDiagnosticBlocks, prepareDiagnosticText } from './diagnosticText';

/**
 * Imitates a forum post: a greeting and a story wrapped around the cause, and the steps run
 * together in one string. The brand alternates with the index, so neighbouring cases mix general
 * and Lada entries.
 */
const forumCase = (i: number): JsonMap => ({
  brand: i % 2 === 0 ? 'Any' : 'Lada',
  root_cause: `Всем привет) У меня на пробеге ${i}0 000 появился стук, оказалось, что износ опоры стойки номер ${i}.`,
  solution: '1. Подними машину на подъёмник. 2. Покачай колесо руками; 3. Замени опору и проверь пыльник',
  symptoms: ['стук спереди на ямах', 'скрип при повороте руля'],
});

/**
 * Half the texts are formatter replies, each built from five consecutive cases; the other half are
 * single-line answers, which prepareDiagnosticText has to break into lines. The index in each text
 * keeps all 200 distinct.
 */
const texts = Array.from({ length: 200 }, (_, i) =>
  i % 2 === 0
    ? DiagnosticReplyFormatter.build({
        brand: 'Lada',
        model: 'Vesta',
        mileage: 80_000 + i,
        symptom: `стук спереди ${i}`,
        cases: [0, 1, 2, 3, 4].map((k) => forumCase(i + k)),
      })
    : `🔧 Диагностика **Вероятная причина:** оказалось, что лопнул сальник ${i} • Проверь: течь • Замени: сальник **Уточни:** пробег?`,
);

describe('200 diagnostic bubbles', () => {
  bench('prepared and parsed afresh', () => {
    for (const t of texts) parseDiagnosticBlocks(prepareDiagnosticText(t));
  });

  // Passes the same 200 strings on every run, so a text already seen can be answered without
  // parsing.
  bench('drawn again from the cache', () => {
    for (const t of texts) diagnosticBlocksOf(t);
  });
});
