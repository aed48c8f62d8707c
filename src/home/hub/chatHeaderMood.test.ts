/*
 * Pins down how the chat header picks its mood, its words and the colour of its mark. The first
 * group feeds partial inputs over a neutral base and checks the order of precedence between a
 * forced alert, the bond's own key or line, and the score. The second group checks the mark's
 * colour against the real light and dark page colours, measuring contrast with the same function
 * the code uses.
 */
import { contrastRatio, darkAppTheme, lightAppTheme } from '../../ui/HubTheme';
import {
  CAR_MOOD_KINDS,
  CAR_MOOD_LOOK,
  chatHeaderMoodText,
  currentMoodKind,
  moodGlyphColor,
  vexoPanelMoodArtKey,
} from './chatHeaderMood';
import type { ChatHeaderMoodInputs } from './chatHeaderMood';

/**
 * Holds just the two required inputs, both zero, so a case's result comes from the fields it adds.
 */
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

  // The score of 80 gives 'joyful' for the picture although the header says alert, since the art
  // key is not given the forced mood at all.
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

  // An unknown word is kept, trimmed and lowercased. With no key, 30 is below 40, and 2 days is
  // not over 4, so it is 'sleepy'; a null score counts as 55 and gives 'calm'.
  it.each([
    [' Grumpy ', 80, 'grumpy'],
    ['', 30, 'sleepy'],
    [null, null, 'calm'],
  ])('art key of %j with score %j is %s', (key, score, art) => {
    expect(vexoPanelMoodArtKey(key, score, 2, 0)).toBe(art);
  });
});

describe('mood mark colour', () => {
  const pages = { light: lightAppTheme.scaffoldBackground, dark: darkAppTheme.scaffoldBackground };
  // Pairs each mood with both schemes: five moods give ten cases, and a mood added to the list is
  // covered without a change here.
  const cases = CAR_MOOD_KINDS.flatMap((mood) => (['light', 'dark'] as const).map((scheme) => [mood, scheme] as const));

  it.each(cases)('%s on the %s page stands out at 4.5:1 at least', (mood, scheme) => {
    const page = pages[scheme];
    const shown = moodGlyphColor(CAR_MOOD_LOOK[mood].neon, page);
    expect(contrastRatio(opaque(shown), opaque(page))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already stands out: the amber calm face on the dark page', () => {
    expect(moodGlyphColor(0xffffc107, pages.dark)).toBe('#ffc107');
  });

  it('lightens the dim red moon on the dark page, and it stays red', () => {
    const c = opaque(moodGlyphColor(0xff6d1b1b, pages.dark));
    const [r, g, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    expect(r).toBeGreaterThan(0x6d);
    expect(r).toBeGreaterThan(g);
    // Green and blue both start at 0x1b and move toward white by the same share, so they stay
    // equal while red stays ahead.
    expect(g).toBe(b);
  });

  // A CSS variable does not match the "#rrggbb" pattern, so there is no page colour to compare
  // with and the mark's own colour comes back without its alpha byte.
  it('keeps the mark as it is on a page it cannot read', () => {
    expect(moodGlyphColor(0xff6d1b1b, 'var(--cv-page)')).toBe('#6d1b1b');
  });
});

/**
 * Turns "#ffc107" into 0xffffc107. The final shift is needed because the bitwise OR yields a
 * signed number, which would be negative with the top byte set.
 */
function opaque(css: string): number {
  return (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
}
