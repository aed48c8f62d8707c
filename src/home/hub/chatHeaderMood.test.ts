import { chatHeaderMoodText, currentMoodKind, vexoPanelMoodArtKey } from './chatHeaderMood';
import type { ChatHeaderMoodInputs } from './chatHeaderMood';

const base: ChatHeaderMoodInputs = { daysWithoutContact: 0, overdueCount: 0 };

describe('chat header mood', () => {
  it.each<[string, Partial<ChatHeaderMoodInputs>, string, string]>([
    ['no bond yet', {}, 'calm', 'Спокойное'],
    ['30 with 5 days', { bondScore: 30, daysWithoutContact: 5 }, 'alert', 'Одинокое'],
    ['30 with 2 days', { bondScore: 30, daysWithoutContact: 2 }, 'sleepy', 'Тусклое'],
    ['20 whatever the days', { bondScore: 20, daysWithoutContact: 0 }, 'alert', 'Одинокое'],
    ['80 with one overdue', { bondScore: 80, overdueCount: 1 }, 'calm', 'Беспокоится'],
    ['80 with two overdue', { bondScore: 80, overdueCount: 2 }, 'tired', 'Грустит'],
    ['75 is joyful', { bondScore: 75 }, 'joyful', 'Тёплое'],
    ['40 is tired', { bondScore: 40 }, 'tired', 'Скучает'],
    ['a key in capitals wins over the score', { bondScore: 20, moodKey: ' Joyful ' }, 'joyful', 'Тёплое'],
    ['an unknown key leaves it to the score', { bondScore: 60, moodKey: 'grumpy' }, 'calm', 'Спокойное'],
    ['the bond line wins over the word', { bondScore: 80, moodLine: '  Мне хорошо ' }, 'joyful', 'Мне хорошо'],
    ['a blank line is no line', { bondScore: 45, moodLine: '   ' }, 'tired', 'Скучает'],
  ])('%s', (_case, inputs, mood, text) => {
    const i = { ...base, ...inputs };
    expect([currentMoodKind(i), chatHeaderMoodText(i)]).toEqual([mood, text]);
  });

  it('a forced alert shows its own word first but keeps the art key from the bond', () => {
    const i = {
      ...base,
      bondScore: 80,
      moodKind: 'alert' as const,
      moodLabel: 'Встревоженное',
      moodLine: 'Мне хорошо',
    };
    expect(currentMoodKind(i)).toBe('alert');
    expect(chatHeaderMoodText(i)).toBe('Встревоженное');
    expect(vexoPanelMoodArtKey(i.moodKey, i.bondScore, 0, 0)).toBe('joyful');
  });

  it('a forced alert without a word shows the bond line', () => {
    expect(chatHeaderMoodText({ ...base, moodKind: 'alert', moodLabel: '', moodLine: 'Жду' })).toBe('Жду');
  });

  it.each([
    [' Grumpy ', 80, 'grumpy'],
    ['', 30, 'sleepy'],
    [null, null, 'calm'],
  ])('art key of %j with score %j is %s', (key, score, art) => {
    expect(vexoPanelMoodArtKey(key, score, 2, 0)).toBe(art);
  });
});
