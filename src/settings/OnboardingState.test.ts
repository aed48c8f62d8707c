/*
 * Checks that `OnboardingState.fromJson` and `toJson` undo each other, that absent members take
 * defaults, and that a member of the wrong type throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingState } from './OnboardingState';

describe('OnboardingState', () => {
  it('reads a full reply and writes it back under the same keys', () => {
    const json = {
      car_id: 5,
      step: 3,
      collected_data: { brand: 'Kia', year: 2015, vin: null },
      questions: ['Привет', 'Марка?', 'Модель?', 'Поколение?'],
      current_question: 'Поколение?',
      is_complete: false,
    };
    const state = OnboardingState.fromJson(json);
    expect(state.toJson()).toEqual(json);
    // The reply's own map and list are not shared.
    json.questions.push('ещё');
    // Four and not five: `fromJson` spread the list into a new array, so the later push reaches
    // only `json`. The round trip is compared before the push, since afterwards `json` itself
    // differs.
    expect(state.questions).toHaveLength(4);
  });

  it('fills what is missing with the defaults, written back as null', () => {
    expect(OnboardingState.fromJson({}).toJson()).toEqual({
      car_id: null,
      step: 0,
      collected_data: {},
      questions: [],
      current_question: null,
      is_complete: false,
    });
  });

  // Nothing is coerced: '2' is not read as 2, nor 2.5 cut to 2.
  it.each([
    ['a "step" given as text', { step: '2' }],
    ['a fractional "step"', { step: 2.5 }],
    ['a number among the questions', { questions: ['Марка?', 7] }],
    ['an "is_complete" given as text', { is_complete: 'true' }],
  ])('%s fails the read', (_, json) => {
    expect(() => OnboardingState.fromJson(json)).toThrow(TypeError);
  });
});
