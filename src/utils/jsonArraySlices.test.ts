/*
 * Holds the sliced reader to JSON.parse: whatever the text, both must give the same array, or null
 * where there is none. Hand-picked texts cover damaged commas, brackets and strings, and generated
 * ones search for cases nobody listed. One test counts the turns given between slices.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { parseJsonArrayInSlices } from './jsonArraySlices';

/** What JSON.parse makes of the text when it is an array; null otherwise. */
function wholeParse(text: string): unknown[] | null {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const nothing = () => Promise.resolve();

describe('a JSON array read in slices', () => {
  it.each([
    '[]',
    ' [ ] ',
    '[1,2,3]',
    '[{"a":"],[{\\"}"},{"b":[1,{"c":"\\\\"}]}, "x,y" ,null]',
    '[1,]',
    '[,1]',
    '[ ,1]',
    '[1,,2]',
    '[1]]',
    '[1] x',
    '[{"a":1]}',
    '["unterminated]',
    '{"items":[1]}',
    '"[1]"',
    '',
  ])('reads %j as JSON.parse does, cut at every element', async (text) => {
    // With a slice of 1 a comma right at a slice's start is no cut: "[1,,2]" is cut after 1, and
    // the rest, ",2", goes to JSON.parse, which refuses it.
    expect(await parseJsonArrayInSlices(text, nothing, 1)).toEqual(wholeParse(text));
  });

  it('hands the caller a turn between slices, not after the last', async () => {
    let turns = 0;
    // An element is 24 characters long, so a slice of 60 is cut after every third one: 3, 3, 3 and
    // 1 elements, with three turns between them.
    const text = JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ i, t: 'ж'.repeat(10) })));
    const parsed = await parseJsonArrayInSlices(text, () => Promise.resolve(void turns++), 60);
    expect(parsed).toEqual(JSON.parse(text));
    expect(turns).toBeGreaterThan(2);
    expect(turns).toBeLessThan(10);
  });

  test.prop([fc.array(fc.jsonValue()), fc.integer({ min: 1, max: 80 })], { numRuns: 500 })(
    'any array of JSON values reads as JSON.parse reads it',
    async (values, sliceChars) => {
      // A slice size divisible by 3 also indents the text, so line breaks and spaces fall around
      // the cuts.
      const text = JSON.stringify(values, null, sliceChars % 3 === 0 ? 1 : undefined);
      expect(await parseJsonArrayInSlices(text, nothing, sliceChars)).toEqual(wholeParse(text));
    },
  );

  // Most of these open an array, so that the cuts between elements meet damaged ones.
  const punctuation = fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', ',', ':', '1', ' ', 'a') });
  test.prop(
    [
      fc.oneof(
        punctuation,
        punctuation.map((s) => `[${s}`),
      ),
    ],
    { numRuns: 3000 },
  )('any text of JSON punctuation reads as JSON.parse reads it, or as none', async (text) => {
    expect(await parseJsonArrayInSlices(text, nothing, 1)).toEqual(wholeParse(text));
  });
});
