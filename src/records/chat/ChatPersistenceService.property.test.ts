import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { deeplyNested, jsonMember, nestedLists, putRaw, storedRaw } from '../../../test/storedArbitraries';
import type { StoredRaw } from '../../../test/storedArbitraries';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { toLocalIso } from '../../utils/isoTime';
import { isJsonObject } from '../../utils/jsonObject';
import { jsonArrayElements, StoredValueUnreadableError } from '../../utils/storedJson';
import { ChatMessageEmotion } from './ChatMessage';
import { ChatPersistenceService } from './ChatPersistenceService';

const KEY = ChatPersistenceService.storageKeyForCar(42);
const RUNS = { numRuns: 2000 };

/** A member no reader knows, sometimes nested deeper than any field of a message goes. */
const unknownMember = fc.oneof(
  jsonMember,
  fc.integer({ min: 30, max: 40 }).map(nestedLists),
  fc.integer({ min: 0, max: 3000 }).map(deeplyNested),
);

/**
 * An owner's line as the service writes it, so a rewrite must give back the same text; sometimes
 * with an unknown member after the known ones, which a rewrite drops.
 */
const goodMessage = fc
  .record({
    id: fc.string({ minLength: 1, maxLength: 8 }),
    t: fc.string({ maxLength: 20 }),
    at: fc.integer({ min: 0, max: 4_000_000_000_000 }),
    z: fc.option(unknownMember, { freq: 2 }),
  })
  .map(({ id, t, at, z }) => ({ id, t, u: true, ts: toLocalIso(new Date(at)), ...(z === null ? {} : { z }) }));

/** An owner's line with the known fields alone, which a rewrite gives back as it was. */
const plainMessage = goodMessage.map(({ id, t, u, ts }) => ({ id, t, u, ts }));

const isGood = (value: unknown): boolean =>
  isJsonObject(value) && Object.keys(value).slice(0, 4).join() === 'id,t,u,ts' && value.u === true;

/** Elements the service may not rewrite: the owner's lines as written, and all that is no object. */
const keptAsStored = (value: unknown): boolean =>
  (isGood(value) && Object.keys(value as object).length === 4) || !isJsonObject(value);

/** A stored chat: a list of good and bad elements, sometimes cut short, or a value of another kind. */
const chatRaw: fc.Arbitrary<StoredRaw> = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.oneof(goodMessage, jsonMember), { maxLength: 8 }).map(listRaw) },
  {
    weight: 1,
    arbitrary: storedRaw(fc.array(fc.oneof(goodMessage, jsonMember), { maxLength: 4 }).map((l) => JSON.stringify(l))),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.array(goodMessage, { minLength: 1, maxLength: 4 }), fc.nat()).map(([l, at]) => ({
      kind: 'string' as const,
      value: JSON.stringify(l).slice(0, at % JSON.stringify(l).length),
    })),
  },
);

function listRaw(elements: unknown[]): StoredRaw {
  return { kind: 'string', value: `[${elements.map((e) => JSON.stringify(e) ?? 'null').join(',')}]` };
}

/** The element texts a readable stored chat holds; null when it is not a readable list. */
function storedElements(raw: StoredRaw): { text: string; value: unknown }[] | null {
  if (raw.kind !== 'string') return null;
  if (raw.value === '') return [];
  return jsonArrayElements(raw.value);
}

function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const w of whole) if (i < part.length && w === part[i]) i++;
  return i === part.length;
}

async function fresh(raw: StoredRaw): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  await putRaw(prefs, KEY, raw);
  return prefs;
}

const snapshot = (prefs: MemoryPreferences, key = KEY): unknown[] => [
  prefs.kindOf(key),
  prefs.getString(key),
  prefs.getStringList(key),
  prefs.getInt(key),
  prefs.getDouble(key),
  prefs.getBool(key),
];

describe('stored chats of any shape', () => {
  test.prop([chatRaw], RUNS)(
    'load returns every readable line and never fails',
    async (raw) => {
      const prefs = await fresh(raw);
      const loaded = (await ChatPersistenceService.load(prefs, KEY)) ?? [];
      const goodIds = (storedElements(raw) ?? [])
        .filter((e) => isGood(e.value))
        .map((e) => (e.value as { id: string }).id);
      expect(
        isSubsequence(
          goodIds,
          loaded.map((m) => m.id),
        ),
      ).toBe(true);
    },
    20_000,
  );

  test.prop([chatRaw, fc.constantFrom('appendAiAlert', 'save')], RUNS)(
    'a write keeps every element in its order, or refuses and leaves the value as it was',
    async (raw, how) => {
      const prefs = await fresh(raw);
      const before = storedElements(raw);
      const beforeValue = snapshot(prefs);
      const write =
        how === 'save'
          ? ChatPersistenceService.load(prefs, KEY).then((m) => ChatPersistenceService.save(prefs, KEY, m ?? []))
          : ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Проверка');
      if (before === null) {
        await expect(write).rejects.toThrow(StoredValueUnreadableError);
        expect(snapshot(prefs)).toEqual(beforeValue);
        return;
      }
      await write;
      const after = jsonArrayElements(prefs.getString(KEY) ?? '');
      expect(after).not.toBeNull();
      const kept = before.filter((e) => keptAsStored(e.value)).map((e) => e.text);
      expect(
        isSubsequence(
          kept,
          after!.map((e) => e.text),
        ),
      ).toBe(true);
    },
    20_000,
  );

  test.prop([chatRaw, fc.array(plainMessage, { minLength: 1, maxLength: 3 })], RUNS)(
    'the migration from the older key never replaces a car chat that holds anything',
    async (raw, legacy) => {
      const prefs = await fresh(raw);
      await prefs.setString(ChatPersistenceService.storageKey('a@b.ru', 42), JSON.stringify(legacy));
      const before = snapshot(prefs);
      await ChatPersistenceService.loadForCar(prefs, 42, { userEmail: 'a@b.ru' });
      const elements = storedElements(raw);
      if (elements !== null && elements.length === 0) {
        expect(prefs.getString(KEY)).toBe(JSON.stringify(legacy));
      } else {
        expect(snapshot(prefs)).toEqual(before);
      }
    },
    20_000,
  );
});
