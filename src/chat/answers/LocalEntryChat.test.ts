/*
 * Feeds chat phrases to maybeHandleLocalServiceAndExpenseEntry and then reads the ledgers back, so
 * that parsing, the write through the chat actions and the reply are tested together. The chat is
 * a fake for car 7 at 84000 km, and the amount dialog is a mock that answers null unless a test
 * gives it a number. The ledgers helper flattens the stored records into short strings, which the
 * builders below it produce for the expected side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { EXPENSE_CATEGORY_IDS } from '../../records/ledgers/expenseCategories';
import { preferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { ChatDialogs } from '../ChatDialogs';
import { ChatIntent } from '../routing/ChatIntent';
import { LocalEntryChat } from './LocalEntryChat';
import { loadContext } from '../ai/aiContext';

/**
 * Stands in for the user typing an amount; null means the dialog was left without one.
 */
const askAmountRub = vi.fn<(prompt: string) => Promise<number | null>>();
let chat: FakeDiagnosticChat;

beforeEach(() => {
  // Only Date is faked, which fixes today as 10.06.2025 while real timers keep running for the
  // asynchronous work.
  vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0), toFake: ['Date'] });
  askAmountRub.mockReset().mockResolvedValue(null);
  // The other dialogs are bare mocks, present because the whole set is replaced at once.
  ChatDialogs.answerForTests({ confirmActions: vi.fn(), askServiceCost: vi.fn(), offerSms: vi.fn(), askAmountRub });
  chat = new FakeDiagnosticChat(new ApiService(), { mileage: 84000 });
});

/** What the ledgers hold, ids aside. */
async function ledgers() {
  // Reads the stores themselves, not the arguments of the write, so a row fails if an action was
  // sent but did not land in its ledger.
  const prefs = preferences();
  const expenses = EXPENSE_CATEGORY_IDS.flatMap((c) =>
    AppContextService.readExpenses(prefs, 7, c).map((e) => `${c} ${e.amountRub} «${e.note ?? ''}» ${e.date}`),
  );
  const refuels = AppContextService.readRefuels(prefs, 7).map((r) => `${r.costRub} ₽ ${r.volumeLiters} л`);
  const repairs = AppContextService.readRepairs(prefs, 7).map(
    (r) => `${r.services.map((x) => x.name).join(', ')} ${r.cost} ₽ at ${r.mileage}`,
  );
  // The last replacement of a component is read through the assistant's context; components
  // without one are filtered out, which leaves strings such as «brakes@84000».
  const context = await loadContext(chat.car);
  const replaced = (context.service_components as { id: string; last_replaced_km: number | null }[])
    .filter((c) => c.last_replaced_km !== null)
    .map((c) => `${c.id}@${c.last_replaced_km}`);
  return { expenses, refuels, repairs, replaced };
}

/**
 * Comparing with the full empty set also proves that no other ledger was touched.
 */
const none = { expenses: [], refuels: [], repairs: [], replaced: [] };
/**
 * A refuel shows up twice, as a fuel expense and in the refuel list. Litres of 0 stand for a
 * message that named no volume.
 */
const fuel = (amount: number, note: string, litres: number) => ({
  ...none,
  expenses: [`fuel ${amount} «${note}» 10.06.2025`],
  refuels: [`${amount} ₽ ${litres} л`],
});
/**
 * A replaced part leaves three traces: a maintenance expense, a repair, and the component's last
 * replacement, the latter two at the odometer of 84000.
 */
const service = (component: string, name: string, amount: number) => ({
  expenses: [`maintenance ${amount} «${name} (локальная запись)» 10.06.2025`],
  refuels: [],
  repairs: [`${name} ${amount} ₽ at 84000`],
  replaced: [`${component}@84000`],
});
const fuelReply = (amount: number, litres: string) =>
  `Записал заправку: ${amount} ₽${litres}. Смотри в «Экономика → Топливо».`;

describe('maybeHandleLocalServiceAndExpenseEntry', () => {
  // Columns are the message, the dialog's answer, the expected ledgers and the expected reply. In
  // the second row the note reads «40 5» because cleaning a note turns commas into spaces, while
  // the litres are still taken as 40.5.
  it.each([
    ['Заправился на 2 500, 40 л', null, fuel(2500, 'Заправился на 2 500 40 л', 40), fuelReply(2500, ', 40 л')],
    [
      'заправка 3000 руб 40,5 литров',
      null,
      fuel(3000, 'заправка 3000 руб 40 5 литров', 40.5),
      fuelReply(3000, ', 40.5 л'),
    ],
    // Run-on digits: the litres are no part of the amount, a grouped number is one.
    ['заправился на 2500 40 л', null, fuel(2500, 'заправился на 2500 40 л', 40), fuelReply(2500, ', 40 л')],
    ['заправился на 12 500', null, fuel(12500, 'заправился на 12 500', 0), fuelReply(12500, '')],
    // "на" inside «бензина» is no preposition.
    ['95 бензина 40 литров за 2500', null, fuel(2500, '95 бензина 40 литров за 2500', 40), fuelReply(2500, ', 40 л')],
    // The litres need their own unit word: «лукойл» holds none.
    ['заправка 2500 лукойл', null, fuel(2500, 'заправка 2500 лукойл', 0), fuelReply(2500, '')],
    ['запиши заправку', 1800, fuel(1800, 'заправку', 0), fuelReply(1800, '')],
    [
      'Запиши мойку 700',
      null,
      { ...none, expenses: ['wash 700 «Запиши мойку 700» 10.06.2025'] },
      'Записал мойку: 700 ₽. Смотри в «Экономика».',
    ],
    // A currency letter glued to the digits still ends an amount.
    [
      'запиши штраф 1500р',
      null,
      { ...none, expenses: ['fines 1500 «запиши штраф 1500р» 10.06.2025'] },
      'Записал штрафы: 1500 ₽. Смотри в «Экономика».',
    ],
    [
      'поменял колодки 4500',
      null,
      service('brakes', 'Замена тормозных колодок', 4500),
      'Записал: Замена тормозных колодок на 4500 ₽. Смотри «История», «Экономика» и «Обслуживание».',
    ],
    [
      'замена масла коробки 6000',
      null,
      service('atf', 'Замена масла коробки передач', 6000),
      'Записал: Замена масла коробки передач на 6000 ₽. Смотри «История», «Экономика» и «Обслуживание».',
    ],
    // «5w30» is glued to letters: no amount of 30 or 303500.
    [
      'замена масла 5w30 3500',
      null,
      service('oil', 'Замена масла двигателя', 3500),
      'Записал: Замена масла двигателя на 3500 ₽. Смотри «История», «Экономика» и «Обслуживание».',
    ],
    [
      'запиши расход на обслуживание 2000',
      null,
      { ...none, expenses: ['maintenance 2000 «расход на обслуживание 2000» 10.06.2025'] },
      'Записал расход на обслуживание: 2000 ₽.',
    ],
    // «машины» holds "шин" but names no tyres.
    [
      'запиши ремонт машины 5000',
      null,
      { ...none, expenses: ['maintenance 5000 «ремонт машины 5000» 10.06.2025'] },
      'Записал расход на обслуживание: 5000 ₽.',
    ],
  ])('«%s» (dialog %j) records the entry and replies', async (text, typed, records, reply) => {
    // A number matters only to the row whose message has none, «запиши заправку»; there 1800 comes
    // from the dialog.
    askAmountRub.mockResolvedValue(typed);
    expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, text)).toBe(true);
    expect(await ledgers()).toEqual(records);
    expect(chat.texts.at(-1)).toBe(reply);
    expect(chat.spoken.at(-1)).toBe(reply);
    expect(chat.messages.at(-1)?.emotion).toBe('joy');
    // Only a maintenance expense without a component comes without the economy button.
    const plainMaintenance = reply.startsWith('Записал расход на обслуживание');
    expect(chat.messages.at(-1)?.actionType).toBe(plainMaintenance ? undefined : 'open_economy');
  });

  it.each([
    ['запиши осаго 9000', 'insurance', 'страховку'],
    ['запиши парковку 300', 'parking', 'парковку'],
    ['запиши проезд по платной дороге 450', 'toll_roads', 'платные дороги'],
    ['запиши налог 12000', 'taxes', 'налоги'],
    ['запиши штраф 1500', 'fines', 'штрафы'],
    ['запиши мойку 700', 'wash', 'мойку'],
  ])('«%s» goes to %s and the reply names it in the accusative, «%s»', async (text, category, label) => {
    expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, text)).toBe(true);
    // Works because each message in this table ends with its amount. The expected note is the
    // whole message, since this branch stores the text uncleaned.
    const amount = text.split(' ').at(-1);
    expect((await ledgers()).expenses).toEqual([`${category} ${amount} «${text}» 10.06.2025`]);
    expect(chat.texts.at(-1)).toBe(`Записал ${label}: ${amount} ₽. Смотри в «Экономика».`);
  });

  it('a category the reply has no word for is «расход»', async () => {
    // The cast forces a category that CATEGORY_LABELS does not list, which is the way to reach the
    // fallback word.
    const spy = vi.spyOn(ChatIntent, 'economyCategoryFromText').mockReturnValue('tuning' as never);
    try {
      expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'запиши тюнинг 5000')).toBe(true);
    } finally {
      // Restored in finally so a failed expectation cannot leave the stub in place for later
      // tests.
      spy.mockRestore();
    }
    expect(chat.texts.at(-1)).toBe('Записал расход: 5000 ₽. Смотри в «Экономика».');
  });

  // Questions stay unrecorded despite digits such as 95 and 50. «запиши заправку» is a proper
  // entry, but the dialog gives null, so it too is passed on without a write.
  it.each([
    ['сколько стоит замена масла на 5w30?', null],
    ['где заправиться на 95 за 50?', null],
    ['запиши заправку', null],
    ['привет, как дела', null],
    ['поставил новый магнитофон 3000', null],
  ])('«%s» with the dialog giving %j records nothing and goes on', async (text, typed) => {
    askAmountRub.mockResolvedValue(typed);
    expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, text)).toBe(false);
    expect(await ledgers()).toEqual(none);
    // No bubble may appear either, because the message is still to be answered by someone else.
    expect(chat.messages).toEqual([]);
  });

  it('asks for the amount under the branch’s title, and not at all once the screen has gone', async () => {
    await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'запиши заправку');
    await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'запиши штраф');
    await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'запиши замену свечей');
    // One title per branch, in the order of the calls above: fuel, other expense, service.
    expect(askAmountRub.mock.calls).toEqual([['Стоимость заправки'], ['Сумма расхода'], ['Стоимость обслуживания']]);
    // With the screen gone the mock would now answer 900, yet the call count stays at 3 and
    // nothing is stored.
    chat.mounted = false;
    askAmountRub.mockResolvedValue(900);
    expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'запиши заправку')).toBe(false);
    expect(askAmountRub).toHaveBeenCalledTimes(3);
    expect(await ledgers()).toEqual(none);
  });

  it('records at the effective odometer and still answers true when the screen went away meanwhile', async () => {
    // A manual base of 90000 differs from the car's own 84000, so the records show which of the
    // two was used.
    await VirtualOdometerService.setManualBaseMileage(90000, 7);
    // The screen goes away as the chat is updated, after the ledgers were written. The result must
    // still be true, or the same message would be handled again further on, but nothing is spoken.
    chat.onUpdate = () => {
      chat.mounted = false;
    };
    expect(await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(chat, 'поменял колодки 4500')).toBe(true);
    const { repairs, replaced } = await ledgers();
    expect(repairs).toEqual(['Замена тормозных колодок 4500 ₽ at 90000']);
    expect(replaced).toEqual(['brakes@90000']);
    expect(chat.spoken).toEqual([]);
  });
});
