// The first-car questionnaire without its view: the server's questionnaire (or the built-in
// accounts' one-step local one), the answers the phone already knows, and the completion's writes.
import type { ApiService } from '../api/ApiService';
import { textForm } from '../api/json';
import { CarListService } from '../cars/CarListService';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { textRecognition } from '../platform/textRecognition';
import { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { DEMO_ACCESS_TOKEN, DEMO_CAR_ID, isLocalAccountToken } from '../records/car/localAccounts';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { parseDecimalInt } from '../utils/jsonNumber';
import {
  formatRecognizedFieldsForChat,
  RECOGNIZED_LABELS,
  recognizedFieldsOf,
  type RecognizedFields,
  type RecognizedKey,
} from './onboardingDocText';
import { OnboardingState } from './OnboardingState';

/** Question i of the server's list (from 1) asks for key i − 1. */
export const ONBOARDING_KEYS = [
  'brand',
  'model',
  'generation',
  'year',
  'nickname',
  'engine',
  'mileage',
  'vin',
  'owner_name',
  'personality_type',
] as const;

export const PERSONALITY_TYPES: readonly { key: string; label: string }[] = [
  { key: 'careful', label: 'Заботливый' },
  { key: 'humor', label: 'Юмористический' },
  { key: 'attentive', label: 'Внимательный' },
  { key: 'energetic', label: 'Энергичный' },
  { key: 'calm', label: 'Спокойный' },
];

/** How many answers one run of the auto-advance sends at most. */
const MAX_AUTOMATIC_ANSWERS = 24;
export const LOCAL_CLOSE_MS = 800;
export const SERVER_CLOSE_MS = 2000;
export const NOTHING_RECOGNIZED = 'Не удалось распознать данные с фото. Попробуйте еще раз или введите вручную.';
/** The demo account's car is listed and edited as built, so these fields of it never change. */
const BUILT_DEMO_KEYS: ReadonlySet<RecognizedKey> = new Set(['vin', 'brand', 'model']);
export const DEMO_KEEPS_BUILT_TEXT = 'Марку, модель и VIN демо-машины я не меняю: они заданы заранее.';

export interface ChatLine {
  isBot: boolean;
  text: string;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
const carKey = (carId: number, key: string): string => `car_${carId}_${key}`;

/** The first questionnaire key whose collected value is absent, null or blank. */
export function firstMissingKey(collected: Readonly<Record<string, unknown>>): string | null {
  return ONBOARDING_KEYS.find((key) => textOf(collected[key]).trim() === '') ?? null;
}

/** What the phone already holds for a key: a stored text, trimmed, or a stored integer as text. */
export function knownAnswer(carId: number, key: string): string | null {
  const prefs = preferences();
  const name = carKey(carId, key);
  const kind = prefs.kindOf(name);
  const value = kind === 'int' ? String(prefs.getInt(name)) : kind === 'string' ? (prefs.getString(name) ?? '') : '';
  return value.trim() === '' ? null : value.trim();
}

const HYDRATED: readonly [string, string][] = [
  ['brand', 'brand'],
  ['model', 'model'],
  ['generation', 'generation'],
  ['year', 'year'],
  ['vin', 'vin'],
  ['license_plate', 'license_plate'],
  ['nickname', 'nickname'],
  ['personality_type', 'personality_type'],
  ['engine_code', 'engine'],
];

/**
 * The server's record of the car fills the profile values the questionnaire reads. The texts are
 * written without waiting: the store's reads see them at once. The mileage only ever raises the
 * phone's odometer (the car list's rule), so a stale server value never lowers it. Failures are
 * silent: the questionnaire goes on with what the phone knows.
 */
export async function hydratePrefsFromServerCar(api: ApiService, carId: number): Promise<void> {
  try {
    const reply = await api.getCarById(carId);
    const prefs = preferences();
    for (const [member, key] of HYDRATED) {
      const value = reply[member];
      if (value === null || value === undefined) continue;
      const text = textForm(value).trim();
      if (text !== '') void prefs.setString(carKey(carId, key), text).catch(() => undefined);
    }
    void CarChangeMark.note(prefs, carId);
    const mileage = reply.current_mileage;
    if (typeof mileage === 'number' && Math.trunc(mileage) > 0) {
      await CarListService.raiseOdometerToServer(Car.fromJson({ ...reply, id: carId }));
    }
  } catch {
    // See above.
  }
}

const SAVED_KEYS = ['brand', 'model', 'generation', 'year', 'vin', 'owner_name'] as const;

/** At completion: the mileage becomes the odometer's base, six keys their texts, untrimmed. */
export async function saveCollectedDataLocally(carId: number, collected: Readonly<Record<string, unknown>>) {
  const mileage = collected.mileage;
  const km = mileage === null || mileage === undefined ? null : parseDecimalInt(textForm(mileage));
  if (km !== null) await VirtualOdometerService.setManualBaseMileage(km, carId);
  const prefs = preferences();
  let wrote = false;
  for (const key of SAVED_KEYS) {
    const value = collected[key];
    if (value === null || value === undefined) continue;
    await prefs.setString(carKey(carId, key), textForm(value));
    wrote = true;
  }
  if (wrote) await CarChangeMark.note(prefs, carId);
}

/** The chat, top to bottom: the screen's own lines, the asked questions with their answers, the current one. */
export function buildHistoryMessages(
  localHistory: readonly ChatLine[],
  state: OnboardingState,
  autoAnswered: ReadonlySet<string>,
): ChatLine[] {
  const lines = [...localHistory];
  state.questions.slice(0, -1).forEach((question, i) => {
    const key = i >= 1 && i <= ONBOARDING_KEYS.length ? ONBOARDING_KEYS[i - 1] : null;
    if (key !== null && autoAnswered.has(key)) return;
    lines.push({ isBot: true, text: question });
    const answer = key !== null ? textOf(state.collectedData[key]) : '';
    if (key !== null && answer.trim() !== '') lines.push({ isBot: false, text: answer });
  });
  lines.push({ isBot: true, text: state.currentQuestion ?? 'Привет!' });
  return lines;
}

const LOCAL_GREETING = 'Добро пожаловать в Car Vexo!';
const LOCAL_QUESTION =
  'Привет! Для демо onboarding не требует сервера. Попробуешь сфотографировать документы или можем начинать опрос? Напиши что угодно, чтобы продолжить.';

/** What an answer did: `closeAfterMs` is set when the questionnaire was completed by it. */
export interface AnswerOutcome {
  closeAfterMs: number | null;
}

/**
 * One questionnaire of one car. Its fields are what the screen shows; it tells the screen of each
 * change. Disposed with the screen, after which nothing it still awaits changes anything.
 */
export class OnboardingSession extends ChangeNotifier {
  onboarding: OnboardingState | null = null;
  isLoading = false;
  isSending = false;
  error: string | null = null;
  readonly localHistory: ChatLine[] = [];
  readonly autoAnsweredKeys = new Set<string>();
  private advancing: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: ApiService,
    readonly carId: number,
    private readonly velmarotikaId: number | null = null,
  ) {
    super();
  }

  /** The built-in accounts' sentinel sign-ins get the local questionnaire. */
  get isLocal(): boolean {
    return isLocalAccountToken(this.api.accessToken);
  }

  private get live(): boolean {
    return !this.isDisposed;
  }

  private set(changes: Partial<Pick<OnboardingSession, 'onboarding' | 'isLoading' | 'isSending' | 'error'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /**
   * Starts (or starts again) the questionnaire; `closeAfterMs` is set when the answers the phone
   * knows completed it. A reply that is complete already closes only with its button.
   */
  async start(): Promise<AnswerOutcome> {
    this.set({ isLoading: true, error: null });
    if (this.isLocal) {
      this.set({
        onboarding: new OnboardingState(this.carId, -1, {}, [LOCAL_GREETING], LOCAL_QUESTION, false),
        isLoading: false,
      });
      return { closeAfterMs: null };
    }
    try {
      const reply = OnboardingState.fromJson(await this.api.startOnboarding(this.carId, this.velmarotikaId));
      if (!this.live) return { closeAfterMs: null };
      this.set({ onboarding: reply, isLoading: false });
      await hydratePrefsFromServerCar(this.api, this.carId);
      if (this.live) return await this.autoAdvance();
    } catch (error) {
      if (this.live) this.set({ error: `Ошибка: ${failureText(error)}`, isLoading: false });
    }
    return { closeAfterMs: null };
  }

  /** A typed answer or a personality button; an error shows in the strip, the chat stays. */
  async answer(text: string): Promise<AnswerOutcome> {
    const state = this.onboarding;
    if (state === null) return { closeAfterMs: null };
    if (this.isLocal) {
      const done = new OnboardingState(this.carId, 1, { welcome: text.trim() }, state.questions, 'Готово!', true);
      this.set({ onboarding: done, isSending: false });
      await saveCollectedDataLocally(this.carId, done.collectedData);
      return { closeAfterMs: LOCAL_CLOSE_MS };
    }
    if (text.trim() === '') return { closeAfterMs: null };
    try {
      const reply = await this.send(text);
      if (reply === null) return { closeAfterMs: null };
      if (reply.isComplete) return await this.complete(reply);
      return await this.autoAdvance();
    } catch (error) {
      if (this.live) this.set({ error: `Ошибка: ${failureText(error)}` });
      return { closeAfterMs: null };
    }
  }

  /**
   * Answers, one after another, every question whose value the phone holds. One loop per start,
   * typed answer or applied document: at most 24 answers, none for a key the server left
   * unrecorded after it was sent, and a failed answer ends the loop with its error.
   */
  autoAdvance(): Promise<AnswerOutcome> {
    if (this.isLocal) return Promise.resolve({ closeAfterMs: null });
    // One loop at a time: a photo applied while the start's loop runs must not answer twice.
    const run = this.advancing.then(() => this.advanceLoop());
    this.advancing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async advanceLoop(): Promise<AnswerOutcome> {
    const sent = new Set<string>();
    for (let n = 0; n < MAX_AUTOMATIC_ANSWERS && this.live; n += 1) {
      const state = this.onboarding;
      if (state === null || state.isComplete) break;
      const key = firstMissingKey(state.collectedData);
      if (key === null || sent.has(key)) break;
      const value = knownAnswer(this.carId, key);
      if (value === null) break;
      sent.add(key);
      this.autoAnsweredKeys.add(key);
      const reply = await this.send(value);
      if (reply === null) break;
      if (reply.isComplete) return this.complete(reply);
    }
    return { closeAfterMs: null };
  }

  /** Sends one answer for the current step; null when the screen went meanwhile. */
  private async send(text: string): Promise<OnboardingState | null> {
    const state = this.onboarding!;
    this.set({ isSending: true, error: null });
    let reply: OnboardingState;
    try {
      reply = OnboardingState.fromJson(await this.api.answerOnboardingQuestion(text.trim(), this.carId, state.step));
    } catch (error) {
      // Whoever started the answer shows the error; the inputs come back whoever that was.
      if (this.live) this.set({ isSending: false });
      throw error;
    }
    if (!this.live) return null;
    this.set({ onboarding: reply, isSending: false });
    return reply;
  }

  private async complete(reply: OnboardingState): Promise<AnswerOutcome> {
    await saveCollectedDataLocally(this.carId, reply.collectedData);
    return { closeAfterMs: SERVER_CLOSE_MS };
  }

  /** A failure of the screen's own (the camera refused) in the strip under the chat. */
  fail(text: string): void {
    this.set({ error: text });
  }

  /** The screen's own pair of chat lines, above the server's questions. */
  addLocalLines(...lines: ChatLine[]): void {
    this.localHistory.push(...lines);
    this.notifyListeners();
  }

  /**
   * Reads a photographed document on the phone. Nothing found: a server account's photo goes to the
   * server's VIN recognition, whose VIN is handed back for the answer input (never sent by itself);
   * a built-in account's photo stays on the phone. Null when nothing was found at all.
   */
  async recognizePhoto(path: string): Promise<{ fields: RecognizedFields } | { vin: string } | null> {
    this.set({ isSending: true, error: null });
    try {
      const read = await textRecognition().recognizeLatin(path);
      const fields = read.supported ? recognizedFieldsOf(read.text, clock().nowDate().getFullYear()) : {};
      if (!this.live) return null;
      if (Object.keys(fields).length > 0) {
        this.set({ isSending: false });
        return { fields };
      }
      const vin = this.isLocal ? '' : textOf((await this.api.recognizeVinFromPhoto(path)).vin);
      if (!this.live) return null;
      this.set({ isSending: false, error: vin === '' ? NOTHING_RECOGNIZED : null });
      return vin === '' ? null : { vin };
    } catch (error) {
      if (this.live) this.set({ isSending: false, error: `Ошибка распознавания: ${failureText(error)}` });
      return null;
    }
  }

  /**
   * The fields the owner confirmed: two chat lines, the writes in order, then the answers they make
   * known (none in the local questionnaire). The demo account's car takes only the plate and the
   * year; the car says why it keeps the rest.
   */
  async applyRecognized(chosen: RecognizedFields): Promise<AnswerOutcome> {
    const picked = RECOGNIZED_LABELS.map((l) => l.key).filter((k) => (chosen[k]?.trim() ?? '') !== '');
    if (picked.length === 0) return { closeAfterMs: null };
    const keepsBuilt = this.api.accessToken === DEMO_ACCESS_TOKEN && this.carId === DEMO_CAR_ID;
    const keys = keepsBuilt ? picked.filter((k) => !BUILT_DEMO_KEYS.has(k)) : picked;
    const why = keys.length < picked.length ? [{ isBot: true, text: DEMO_KEEPS_BUILT_TEXT }] : [];
    if (keys.length === 0) {
      this.addLocalLines(...why);
      return { closeAfterMs: null };
    }
    const applied: RecognizedFields = Object.fromEntries(keys.map((k) => [k, chosen[k]!.trim()]));
    for (const key of keys) this.autoAnsweredKeys.add(key);
    this.addLocalLines(
      { isBot: true, text: 'С документов считала данные и заполнила анкету:' },
      { isBot: false, text: formatRecognizedFieldsForChat(applied) },
      ...why,
    );
    const prefs = preferences();
    for (const key of ['brand', 'model', 'year', 'vin', 'license_plate'] as const) {
      const value = applied[key];
      if (value) await prefs.setString(carKey(this.carId, key), value);
    }
    await CarChangeMark.note(prefs, this.carId);
    if ((this.onboarding?.step ?? 0) < 0) return { closeAfterMs: null };
    try {
      return await this.autoAdvance();
    } catch (error) {
      if (this.live) this.set({ error: `Ошибка распознавания: ${failureText(error)}` });
      return { closeAfterMs: null };
    }
  }

  /** "Заполню позже": the car is not asked again at its next opening. */
  async skip(): Promise<void> {
    await preferences().setBool(`is_first_launch_${this.carId}`, false);
  }
}

/** The failure's text as the questionnaire shows it after "Ошибка: ". */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}
