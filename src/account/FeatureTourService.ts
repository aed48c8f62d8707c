// The first-run guide through the main screen: its nine cards, whether it is due, and where its
// card stands next to the spotlighted control.
import { preferences } from '../platform/preferences';

export const FEATURE_TOUR_COMPLETED_KEY = 'app_feature_tour_completed_v3';
export const FEATURE_TOUR_COMPLETED_UID_KEY = 'app_feature_tour_completed_uid_v1';

/** The controls a step can spotlight, in declaration order (the order is each member's index). */
export enum FeatureTourTarget {
  none,
  hubChat,
  hubMap,
  hubService,
  hubHistory,
  hubEconomy,
  chatInput,
  appBarSettings,
}

export function featureTourTargetText(target: FeatureTourTarget): string {
  return `FeatureTourTarget.${FeatureTourTarget[target]}`;
}

export interface FeatureTourStep {
  readonly title: string;
  readonly body: string;
  readonly closing?: string;
  readonly target: FeatureTourTarget;
  readonly isLast: boolean;
  /** The main screen shows the chat view, not the home hub, for this step. */
  readonly opensChat: boolean;
}

const step = (
  title: string,
  body: string,
  closing: string | undefined,
  target: FeatureTourTarget,
  flags: { isLast?: boolean; opensChat?: boolean } = {},
): FeatureTourStep =>
  Object.freeze({ title, body, closing, target, isLast: flags.isLast ?? false, opensChat: flags.opensChat ?? false });

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourScreen {
  width: number;
  height: number;
  /** Safe-area insets. */
  top: number;
  bottom: number;
}

/** Where the card goes: its left edge and width, and either its top or its distance from the bottom. */
export interface CardPlacement {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class FeatureTourService {
  static steps(): FeatureTourStep[] {
    const T = FeatureTourTarget;
    return [
      step(
        'Автомобиль, который заговорил',
        'Car Vexo — устройство на вашем авто и приложение вместе. Машина знает, где она, сколько проехала и что с ней происходит — и наконец может об этом рассказать.',
        'Вы когда-нибудь чувствовали, что автомобиль живой? Мы дали ему голос.',
        T.none,
      ),
      step(
        'Чат — сердце приложения',
        'На главной — карточка сообщений и кнопка по центру внизу. Тапните — откроется разговор с машиной: от заправки до диагностики и записи в сервис.',
        'Не формы и таблицы — просто разговор с машиной, которая вас слышит.',
        T.hubChat,
      ),
      step(
        'Скажите — машина поймёт',
        'Текст или голос. Опишите симптом, трату или вопрос — автомобиль опирается на данные с борта и память о сервисе.',
        undefined,
        T.chatInput,
        { opensChat: true },
      ),
      step(
        'Машина на карте',
        'Кнопка «Карта» на главной: где авто, маршруты и поездки. Рядом — заправки, СТО и парковки. «Мои места» сохраняет важные точки.',
        'Авто не просто точка на карте — оно на связи с вами.',
        T.hubMap,
      ),
      step(
        'Сервис по реальному пробегу',
        'Кнопка «Сервис»: износ и напоминания по данным с устройства. Запись на СТО и подбор запчасти — из одного меню.',
        'Машина сама следит, когда пора заботиться о себе — вам не нужно всё помнить.',
        T.hubService,
      ),
      step(
        'Память об уходе',
        'Кнопка «История»: журнал ремонтов и обслуживания — машина помнит, что уже делали, и опирается на это в советах.',
        undefined,
        T.hubHistory,
      ),
      step(
        'Сколько стоит владение',
        'Кнопка «Экономика»: расходы, топливо и обслуживание по поездкам и записям.',
        'Автомобиль помнит поездки и расходы — меньше рутины для вас.',
        T.hubEconomy,
      ),
      step(
        'Настройки',
        'Иконка шестерёнки вверху: тема, карта, синхронизация пробега. Здесь же — повтор обучения и обратная связь.',
        undefined,
        T.appBarSettings,
      ),
      step(
        'Ваш автомобиль на связи',
        'Car Vexo — живой автомобиль-помощник: знает себя и помогает через чат, сервис, расходы и карту.',
        'Один вопрос в чат — и вы почувствуете, что машина действительно с вами.',
        T.none,
        { isLast: true },
      ),
    ];
  }

  /** A real user is asked by their own id only; without one, any completion on this phone counts. */
  static shouldShow(userId?: number | null): Promise<boolean> {
    const prefs = preferences();
    if (userId === undefined || userId === null || userId < 1) {
      return Promise.resolve(prefs.getBool(FEATURE_TOUR_COMPLETED_KEY) !== true);
    }
    return Promise.resolve(prefs.getInt(FEATURE_TOUR_COMPLETED_UID_KEY) !== userId);
  }

  static async markCompleted(userId?: number | null): Promise<void> {
    const prefs = preferences();
    await prefs.setBool(FEATURE_TOUR_COMPLETED_KEY, true);
    if (userId !== undefined && userId !== null && userId > 0) {
      await prefs.setInt(FEATURE_TOUR_COMPLETED_UID_KEY, userId);
    }
  }

  static async reset(): Promise<void> {
    const prefs = preferences();
    await prefs.remove(FEATURE_TOUR_COMPLETED_KEY);
    await prefs.remove(FEATURE_TOUR_COMPLETED_UID_KEY);
  }

  /** The spotlight: the control grown by 10 on every side; none for a step without a target. */
  static holeFor(target: FeatureTourTarget, rect: Rect | null): Rect | null {
    if (target === FeatureTourTarget.none || rect === null) return null;
    return { left: rect.left - 10, top: rect.top - 10, width: rect.width + 20, height: rect.height + 20 };
  }

  /** The card beside the hole, above it when the hole sits low, else below it or anchored to the bottom. */
  static cardPlacement(screen: TourScreen, hole: Rect | null): CardPlacement {
    const { width: W, height: H, top: T, bottom: B } = screen;
    if (hole === null) return { left: 24, width: Math.max(0, W - 48), top: T + 72 };
    const width = clamp(W - 32, 0, 360);
    const left = clamp((W - width) / 2, 16, W - width - 16);
    const holeBottom = hole.top + hole.height;
    const centre = hole.top + hole.height / 2;
    if (centre > 0.58 * H) return { left, width, top: T + 28 };
    if (centre < 0.22 * H) return { left, width, top: clamp(holeBottom + 14, T + 16, 0.55 * H) };
    if (H - B - 16 > holeBottom + 160) return { left, width, top: holeBottom + 14 };
    return { left, width, bottom: B + 16 };
  }
}
