// The comment lists of stories and listings on the phone: one JSON text per comment in the order
// added, and the plain-text lists of older versions, converted once when first read.
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { parseIso, toUtcIso } from '../../utils/isoTime';
import { isJsonObject } from '../../utils/jsonObject';
import { parseJsonText } from '../../utils/storedJson';
import { storedTexts, textsForWrite, underKey } from './garageStorage';
import { DEFAULT_AUTHOR, LocalComment } from './LocalComment';

function oldestFirst(comments: LocalComment[]): LocalComment[] {
  const now = clock().now();
  return comments
    .map((c) => ({ c, at: parseIso(c.createdAtIso)?.getTime() ?? now }))
    .sort((a, b) => a.at - b.at)
    .map((k) => k.c);
}

/**
 * The comments under `currentKey`, oldest first. When that list is missing or empty the legacy
 * list is converted: ids of the microsecond clock, `tag` and the entry's index in that list.
 */
export function loadCommentThread(
  prefs: Preferences,
  currentKey: string,
  legacyKey: string,
  tag: string,
): Promise<LocalComment[]> {
  return underKey(currentKey, async () => {
    const current = storedTexts(prefs, currentKey);
    if (current.length > 0) {
      const comments: LocalComment[] = [];
      for (const text of current) {
        const parsed = parseJsonText(text);
        if (parsed.state === 'readable' && isJsonObject(parsed.value))
          comments.push(LocalComment.fromJson(parsed.value));
      }
      return oldestFirst(comments);
    }
    const legacy = storedTexts(prefs, legacyKey);
    if (legacy.length === 0) return [];
    const micros = clock().now() * 1000;
    const createdAtIso = toUtcIso(clock().nowDate());
    const converted: LocalComment[] = [];
    legacy.forEach((entry, i) => {
      const text = entry.trim();
      if (text !== '')
        converted.push(new LocalComment(`${micros}_${tag}${i}`, text, DEFAULT_AUTHOR, null, createdAtIso));
    });
    await prefs.setStringList(
      currentKey,
      converted.map((c) => c.toJsonString()),
    );
    await prefs.remove(legacyKey);
    return converted;
  });
}

/** Appends a comment of the trimmed text; a blank text stores nothing and answers false. */
export async function appendComment(
  prefs: Preferences,
  key: string,
  text: string,
  authorName: string | null | undefined,
  parentId: string | null | undefined,
): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  await underKey(key, async () => {
    const list = textsForWrite(prefs, key);
    await prefs.setStringList(key, [...list, LocalComment.create(authorName, parentId, trimmed).toJsonString()]);
  });
  return true;
}

/** Removes a record's two comment keys; a failure leaves the rest of them. */
export async function removeCommentThread(prefs: Preferences, legacyKey: string, currentKey: string): Promise<void> {
  try {
    await underKey(legacyKey, () => prefs.remove(legacyKey));
    await underKey(currentKey, () => prefs.remove(currentKey));
  } catch {
    // comments left behind are unreachable without their record and harm nothing
  }
}
