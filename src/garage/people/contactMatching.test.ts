/*
 * Pins number normalisation on its own, then runs whole scans with a callback as `match`, so each
 * test picks the server's answer and can watch the calls. The scans cover batch size and sequence,
 * the cap and order of invites, who owns a shared number, and a batch that fails.
 */
import { normalizePhone, matchPhoneBook } from './contactMatching';
import type { Row } from './socialRows';

// Ten digits is the shortest length kept, so 9161234567 only gains a "+" and no country code. The
// leading 8 turns into 7 only at exactly 11 digits.
it.each([
  ['8 (916) 123-45-67', '+79161234567'],
  ['+7 916 123 45 67', '+79161234567'],
  ['8-800-555-35-35', '+78005553535'],
  ['+44 20 7946 0958', '+442079460958'],
  ['9161234567', '+9161234567'],
  ['123-45-67', null],
  ['нет номера', null],
])('%j normalises to %s', (text, phone) => {
  expect(normalizePhone(text)).toBe(phone);
});

/**
 * Padding to seven digits gives 11 digits starting with 7, a form that normalisation leaves
 * unchanged.
 */
const numbered = (n: number) => `+7900${String(n).padStart(7, '0')}`;

describe('the phone-book scan', () => {
  it('sends each number once, in batches of 500 one after another', async () => {
    const book = Array.from({ length: 1001 }, (_, i) => ({ displayName: `К${i}`, phones: [numbered(i)] }));
    // Normalises to +79000000000, the same as `numbered(0)`, so 1001 distinct numbers remain and
    // the last batch holds 1, not 2.
    book.push({ displayName: 'Дубль', phones: ['8 (900) 000-00-00'] });
    let running = 0;
    const sizes: number[] = [];
    await matchPhoneBook(book, async (phones) => {
      // A batch sent before the previous one had settled would find 1 here.
      expect(running).toBe(0);
      running += 1;
      sizes.push(phones.length);
      await Promise.resolve();
      running -= 1;
      return {};
    });
    expect(sizes).toEqual([500, 500, 1]);
  });

  it('keeps the first 80 unmatched contacts of the phone book, then sorts them by plain lower-case order', async () => {
    const book = Array.from({ length: 81 }, (_, i) => ({
      displayName: `Контакт ${String(i).padStart(2, '0')}`,
      phones: [numbered(i)],
    }));
    const { invites } = await matchPhoneBook(book, () => Promise.resolve({ matched: [] }));
    expect(invites).toHaveLength(80);
    expect(invites.map((c) => c.displayName)).not.toContain('Контакт 80');

    const names = await matchPhoneBook(
      [
        { displayName: 'Юля', phones: [numbered(1)] },
        { displayName: 'Ёжик', phones: [numbered(2)] },
        { displayName: 'Борис', phones: [numbered(3)] },
      ],
      () => Promise.resolve({}),
    );
    // Lower-case ё (U+0451) comes after я (U+044F) in code units, so Ёжик ends up last, where a
    // Russian collation would put it second.
    expect(names.invites.map((c) => c.displayName)).toEqual(['Борис', 'Юля', 'Ёжик']);
  });

  it('gives a shared number to the first contact and leaves out the numbers of matched users', async () => {
    const book = [
      { displayName: 'Аня', phones: ['+7 916 000 00 01', '+7 916 000 00 02'] },
      { displayName: 'Аня (работа)', phones: ['8 916 000 00 01'] },
      { displayName: 'Пётр', phones: ['+7 916 000 00 03', '12-34'] },
    ];
    const matched: Row[] = [
      { user_id: '9', phone: '8 (916) 000-00-03', full_name: 'Пётр' },
      { user_id: 'без id', phone: '+79160000002' },
      { user_id: 9, phone: '+79160000003', full_name: 'Пётр Иванов' },
    ];
    // The row without a usable id is skipped, so its number ending in 02 stays an invite.
    const result = await matchPhoneBook(book, () => Promise.resolve({ matched }));
    expect(result.matched).toEqual([matched[2]]);
    expect(result.invites).toEqual([
      { displayName: 'Аня', phone: '+79160000001' },
      { displayName: 'Аня', phone: '+79160000002' },
    ]);
  });

  it('fails as a whole when a later batch fails, and sends nothing for a book without numbers', async () => {
    // 600 numbers make batches of 500 and 100; the second rejects, and the match from the first is
    // lost with it.
    const book = Array.from({ length: 600 }, (_, i) => ({ displayName: '', phones: [numbered(i)] }));
    let calls = 0;
    await expect(
      matchPhoneBook(book, () =>
        ++calls === 2 ? Promise.reject(new Error('сеть')) : Promise.resolve({ matched: [{ user_id: 1 }] }),
      ),
    ).rejects.toThrow('сеть');
    const match = vi.fn();
    expect(await matchPhoneBook([{ displayName: 'Без номера', phones: [] }], match)).toEqual({
      matched: [],
      invites: [],
    });
    expect(match).not.toHaveBeenCalled();
  });
});
