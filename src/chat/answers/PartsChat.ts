// «Найди колодки», «нужен фильтр салона для киа»: the part is looked up in the parts catalogue
// through the app server for the car the text names (else the current one), and the car answers
// with the part number, the best offer and an order button, asking for the VIN when it has none.
import { USER_EMAIL_KEY, USER_ID_KEY } from '../../account/AuthProvider';
import { isServerToken } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import { CAR_LIST_OVERRIDES, CarListService } from '../../cars/CarListService';
import { carsCacheStorageKey } from '../../records/car/carsCache';
import {
  buildPartsSearchQuery,
  extractPartsQueryFromChat,
  isPartsLookupFound,
  resolveCarForPartsQuery,
} from '../../maintenance/partsQuery';
import { NEEDS_SERVER_ACCOUNT } from '../../maintenance/PartsSearchState';
import { ZzapRegionService } from '../../maintenance/ZzapRegionService';
import { carVerbOf } from '../../persona/carGender';
import { preferences } from '../../platform/preferences';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { readStoredJson } from '../../utils/storedJson';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { AiMessageOptions } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';

const CHECK_WITH_SHOP =
  'Перед заказом перепроверьте артикул у менеджера магазина — каталоги иногда ошибаются, и лучше лишний раз сверить номер.';
const NO_API_KEY =
  'Не удалось обратиться к каталогу запчастей ZZap: на сервере не настроен ключ API. Сообщите об этом разработчику или попробуйте позже.';
const CATALOGUE_UNREACHABLE = 'Не удалось сейчас связаться с каталогом запчастей ZZap. Попробуйте ещё раз чуть позже.';

const present = (v: unknown): boolean => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? jsonText(v) : '');

function add(s: MainChatState, text: string, options: AiMessageOptions, { save }: { save: boolean }): void {
  if (!s.mounted) return;
  s.setChatState({ append: [ChatMessage.ai(text, options)] });
  s.scrollToBottom();
  if (save) s.schedulePersistChat();
}

function foundText(result: Readonly<Record<string, unknown>>): string {
  const lines = ['Подбор:'];
  const region = textOf(result.class_region);
  if (region.trim() !== '') lines.push(`Регион: ${region}`);
  lines.push(`Артикул: ${textOf(result.partnumber)} (${textOf(result.class_man)})`);
  const description = textOf(result.class_cat);
  if (description.trim() !== '') lines.push(description);
  const offer = result.best_offer;
  if (isJsonObject(offer)) {
    const price = present(offer.price_text) ? offer.price_text : offer.price_v2;
    if (present(price)) lines.push(`Лучшее предложение: ${jsonText(price)}`);
    const delivery = textOf(offer.delivery_text);
    if (delivery.trim() !== '') lines.push(`Срок: ${delivery}`);
  }
  lines.push('', CHECK_WITH_SHOP);
  return lines
    .map((l) => `${l}\n`)
    .join('')
    .trim();
}

export class PartsChat {
  /** (`_handlePartsChatRequest`) */
  static async handlePartsChatRequest(s: MainChatState, text: string): Promise<void> {
    // A built-in account's catalogue is not out of reach but out of bounds: it says so, as the
    // parts screen does, before searching or asking for a VIN it could not use.
    if (!isServerToken(s.auth.api.accessToken)) {
      add(s, NEEDS_SERVER_ACCOUNT, { emotion: ChatMessageEmotion.care }, { save: true });
      return;
    }
    // No unasked bubble may land between the question and the answer.
    s.pauseProactiveDelivery();
    const prefs = preferences();
    const cars = PartsChat.loadCachedCars(s);
    const current = CarListService.withLocalOverrides(s.car, CAR_LIST_OVERRIDES, prefs);
    const target = resolveCarForPartsQuery(cars, current, text);
    const name = target.nickname.trim() || `${target.brand} ${target.model}`.trim();
    add(s, `Ищу запчасть для ${name}…`, { emotion: ChatMessageEmotion.care }, { save: false });

    const vin = PartsChat.carVinForParts(target);
    const hasVin = vin.length === 17;
    if (!hasVin && s.mounted) {
      s.vinTargetCarId = target.id;
      const whose = target.id === current.id ? '' : ` (${name})`;
      add(
        s,
        `Для более точного подбора укажите VIN автомобиля${whose}`,
        { emotion: ChatMessageEmotion.care, actionLabel: 'Ввести VIN', actionType: 'enter_vin' },
        { save: false },
      );
    }

    let query = '';
    let result: Record<string, unknown>;
    try {
      const api = s.auth.api;
      const regionCode = await ZzapRegionService.codeRegion(api);
      query = buildPartsSearchQuery(target, extractPartsQueryFromChat(text));
      result = await api.lookupParts({
        brand: target.brand,
        generation: target.generation,
        model: target.model,
        year: target.year,
        regionCode,
        query,
        vin: hasVin ? vin : null,
      });
    } catch (e) {
      if (!s.mounted) return;
      const message = ApiService.userMessage(e);
      const reply = message.includes('ZZAP_API_KEY')
        ? NO_API_KEY
        : message.includes('Сервер Car Vexo не отвечает')
          ? `${message}\n\nКаталог запчастей и телематика тоже идут через этот сервер.`
          : CATALOGUE_UNREACHABLE;
      add(s, reply, { emotion: ChatMessageEmotion.warning }, { save: true });
      return;
    }
    if (!s.mounted) return;

    if (!isPartsLookupFound(result)) {
      const told = textOf(result.message).trim();
      const reply =
        told !== ''
          ? told
          : `По запросу «${query}» ничего не ${carVerbOf(preferences(), s.car.id, 'нашёл')}. Откройте «Подобрать запчасть» и уточните название.`;
      add(
        s,
        reply,
        { emotion: ChatMessageEmotion.warning, actionLabel: 'Подобрать запчасть', actionType: 'open_parts_search' },
        { save: true },
      );
      return;
    }
    // The link goes on the button as sent; opening it checks its scheme.
    const orderUrl = present(result.order_url) ? jsonText(result.order_url) : undefined;
    add(
      s,
      foundText(result),
      { emotion: ChatMessageEmotion.care, actionLabel: 'Заказать', actionType: 'order_part', actionUrl: orderUrl },
      { save: true },
    );
  }

  /**
   * The signed-in user's cached car list with the phone's edits, the current car always among
   * them; a missing or unreadable cache gives the current car alone. (`_loadCachedCars`)
   */
  static loadCachedCars(s: MainChatState): Car[] {
    const prefs = preferences();
    const current = CarListService.withLocalOverrides(s.car, CAR_LIST_OVERRIDES, prefs);
    const key = carsCacheStorageKey(prefs.getString(USER_EMAIL_KEY), prefs.getInt(USER_ID_KEY));
    const raw = prefs.getString(key);
    if (raw === null || raw.trim() === '') return [current];
    const stored = readStoredJson(prefs, key);
    if (stored.state !== 'readable' || !Array.isArray(stored.value)) return [current];
    try {
      const list: unknown[] = stored.value;
      const cars = list.map((item) => {
        if (!isJsonObject(item)) throw new Error('not a car');
        return CarListService.withLocalOverrides(Car.fromJson(item), CAR_LIST_OVERRIDES, prefs);
      });
      if (cars.length === 0) return [current];
      return cars.some((c) => c.id === current.id) ? cars : [...cars, current];
    } catch {
      return [current];
    }
  }

  /** The car's VIN, else the stored one when the car's is no full VIN; upper case. (`_carVinForParts`) */
  private static carVinForParts(car: Car): string {
    const own = car.vin.trim();
    if (own.length === 17) return own.toUpperCase();
    return (preferences().getString(`car_${car.id}_vin`) ?? '').trim().toUpperCase();
  }
}
