// A scripted first-car questionnaire on the fake server: it asks the ten keys in order, records
// each answer and completes; a key can be left unrecorded, an answer can fail or go unanswered.
import { ONBOARDING_KEYS } from '../src/settings/OnboardingSession';
import type { FakeReply, FakeServer } from './fakeServer';

const QUESTIONNAIRE_KEYS: readonly string[] = ONBOARDING_KEYS;

export interface QuestionnaireScript {
  /** Values the server holds before the start. */
  collected?: Record<string, unknown>;
  /** Keys whose answers the server accepts but never records. */
  unrecorded?: string[];
  /** Answers for these keys get this reply instead. */
  failing?: Record<string, FakeReply>;
  /** The server's record of the car, at "/cars/<id>". */
  car?: Record<string, unknown>;
}

const question = (i: number): string =>
  i === 0 ? 'Привет! Давай знакомиться.' : `Вопрос ${i}: ${QUESTIONNAIRE_KEYS[i - 1]}?`;

/** Installs the questionnaire of car `carId`; the returned list grows with every answer sent. */
export function scriptQuestionnaire(
  server: FakeServer,
  carId: number,
  script: QuestionnaireScript = {},
): { answers: { key: string; answer: unknown }[] } {
  const collected: Record<string, unknown> = { ...script.collected };
  const answers: { key: string; answer: unknown }[] = [];
  const reply = () => {
    const missing = QUESTIONNAIRE_KEYS.findIndex(
      (k) =>
        JSON.stringify(collected[k] ?? '')
          .replace(/^"|"$/g, '')
          .trim() === '',
    );
    const step = missing < 0 ? QUESTIONNAIRE_KEYS.length + 1 : missing + 1;
    const complete = missing < 0;
    const questions = Array.from({ length: Math.min(step, QUESTIONNAIRE_KEYS.length) + 1 }, (_, i) => question(i));
    return {
      body: {
        car_id: carId,
        step,
        collected_data: { ...collected },
        questions,
        current_question: complete ? 'Спасибо! Анкета заполнена.' : question(step),
        is_complete: complete,
      },
    };
  };
  server.on('POST', '/api/v1/onboarding/start', () => reply());
  server.on('POST', '/api/v1/onboarding/answer', (req) => {
    const body = req.json as { question_id: number; answer: unknown };
    const key = QUESTIONNAIRE_KEYS[body.question_id - 1] ?? '';
    answers.push({ key, answer: body.answer });
    const failure = script.failing?.[key];
    if (failure) return failure;
    if (!script.unrecorded?.includes(key)) collected[key] = body.answer;
    return reply();
  });
  server.on('GET', `/api/v1/cars/${carId}`, { body: { id: carId, ...script.car } });
  return { answers };
}
