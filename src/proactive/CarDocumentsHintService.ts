// A gentle reminder, every ten days or so, to keep the car's papers in the app.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { CarDocumentsStore } from '../records/car/CarDocumentsStore';
import type { CarDocument, CarDocumentKind } from '../records/car/CarDocumentsStore';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import type { PersonalityType } from '../persona/CarPersonalityVoice';
import type { Preferences } from '../platform/preferences';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarEngagementPolicy } from './CarEngagementPolicy';
import { signedByCar } from '../records/car/carSignature';

/**
 * Ten days, 10 × 86 400 000 ms, passed to the policy as the full interval; a car new in the app
 * waits less.
 */
const TEN_DAYS_MS = 864_000_000;

const WORD: Record<CarDocumentKind, string> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  license: 'Права',
  sts: 'СТС',
  pts: 'ПТС',
};

/**
 * Used to gather the missing papers. Which of them gets named is decided by the priority list, so
 * reordering this one does not change the hint.
 */
const COLLECT_ORDER: readonly CarDocumentKind[] = ['osago', 'kasko', 'license', 'sts', 'pts'];
/** Which missing paper is named: the ones asked for on the road first. */
const PRIORITY: readonly CarDocumentKind[] = ['osago', 'sts', 'license', 'pts', 'kasko'];

const LEAD_IN: Record<PersonalityType, string> = {
  humor: 'Кстати, между делом:',
  energetic: 'Короткий совет:',
  calm: 'На заметку:',
  careful: 'Если будет минутка:',
  attentive: 'Если будет минутка:',
};

/** A record of blank fields and no file holds nothing worth keeping. */
function isMissing(doc: CarDocument | undefined): boolean {
  if (!doc) return true;
  // One field with visible text is enough for the paper to count as kept, even without a file.
  for (const value of doc.fields.values()) if (value.trim() !== '') return false;
  return (doc.filePath ?? '').trim() === '';
}

export class CarDocumentsHintService {
  /** (`_idxKey`) */
  private static idxKey(carId: number): string {
    return `car_${carId}_docs_hint_idx`;
  }

  /** (`_lastKey`) */
  private static lastKey(carId: number): string {
    return `car_${carId}_docs_hint_last`;
  }

  /** (`_textsFor`) */
  private static textsFor(kind: CarDocumentKind, missingCount: number): [string, string, string] {
    // Three wordings for the same paper, chosen by the rotation. The sentence about the other
    // documents is added from two missing papers up, since with one there is nothing else to add.
    const d = WORD[kind];
    const t = missingCount >= 2 ? ' Там же можно добавить и остальные документы.' : '';
    return [
      `В меню «Всё под рукой» можно сохранить ${d} — тогда полис или скан будут всегда рядом, даже без бумажки в бардачке.${t}`,
      `Если ещё не занесли ${d} — зайди в «Всё под рукой» на вкладке экономики. Это занимает минуту, а потом документ всегда под рукой.${t}`,
      `Напоминаю мягко: в «Всё под рукой» удобно держать ${d} и другие бумаги — на новом телефоне они тоже подтянутся из облака.${t}`,
    ];
  }

  /** Fails when the documents cannot be read; the digests swallow that. */
  static async maybeBuildHint(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    if (car.id <= 0) return null;
    const lastKey = CarDocumentsHintService.lastKey(car.id);
    // Comes before the documents are loaded, so most early calls cost just a look at the
    // preferences.
    if (!CarEngagementPolicy.intervalElapsed(car.id, TEN_DAYS_MS, lastKey, prefs)) return null;
    const docs = await CarDocumentsStore.load(car.id);
    const missing = COLLECT_ORDER.filter((kind) => isMissing(docs.get(kind)));
    // With nothing missing no stamp is written, so a paper removed later can be mentioned at the
    // next call without waiting out the interval.
    if (missing.length === 0) return null;
    // With КАСКО and СТС missing, СТС is named because it stands earlier in the priority list, and
    // the count of 2 adds the extra sentence. Both lists hold the same five kinds, so the fallback
    // serves the type checker.
    const kind = PRIORITY.find((k) => missing.includes(k)) ?? missing[0];
    const indexKey = CarDocumentsHintService.idxKey(car.id);
    const i = prefs.getInt(indexKey) ?? 0;
    // The index rotates the wording, whichever paper is named. The double remainder keeps it
    // within 0 to 2: a stored −1 gives (−1 + 3) % 3 = 2.
    const text = CarDocumentsHintService.textsFor(kind, missing.length)[((i % 3) + 3) % 3];
    // Saved before the stamp and before the message is built, so a later failure moves on to the
    // next wording rather than repeating this one.
    await prefs.setInt(indexKey, (((i + 1) % 3) + 3) % 3);
    await CarEngagementPolicy.markIntervalNow(prefs, lastKey);
    return new CarEngagementMessage({
      text: signedByCar(car, `${LEAD_IN[CarPersonalityVoice.resolveType(prefs, car)]} ${text}`),
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Всё под рукой',
      actionType: 'open_documents',
    });
  }
}
