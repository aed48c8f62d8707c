// Refuels, other expenses and replaced parts typed in the chat («заправился на 2 500, 40 л»,
// «запиши мойку 700», «поменял колодки 4500») go straight into the car's ledgers, through the
// same path as the AI's actions, and the car confirms what it wrote.
import { carVerbOf } from '../../persona/carGender';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { PartsVocab } from '../../records/ledgers/PartsVocab';
import { SERVICE_COMPONENT_IDS } from '../../records/ledgers/serviceComponentCatalog';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { formatRecordDate } from '../../utils/recordDate';
import { hasWordStart, WORD_CHAR, wordAwarePattern } from '../../utils/textMatch';
import { ActionApplier } from '../actions/ActionApplier';
import { readLitres } from '../actions/litres';
import { ChatDialogs } from '../ChatDialogs';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { parseAmountRub } from './entryAmount';

/** Phrases begin a word («шины», «шиномонтаж», not «машины»); the first group that matches wins. */
const SERVICE_GROUPS: readonly (readonly [readonly string[], string, string])[] = [
  [
    [
      'тормозн жид',
      'тормозной жид',
      'тормозную жид',
      'тормозная жид',
      'жидкост тормоз',
      'тормозн жидкост',
      'brake fluid',
    ],
    'brake_fluid',
    'Замена тормозной жидкости',
  ],
  [['колодк', 'тормозн колод', 'pads', 'колодок', 'колодки'], 'brakes', 'Замена тормозных колодок'],
  [['грм', 'ремень грм', 'цепь грм', 'timing belt', 'цепь'], 'timing_belt', 'Замена ремней/цепей и роликов'],
  [
    ['ремень навес', 'ремень генератора', 'поликлиновый', 'приводной ремень', 'accessory belt'],
    'accessory_belt',
    'Замена ремня навесного оборудования',
  ],
  [
    ['акпп', 'atf', 'вариат', 'cvt', 'робот', 'коробк', 'кпп', 'трансмис', 'dsg', 'масло коробки'],
    'atf',
    'Замена масла коробки передач',
  ],
  [['гур', 'эур', 'рулевой усилит', 'power steering'], 'power_steering', 'Замена жидкости ГУР'],
  [['антифриз', 'охлаждающ', 'coolant', 'тосол'], 'coolant', 'Замена антифриза'],
  [['масл', 'oil'], 'oil', 'Замена масла двигателя'],
  [['воздушн фильтр', 'воздушный фильтр', 'air filter'], 'air_filter', 'Замена воздушного фильтра'],
  [['салонн фильтр', 'салонный фильтр', 'кабин', 'cabin filter'], 'cabin_filter', 'Замена салонного фильтра'],
  [['топливн фильтр', 'топливный фильтр', 'fuel filter'], 'fuel_filter', 'Замена топливного фильтра'],
  [['шин', 'резин', 'покрышек'], 'tires', 'Замена шин'],
  [['дворник', 'щетк', 'щётк', 'стеклоочист', 'wiper'], 'wipers', 'Замена дворников'],
  [['свеч', 'spark plug', 'накал'], 'spark_plugs', 'Замена свечей'],
  [['аккумулятор', 'акб', 'battery', 'батаре'], 'battery', 'Замена аккумулятора'],
  [['тормозн диск', 'диск тормоз', 'brake disc'], 'brake_discs', 'Замена тормозных дисков'],
  [['термостат', 'thermostat'], 'thermostat', 'Замена термостата'],
  [['помп', 'водяной насос', 'насос охлажд', 'water pump'], 'water_pump', 'Замена помпы'],
  [['радиатор', 'radiator'], 'radiator', 'Замена радиатора'],
];

// In the accusative, as they follow «Записал»: «Записал мойку: 700 ₽».
const CATEGORY_LABELS: Record<string, string> = {
  insurance: 'страховку',
  parking: 'парковку',
  toll_roads: 'платные дороги',
  taxes: 'налоги',
  fines: 'штрафы',
  wash: 'мойку',
};

// A question about a price or a place is not an entry: «сколько стоит замена масла на 5w30?».
const ASKS = () =>
  new RegExp(String.raw`^(?:сколько|почём|почем|где|когда|как|можно ли|нужно ли|стоит ли)(?!${WORD_CHAR})`, 'u');
/**
 * Built anew on each call, as a pattern with the g flag carries its position between uses. Whole
 * words are removed, so «запиши заправку» leaves «заправку» as the note.
 */
const REFUEL_NOTE_WORDS = () => wordAwarePattern(String.raw`\b(запиши|внеси|отметь|добавь|заправк|расходы)\b`, 'giu');
/**
 * Has its own list because the service note keeps more of the message: «запиши расход на
 * обслуживание 2000» becomes «расход на обслуживание 2000», since «расход» is not the listed
 * «расходы».
 */
const SERVICE_NOTE_WORDS = () =>
  wordAwarePattern(String.raw`\b(запиши|внеси|отметь|в\s*расходы|расходы|цена)\b`, 'giu');

const ECONOMY_BUTTON = { actionLabel: 'Открыть экономику', actionType: 'open_economy' } as const;

/**
 * Whitespace is collapsed last because the two steps before it leave gaps: «Заправился на 2 500,
 * 40 л» ends as «Заправился на 2 500 40 л». Decimal commas go as well, so amounts and litres must
 * be read from the message, not from the note. The result can be empty, and callers then supply a
 * default.
 */
function cleanNote(text: string, words: RegExp): string {
  return text
    .trim()
    .replace(words, ' ')
    .replace(/[-—:,]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * For the reply only: 40 stays «40», 40.5 stays «40.5» and 38.46 is shown as «38.5». The record
 * keeps the unrounded number.
 */
function litresText(litres: number): string {
  return Number.isInteger(litres) ? String(litres) : litres.toFixed(1);
}

/**
 * Order decides when several groups fit. «замена масла коробки» contains both «масл» and «коробк»,
 * and becomes atf because that group stands before oil; moving oil up would change it. Parts
 * outside the groups are looked up in PartsVocab, and a text matching neither has no component.
 */
function serviceComponent(t: string): { component: string | null; name: string } {
  for (const [phrases, component, name] of SERVICE_GROUPS) {
    if (phrases.some((p) => hasWordStart(t, p))) return { component, name };
  }
  const part = PartsVocab.match(t);
  return part ? { component: part.id, name: `Замена: ${part.title}` } : { component: null, name: 'Обслуживание' };
}

/**
 * Tries three branches in turn: fuel, another expense category, then service work. A branch asks
 * for a missing amount before it writes, so each return of false leaves the ledgers untouched, and
 * the reply follows only after the actions have been applied.
 */
export class LocalEntryChat {
  /**
   * True when the message was recorded (also when the screen went away after that); false when
   * it is no entry or no amount was given, and the message goes on. (`_maybeHandleLocalServiceAndExpenseEntry`)
   */
  static async maybeHandleLocalServiceAndExpenseEntry(s: MainChatState, text: string): Promise<boolean> {
    // The lower-cased copy serves matching and number reading; notes are made from the original
    // text so that they keep its capitals. No-break spaces become plain ones so that phrases and
    // grouped digits match.
    const t = text
      .toLowerCase()
      .replace(/\u00a0/g, ' ')
      .trim();
    if (t === '') return false;
    // Either check is enough to go on: a recognised economy entry, or a command of the kind
    // needsFullAiCommand accepts.
    if (!ChatIntent.isEconomyEntryRequest(text) && !ChatIntent.needsFullAiCommand(text)) return false;
    const writeVerb = ChatIntent.hasExpenseWriteVerb(text);
    // An explicit write verb outranks the question test, so «запиши мойку 700?» is not turned away
    // here.
    if (!writeVerb && (t.endsWith('?') || ASKS().test(t))) return false;

    // The dialog needs the screen: once it has gone there is nobody to ask, and nothing is written.
    const amountOr = async (prompt: string): Promise<number | null> =>
      parseAmountRub(t) ?? (s.mounted ? ChatDialogs.askAmountRub(prompt) : null);
    // A function, so the date is taken when the record is made, after the user may have spent time
    // in the dialog.
    const today = () => formatRecordDate(clock().nowDate());
    // Puts the verb into the form that fits the car's stored gender.
    const wrote = () => carVerbOf(preferences(), s.car.id, 'Записал');

    // Fuel comes first because it alone reads litres and stores a volume; the category branch
    // below leaves fuel out.
    if (ChatIntent.isFuelEntryContext(text)) {
      const amount = await amountOr('Стоимость заправки');
      if (amount === null) return false;
      const litres = readLitres(t);
      const data: Record<string, unknown> = {
        categoryId: 'fuel',
        date: today(),
        amountRub: amount,
        note: cleanNote(text, REFUEL_NOTE_WORDS()) || 'Заправка',
      };
      // Without a positive volume the field is omitted, not sent as 0, and the reply leaves the
      // litres out as well.
      if (litres > 0) data.volumeLiters = litres;
      await ActionApplier.applyActions(s, [{ type: 'add_expense', data }]);
      const volume = litres > 0 ? `, ${litresText(litres)} л` : '';
      await LocalEntryChat.reply(
        s,
        `${wrote()} заправку: ${amount} ₽${volume}. Смотри в «Экономика → Топливо».`,
        ECONOMY_BUTTON,
      );
      return true;
    }

    const category = ChatIntent.economyCategoryFromText(text);
    // A text can name a category and still describe service work. Such a message goes on to the
    // last branch, where the repair and the component are recorded too.
    if (category !== null && category !== 'fuel' && !ChatIntent.isServiceMaintenanceEntry(text)) {
      const amount = await amountOr('Сумма расхода');
      if (amount === null) return false;
      const data = { categoryId: category, date: today(), amountRub: amount, note: text.trim() };
      await ActionApplier.applyActions(s, [{ type: 'add_expense', data }]);
      // A category without a word of its own is still recorded and is confirmed as «Записал
      // расход».
      const label = CATEGORY_LABELS[category] ?? 'расход';
      await LocalEntryChat.reply(s, `${wrote()} ${label}: ${amount} ₽. Смотри в «Экономика».`, ECONOMY_BUTTON);
      return true;
    }

    // Without a write verb the message must speak of a replacement. These are substrings, so
    // «замен» covers «замена» and «заменил»; «поставил новый магнитофон 3000» has none of them and
    // goes on.
    if (!writeVerb && !['замен', 'поменял', 'сменил'].some((w) => t.includes(w))) return false;
    const { component, name } = serviceComponent(t);
    const amount = await amountOr('Стоимость обслуживания');
    if (amount === null) return false;
    // Taken once, so the three records below cannot fall on different days around midnight.
    const date = today();
    const localNote = `${name} (локальная запись)`;
    // PartsVocab may name a part that is not in the service catalogue. Wear is tracked by
    // catalogue id, so such a part gets just the maintenance expense further down.
    if (component !== null && (SERVICE_COMPONENT_IDS as readonly string[]).includes(component)) {
      // The records carry the odometer that wear and overdue count from, as the AI's actions do.
      const mileage = await VirtualOdometerService.getEffectiveMileage(s.car.id, s.car.currentMileage);
      // One replacement, three records sharing date and amount. «поменял колодки 4500» at 84000 km
      // gives a repair of 4500, a maintenance expense of 4500, and brakes replaced at 84000.
      const actions = [
        {
          type: 'add_repair',
          data: {
            date,
            mileage,
            station: 'СТО',
            services: [{ name, cost: amount }],
            cost: amount,
            note: localNote,
          },
        },
        { type: 'add_expense', data: { categoryId: 'maintenance', date, amountRub: amount, note: localNote } },
        {
          type: 'update_service',
          data: { component, date, mileage, amountRub: amount, station: 'СТО', note: localNote },
        },
      ];
      // The actions go in one call, and the confirmation waits for it, so a failure that throws
      // here leaves the car silent instead of claiming a record.
      await ActionApplier.applyActions(s, actions);
      await LocalEntryChat.reply(
        s,
        `${wrote()}: ${name} на ${amount} ₽. Смотри «История», «Экономика» и «Обслуживание».`,
        ECONOMY_BUTTON,
      );
      return true;
    }
    // No known component, so the note is the user's own wording; the default covers a message made
    // up of nothing but the removed words.
    const note = cleanNote(text, SERVICE_NOTE_WORDS()) || 'Обслуживание (локальная запись)';
    await ActionApplier.applyActions(s, [
      { type: 'add_expense', data: { categoryId: 'maintenance', date, amountRub: amount, note } },
    ]);
    // The only confirmation without the economy button.
    await LocalEntryChat.reply(s, `${wrote()} расход на обслуживание: ${amount} ₽.`);
    return true;
  }

  /** The confirmation bubble, while the screen is shown. (`_emitExpenseRecordedChatReply`) */
  private static emitExpenseRecordedChatReply(
    s: MainChatState,
    text: string,
    { actionLabel, actionType }: { actionLabel?: string; actionType?: string } = {},
  ): void {
    // The entry is already stored by now, so a missing screen costs the bubble and nothing else.
    if (!s.mounted) return;
    s.setChatState({ append: [ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy, actionLabel, actionType })] });
    s.scrollToBottom();
    s.schedulePersistChat();
  }

  private static async reply(
    s: MainChatState,
    text: string,
    button: { actionLabel?: string; actionType?: string } = {},
  ): Promise<void> {
    // Showing the bubble comes before speech, and the screen is checked again afterwards because
    // it may have gone during that update.
    LocalEntryChat.emitExpenseRecordedChatReply(s, text, button);
    if (s.mounted) await s.speakResponse(text);
  }
}
