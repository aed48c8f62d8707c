/*
 * Feeds phrase files of several shapes to the repository through in-memory assets and compares the
 * phrases it gives with the expected list. The set-up gives each test an empty asset store, and
 * the helper steers `Math.random` so that a run of calls returns the list in its own order.
 */
import { MemoryAssets, setAssets } from '../platform/assets';
import { BUILT_IN_PHRASES, PhraseRepository } from './PhraseRepository';

let files: MemoryAssets;

beforeEach(() => {
  files = new MemoryAssets();
  setAssets(files);
});

/** Every phrase the repository can give, by walking the random source over the list. */
async function phrases(count: number, carName: string | null = null): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The middle of slot i stays clear of rounding: with count 5 and i 2 the value is 0.5, and 0.5
    // * 5 floors to index 2. Count must equal the list's length.
    vi.spyOn(Math, 'random').mockReturnValueOnce((i + 0.5) / count);
    out.push(await PhraseRepository.instance.getRandomPhrase(carName));
  }
  return out;
}

it.each([
  ['a list with blanks and a number keeps the number as text', '["", "   ", 42]', ['42']],
  ['a list of blanks only', '["", " "]', BUILT_IN_PHRASES],
  ['a text that is not JSON', 'фразы', BUILT_IN_PHRASES],
  ['an object instead of a list', '{"a": 1}', BUILT_IN_PHRASES],
])('%s', async (_, text, expected) => {
  files.files.set('assets/phrases.json', text);
  expect(await phrases(expected.length)).toEqual(expected);
});

it('a missing asset gives the built-in phrases and is never read again', async () => {
  expect(await phrases(5)).toEqual(BUILT_IN_PHRASES);
  // The file appears only after the first load has failed, and a failed load counts as done.
  files.files.set('assets/phrases.json', '["новая"]');
  expect(await phrases(5)).toEqual(BUILT_IN_PHRASES);
});

it.each([
  ['  Ласточка ', 'Ласточка ждёт: Ласточка готова'],
  ['   ', '{car_name} ждёт: {carName} готова'],
  [null, '{car_name} ждёт: {carName} готова'],
])('car name %j fills every placeholder', async (name, phrase) => {
  files.files.set('assets/phrases.json', '["{car_name} ждёт: {carName} готова"]');
  expect(await phrases(1, name)).toEqual([phrase]);
});
