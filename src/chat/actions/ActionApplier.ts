// Carries out the AI's confirmed actions for the main screen's car: expenses, refuels and
// workshop visits go into the car's ledgers, components are marked replaced, tracker commands
// are sent, and the first record of each kind gets a line of the car in the chat.
import { AppContextService } from '../../records/ledgers/AppContextService';
import { ExpenseEntry } from '../../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { RecordIds } from '../../records/ledgers/RecordIds';
import { RepairEntry, RepairServiceItem } from '../../records/ledgers/RepairEntry';
import { ServiceComponentMatcher } from '../../records/ledgers/ServiceComponentMatcher';
import { clock } from '../../platform/clock';
import { carVerbOf } from '../../persona/carGender';
import { preferences } from '../../platform/preferences';
import { GalileoRemoteCommandLocal } from '../../telemetry/GalileoRemoteCommandLocal';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { parseDecimal } from '../../utils/jsonNumber';
import { jsonText } from '../../utils/jsonObject';
import { isWithin, LITRES_BOUND, MILEAGE_KM_BOUND, RUB_BOUND } from '../../utils/numberBounds';
import { formatRecordDate } from '../../utils/recordDate';
import type { AssistantAction } from '../ai/AssistantReplyParser';
import { ChatDialogs } from '../ChatDialogs';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { RemoteCommandChat } from '../commands/RemoteCommandChat';
import type { MainChatState } from '../MainChatState';
import { ActionFilter, actionData, actionType } from './ActionFilter';
import { ActionVocab } from './ActionVocab';
import type { JsonData } from './ActionVocab';
import { readLitres } from './litres';

/** What one call recorded, so the caller names only that. */
export interface AppliedActions {
  /** Component ids marked replaced, in order. */
  replaced: string[];
  repair: boolean;
  fuel: boolean;
  /** An expense above 0 ₽ of any category. */
  expense: boolean;
  maintenanceExpense: boolean;
  commandDelivered: boolean;
}

const WORK_TITLES: Record<string, string> = {
  oil: 'Замена масла',
  brakes: 'Замена тормозных колодок',
  brake_fluid: 'Замена тормозной жидкости',
  tires: 'Замена шин',
  air_filter: 'Замена воздушного фильтра',
  cabin_filter: 'Замена салонного фильтра',
  fuel_filter: 'Замена топливного фильтра',
  spark_plugs: 'Замена свечей',
  atf: 'Замена масла коробки передач',
  timing_belt: 'Замена ремней/цепей и роликов',
  accessory_belt: 'Замена ремня навесного оборудования',
  coolant: 'Замена антифриза',
  power_steering: 'Замена жидкости ГУР',
  wipers: 'Замена щёток стеклоочистителя',
  battery: 'Замена аккумулятора',
};

/** A present value that is no text means the answer is malformed: the call stops there. */
function text(data: JsonData, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`Ассистент прислал неверные данные: поле «${key}» должно быть текстом.`);
  return v;
}

function firstPresent(data: JsonData, keys: readonly string[]): unknown {
  for (const k of keys) if (data[k] !== undefined && data[k] !== null) return data[k];
  return undefined;
}

/**
 * A record date every reader understands: "dd.mm.yyyy" as given, a year-month-day date turned
 * round, anything else (or none) today — an unreadable date would drop out of reports and the hub.
 */
function recordDate(raw: string | undefined, today: string): string {
  if (raw === undefined) return today;
  if (ActionVocab.parseDdMmYyyyToLocal(raw)) return raw.trim();
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  if (ymd) {
    const fixed = `${ymd[3].padStart(2, '0')}.${ymd[2].padStart(2, '0')}.${ymd[1]}`;
    if (ActionVocab.parseDdMmYyyyToLocal(fixed)) return fixed;
  }
  return today;
}

/** The litres of a refuel; none when the answer names more than a tank could hold. */
function litresOf(data: JsonData, note: string | undefined): number {
  const v = firstPresent(data, ['volumeLiters', 'liters', 'volume_liters']);
  let litres = 0;
  if (typeof v === 'number') litres = v;
  else if (v !== undefined) litres = parseDecimal(jsonText(v).replace(/,/g, '.')) ?? 0;
  if (!(litres > 0) && note !== undefined) litres = readLitres(note);
  return isWithin(LITRES_BOUND, litres) ? litres : 0;
}

/** A mileage the answer gives within an odometer's reach; none, an unreadable or an impossible one is `fallback`. */
function mileageOf(value: unknown, fallback: number): number {
  const km = ActionVocab.toIntFlexible(value, { fallback });
  return isWithin(MILEAGE_KM_BOUND, km) ? km : fallback;
}

/**
 * Whole roubles of a money field: `absent` when the answer gives none, the amount when it lies in
 * bounds, else the owner's answer to the amount dialog — also for a text that reads as no number,
 * which is no 0. Null when the owner gave none: then nothing of the action is stored.
 */
async function amountOf(value: unknown, absent: number, prompt: string): Promise<number | null> {
  if (value === undefined || value === null) return absent;
  const rub = ActionVocab.toIntFlexible(value, { fallback: Number.NaN });
  return isWithin(RUB_BOUND, rub) ? rub : askAmount(prompt);
}

async function askAmount(prompt: string): Promise<number | null> {
  const asked = await ChatDialogs.askAmountRub(prompt);
  return asked !== null && isWithin(RUB_BOUND, asked) ? asked : null;
}

/** The visit's lines, every name read before any price is asked for; null when a price was not given. */
async function repairServices(data: JsonData): Promise<RepairServiceItem[] | null> {
  if (data.services !== undefined && data.services !== null && !Array.isArray(data.services)) {
    throw new Error('Ассистент прислал неверные данные: «services» должен быть списком.');
  }
  const lines = ((data.services as unknown[] | undefined) ?? []).map((el) => {
    const item = typeof el === 'object' && el !== null && !Array.isArray(el) ? (el as JsonData) : {};
    return { name: text(item, 'name') ?? 'Работа', cost: item.cost };
  });
  const services: RepairServiceItem[] = [];
  for (const line of lines) {
    const cost = await amountOf(line.cost, 0, `Стоимость: ${line.name}`);
    if (cost === null) return null;
    services.push(new RepairServiceItem({ name: line.name, cost }));
  }
  return services;
}

export class ActionApplier {
  /** (`_applyActions`) */
  static async applyActions(
    s: MainChatState,
    actions: readonly AssistantAction[],
    { userMessage }: { userMessage?: string } = {},
  ): Promise<AppliedActions> {
    const carId = s.car.id;
    const today = formatRecordDate(clock().nowDate());
    // Wear and overdue count from the effective odometer, so records must too.
    const mileageNow = await VirtualOdometerService.getEffectiveMileage(carId, s.car.currentMileage);
    const hasRepairAction = actions.some((a) => actionType(a) === 'add_repair');
    const expenseActions = actions.filter((a) => actionType(a) === 'add_expense');
    const hasMaintenanceExpenseAction = expenseActions.some(
      (a) =>
        ActionVocab.resolveExpenseCategoryId(actionData(a), hasRepairAction, userMessage, expenseActions.length) ===
        'maintenance',
    );
    const replaced = new Set<string>();
    const done: AppliedActions = {
      replaced: [],
      repair: false,
      fuel: false,
      expense: false,
      maintenanceExpense: false,
      commandDelivered: false,
    };

    for (const action of actions) {
      const type = text(action, 'type') ?? '';
      const data = actionData(action);
      if (type === 'add_repair') {
        const date = recordDate(text(data, 'date'), today);
        const mileage = mileageOf(data.mileage, mileageNow);
        const station = text(data, 'station') ?? 'СТО';
        let services = await repairServices(data);
        if (services === null) continue;
        let cost = await amountOf(data.cost, -1, 'Стоимость ремонта');
        if (cost === null) continue;
        const linesSum = RepairEntry.sumItems(services);
        if (!isWithin(RUB_BOUND, linesSum)) {
          // A visit reads back as its lines' sum, so lines beyond bounds keep only their names.
          if (cost < 0) cost = await askAmount('Стоимость ремонта');
          if (cost === null) continue;
          services = services.map((item) => new RepairServiceItem({ name: item.name, cost: 0 }));
        } else if (cost < 0) {
          cost = linesSum;
        }
        const repair = new RepairEntry({
          id: RecordIds.next(),
          date,
          mileage,
          station,
          services,
          parts: [],
          cost,
          isManual: true,
        });
        await AppContextService.addRepair(carId, repair);
        if (!done.maintenanceExpense && !hasMaintenanceExpenseAction && cost > 0) {
          await AppContextService.addExpense(
            carId,
            'maintenance',
            new ExpenseEntry({
              id: `rep_${repair.id}`,
              categoryId: 'maintenance',
              date,
              amountRub: cost,
              note: `Ремонт: ${station}`,
            }),
          );
          done.maintenanceExpense = true;
        }
        const note = text(data, 'note');
        for (const id of ActionVocab.inferServiceComponentsFromRepairData(note, services, station)) {
          if (!ActionVocab.isComponentId(id) || replaced.has(id)) continue;
          await AppContextService.markComponentReplaced(carId, id, mileage);
          replaced.add(id);
        }
        done.repair = true;
      } else if (type === 'add_expense') {
        text(data, 'categoryId');
        const category = ActionVocab.resolveExpenseCategoryId(
          data,
          hasRepairAction,
          userMessage,
          expenseActions.length,
        );
        const date = recordDate(text(data, 'date'), today);
        const amount = await amountOf(data.amountRub, 0, 'Сумма расхода');
        if (amount === null) continue;
        const note = text(data, 'note');
        const expense = new ExpenseEntry({ id: RecordIds.next(), categoryId: category, date, amountRub: amount, note });
        await AppContextService.addExpense(carId, category, expense);
        if (amount > 0) done.expense = true;
        if (category === 'fuel' && amount > 0) {
          await AppContextService.addRefuel(
            carId,
            new RefuelEntry({
              id: `fuel_${expense.id}`,
              date,
              place: RefuelEntry.normalizePlace(jsonText(data.place)),
              volumeLiters: litresOf(data, note),
              costRub: amount,
              mileageKm: mileageNow >= 1 ? mileageNow : undefined,
            }),
          );
          done.fuel = true;
        }
        if (category === 'maintenance') done.maintenanceExpense = true;
      } else if (type === 'remote_command') {
        const command = (text(data, 'command') ?? '').trim();
        // Only the known commands ever leave the phone, by the gateway or in an SMS.
        if (command === '' || !ActionFilter.isKnownTrackerCommand(command)) continue;
        await RemoteCommandChat.rememberWarmupTargetForCommand(s, command);
        const result = await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(s, command);
        if (result.reachedDevice) done.commandDelivered = true;
        RemoteCommandChat.addDeliveryBubble(
          s,
          GalileoRemoteCommandLocal.describeForUser(command),
          'Не удалось отправить команду на блок.',
          result,
        );
      } else if (type === 'update_service') {
        const id = ActionVocab.normalizeComponentId(text(data, 'component') ?? '');
        if (id === '' || !ActionVocab.isComponentId(id)) continue;
        // The same work told twice (a visit or a maintenance expense beside it) is recorded once.
        const recordsCost = !hasRepairAction && !hasMaintenanceExpenseAction;
        let amount: number | null = null;
        if (recordsCost) {
          // Asked before anything is stored, so a dismissed question leaves no half of the work.
          const given = await amountOf(data.amountRub, 0, 'Стоимость обслуживания');
          if (given === null) continue;
          if (given >= 1) amount = given;
        }
        const name = firstPresent(data, ['name', 'partName', 'part_name']);
        const article = firstPresent(data, [
          'article',
          'partArticle',
          'part_article',
          'sku',
          'partNumber',
          'part_number',
        ]);
        const nameText = name === undefined ? undefined : jsonText(name);
        const articleText = article === undefined ? undefined : jsonText(article);
        if ((nameText ?? '').trim() !== '' || (articleText ?? '').trim() !== '') {
          await AppContextService.setComponentMeta(carId, id, { article: articleText, name: nameText });
        }
        const mileage = mileageOf(data.mileage, mileageNow);
        if (!replaced.has(id)) {
          await AppContextService.markComponentReplaced(carId, id, mileage);
          replaced.add(id);
        }
        const rawDate = text(data, 'date');
        const replacedOn = rawDate === undefined ? null : ActionVocab.parseDdMmYyyyToLocal(rawDate);
        if (replacedOn)
          await AppContextService.setComponentReplacementDateDdMmYyyy(carId, id, formatRecordDate(replacedOn));
        if (!recordsCost) continue;
        const date = recordDate(rawDate, today);
        if (amount !== null) {
          const station = text(data, 'station') ?? 'СТО';
          const title = WORK_TITLES[id] ?? 'Обслуживание компонента';
          await AppContextService.addRepair(
            carId,
            new RepairEntry({
              id: `srv_${id}_${RecordIds.next()}`,
              date,
              mileage,
              station,
              services: [new RepairServiceItem({ name: title, cost: amount })],
              parts: [],
              cost: amount,
              isManual: true,
            }),
          );
          done.repair = true;
        } else if (s.mounted) {
          const asked = await ChatDialogs.askServiceCost();
          if (asked !== null && isWithin(RUB_BOUND, asked)) amount = asked;
        }
        if (amount === null) continue;
        await AppContextService.addExpense(
          carId,
          'maintenance',
          new ExpenseEntry({
            id: RecordIds.next(),
            categoryId: 'maintenance',
            date,
            amountRub: amount,
            note: text(data, 'note') ?? `Обслуживание: ${id}`,
          }),
        );
        done.expense = true;
        done.maintenanceExpense = true;
      }
    }

    if (done.repair) {
      await ActionApplier.maybeShowFirstWowMoment(s, 'repair', {
        actionLabel: 'Открыть историю',
        actionType: 'open_history',
      });
    } else if (done.fuel) {
      await ActionApplier.maybeShowFirstWowMoment(s, 'fuel', {
        actionLabel: 'Открыть экономику',
        actionType: 'open_economy',
      });
    } else if (done.expense || done.maintenanceExpense) {
      await ActionApplier.maybeShowFirstWowMoment(s, 'expense', {
        actionLabel: 'Открыть экономику',
        actionType: 'open_economy',
      });
    } else if (done.commandDelivered) {
      await ActionApplier.maybeShowFirstWowMoment(s, 'command');
    }
    if (done.expense || done.maintenanceExpense || done.fuel) s.refreshBondScore();
    done.replaced = [...replaced];
    return done;
  }

  /** (`_maybeShowFirstWowMoment`) */
  static async maybeShowFirstWowMoment(
    s: MainChatState,
    kind: 'repair' | 'fuel' | 'expense' | 'command',
    { actionLabel, actionType: buttonType }: { actionLabel?: string; actionType?: string } = {},
  ): Promise<void> {
    if (!s.mounted || s.car.id <= 0) return;
    try {
      const key = `car_${s.car.id}_wow_first_${kind}`;
      const prefs = preferences();
      if (prefs.getBool(key) === true) return;
      await prefs.setBool(key, true);
      const remembered = carVerbOf(prefs, s.car.id, 'запомнил');
      if (!s.mounted) return;
      const line = `Супер. Я это ${remembered} — дальше будет проще следить за машиной и тратами.`;
      s.setChatState({
        append: [ChatMessage.ai(line, { emotion: ChatMessageEmotion.joy, actionLabel, actionType: buttonType })],
      });
      s.setHubMood('joyful', 'Довольное');
      s.scrollToBottom();
      s.schedulePersistChat();
    } catch {
      // A first-record line is a nicety; a preferences failure must not fail the records.
    }
  }

  /** (`_componentNamesForUi`) */
  static componentNamesForUi(ids: readonly string[]): string {
    return ids.map((id) => ServiceComponentMatcher.displayNameForNotice(id)).join(', ');
  }
}
