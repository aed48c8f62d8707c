// The server's view of the first-car questionnaire, as both questionnaire calls return it; the
// local questionnaire of the built-in accounts builds one too.
import type { JsonMap } from '../api/json';
import { isJsonInteger } from '../utils/jsonNumber';
import { isJsonObject } from '../utils/jsonObject';

export class OnboardingState {
  constructor(
    readonly carId: number | null,
    /** The question asked now, sent back with the answer; −1 marks the local questionnaire. */
    readonly step: number,
    readonly collectedData: Readonly<Record<string, unknown>>,
    /** The questions asked so far, the current one last. */
    readonly questions: readonly string[],
    readonly currentQuestion: string | null,
    readonly isComplete: boolean,
  ) {
    Object.freeze(this);
  }

  /** A member of another type than its own fails the read, as a call that failed. */
  static fromJson(json: JsonMap): OnboardingState {
    const carId = json.car_id ?? null;
    if (carId !== null && !isJsonInteger(carId)) throw new TypeError('car_id is not an integer');
    const step = json.step ?? 0;
    if (!isJsonInteger(step)) throw new TypeError('step is not an integer');
    const collected = json.collected_data ?? {};
    if (!isJsonObject(collected)) throw new TypeError('collected_data is not an object');
    const questions = json.questions ?? [];
    if (!Array.isArray(questions) || !questions.every((q) => typeof q === 'string')) {
      throw new TypeError('questions are not texts');
    }
    const current = json.current_question ?? null;
    if (current !== null && typeof current !== 'string') throw new TypeError('current_question is not a text');
    const complete = json.is_complete ?? false;
    if (typeof complete !== 'boolean') throw new TypeError('is_complete is not a boolean');
    return new OnboardingState(carId, step, { ...collected }, [...questions], current, complete);
  }

  toJson(): JsonMap {
    return {
      car_id: this.carId,
      step: this.step,
      collected_data: { ...this.collectedData },
      questions: [...this.questions],
      current_question: this.currentQuestion,
      is_complete: this.isComplete,
    };
  }
}
