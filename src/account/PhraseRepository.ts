// The slogans under the sign-in logo: "assets/phrases.json", or the built-in ones when that file
// cannot be read or holds nothing usable.
import { assets } from '../platform/assets';
import { preferences } from '../platform/preferences';

export const PHRASES_ASSET = 'assets/phrases.json';
export const CAR_NAME_KEY = 'car_name';
const FALLBACK_PHRASE = 'Твой автомобиль ждёт тебя.';

export const BUILT_IN_PHRASES: readonly string[] = [
  'Твой автомобиль ждёт тебя.',
  'Каждая поездка — маленькое приключение.',
  'Заботься о машине — и она заботится о тебе.',
  'В дороге ты не один: Car Vexo всегда рядом.',
  'Умный автомобиль начинается с умного водителя.',
];

/**
 * Never fails on an odd element: 42 becomes "42", null becomes "null" and an object becomes its
 * JSON text.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export class PhraseRepository {
  private static _instance: PhraseRepository | null = null;
  private phrases: string[] = [];
  private loaded = false;
  /**
   * The read in flight, shared by callers that arrive before it ends, so the asset is not read
   * twice.
   */
  private loading: Promise<void> | null = null;

  static get instance(): PhraseRepository {
    return (PhraseRepository._instance ??= new PhraseRepository());
  }

  static getCarName(): Promise<string | null> {
    return Promise.resolve(preferences().getString(CAR_NAME_KEY));
  }

  /** Once per process, also after a failure. */
  loadPhrases(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return (this.loading ??= this.read());
  }

  async getRandomPhrase(carName: string | null | undefined): Promise<string> {
    await this.loadPhrases();
    if (this.phrases.length === 0) return FALLBACK_PHRASE;
    // `Math.random()` stays below 1, so the index never reaches the length: 0.99 * 5 is 4.95,
    // which floors to 4.
    const phrase = this.phrases[Math.floor(Math.random() * this.phrases.length)];
    const name = carName?.trim() ?? '';
    if (name === '') return phrase;
    return phrase.replaceAll('{car_name}', name).replaceAll('{carName}', name);
  }

  private async read(): Promise<void> {
    let list: string[];
    try {
      const decoded: unknown = JSON.parse(await assets().readText(PHRASES_ASSET));
      // Thrown inside the `try`, so valid JSON of the wrong shape ends in the same fallback as
      // broken text or a missing asset.
      if (!Array.isArray(decoded)) throw new TypeError('phrases are not a list');
      list = decoded.map(textOf).filter((p) => p.trim() !== '');
    } catch {
      list = [...BUILT_IN_PHRASES];
    }
    // A list of blanks only gets here empty and without an error, so the `catch` alone would not
    // cover it.
    this.phrases = list.length > 0 ? list : [...BUILT_IN_PHRASES];
    this.loaded = true;
  }

  static resetForTests(): void {
    // The phrases and the load flags live in the instance, so the next use of `instance` reads the
    // asset afresh.
    PhraseRepository._instance = null;
  }
}
