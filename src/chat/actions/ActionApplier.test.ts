import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { preferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { ChatDialogs } from '../ChatDialogs';
import { ActionApplier } from './ActionApplier';
import { readLitres } from './litres';

const server = useFakeApiServer({ timeScale: 0.05 });
const askServiceCost = vi.fn<() => Promise<number | null>>();
const askAmountRub = vi.fn<(prompt: string) => Promise<number | null>>();
let chat: FakeDiagnosticChat;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0), toFake: ['Date'] });
  askServiceCost.mockReset().mockResolvedValue(null);
  askAmountRub.mockReset().mockResolvedValue(null);
  ChatDialogs.answerForTests({ confirmActions: vi.fn(), askServiceCost, askAmountRub, offerSms: vi.fn() });
  const api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api, { device_id: '8661' });
});

const repairs = () => AppContextService.readRepairs(preferences(), 7);
const expenses = (c: string) => AppContextService.readExpenses(preferences(), 7, c);
const refuels = () => AppContextService.readRefuels(preferences(), 7);
const apply = (actions: Record<string, unknown>[], userMessage?: string) =>
  ActionApplier.applyActions(chat, actions, { userMessage });

describe('applyActions', () => {
  it.each([
    [{ device_ack: true }, ['Команда дошла до блока.', 'Супер. Я это запомнил'], [undefined, undefined]],
    [{ queued: true }, ['До блока команда не дошла.'], [undefined]],
  ])('a command answered %j adds %j', async (reply, starts, buttons) => {
    server.on('POST', '/api/v1/telemetry/7/command', { body: reply });
    const done = await apply([
      { type: 'remote_command', data: { command: 'stop' } },
      { type: 'remote_command', data: { command: 'reboot now' } },
    ]);
    const sent = server.requestsTo('/api/v1/telemetry/7/command', 'POST').map((r) => r.json);
    expect(sent).toEqual([{ command: 'stop' }]);
    expect(chat.texts.map((t, i) => t.includes(starts[i]))).toEqual(starts.map(() => true));
    expect(chat.messages.map((m) => m.actionType)).toEqual(buttons);
    expect(done.commandDelivered).toBe(Boolean((reply as { device_ack?: boolean }).device_ack));
  });

  it('a repair with a cost records the visit and its maintenance expense, marking what it names', async () => {
    const done = await apply([
      {
        type: 'add_repair',
        data: { station: 'Автомир', cost: 3500, services: [{ name: 'Замена масла' }, { name: 'Салонный фильтр' }] },
      },
    ]);
    const [repair] = repairs();
    expect(repair).toMatchObject({
      station: 'Автомир',
      cost: 3500,
      date: '10.06.2025',
      mileage: 84000,
      isManual: true,
    });
    expect(expenses('maintenance')).toEqual([
      expect.objectContaining({ id: `rep_${repair.id}`, amountRub: 3500, note: 'Ремонт: Автомир' }),
    ]);
    expect(done.replaced).toEqual(['oil', 'cabin_filter']);
    expect(chat.messages[0]).toMatchObject({ actionType: 'open_history', emotion: 'joy' });
    expect(chat.hubMood).toEqual({ mood: 'joyful', label: 'Довольное' });
  });

  it('a repair beside a maintenance expense records only that expense; costs add up from the services', async () => {
    await apply([
      {
        type: 'add_repair',
        data: {
          services: [
            { name: 'A', cost: 1000 },
            { name: 'B', cost: '2500' },
          ],
        },
      },
      { type: 'add_expense', data: { categoryId: 'maintenance', amountRub: 3500 } },
    ]);
    expect(repairs()[0]).toMatchObject({ cost: 3500, station: 'СТО' });
    expect(expenses('maintenance')).toHaveLength(1);
  });

  it.each([
    [{ note: '40 л' }, 40],
    [{ volumeLiters: '32,5' }, 32.5],
    [{ note: '1500 лукойл' }, 0],
  ])('a fuel expense %j makes a refuel of %j litres', async (extra, litres) => {
    await apply([{ type: 'add_expense', data: { categoryId: 'fuel', amountRub: 2000, ...extra } }]);
    const [expense] = expenses('fuel');
    expect(refuels()).toEqual([
      expect.objectContaining({ id: `fuel_${expense.id}`, volumeLiters: litres, place: 'Заправка', mileageKm: 84000 }),
    ]);
  });

  it.each<[unknown, number | null, number | null]>([
    [1e300, null, null],
    [-500, null, null],
    ['10000001', null, null],
    [1e300, 2500, 2500],
    [-500, 20_000_000, null],
    [10_000_000, null, 10_000_000],
    ['NaN', null, null],
    ['abc', 2500, 2500],
  ])('an amount of %j asks the owner (answer %j) and records %j', async (amountRub, answer, recorded) => {
    askAmountRub.mockResolvedValue(answer);
    await apply([{ type: 'add_expense', data: { categoryId: 'wash', amountRub } }]);
    const asked = amountRub !== 10_000_000;
    expect(askAmountRub.mock.calls).toEqual(asked ? [['Сумма расхода']] : []);
    expect(expenses('wash').map((e) => e.amountRub)).toEqual(recorded === null ? [] : [recorded]);
  });

  const oilRepair = (data: Record<string, unknown>) => ({
    type: 'add_repair',
    data: { station: 'Автомир', services: [{ name: 'Замена масла' }], ...data },
  });
  const oilService = (data: Record<string, unknown>) => ({
    type: 'update_service',
    data: { component: 'oil', name: 'Castrol', ...data },
  });
  it.each<[string, Record<string, unknown>, string]>([
    ['a repair cost of 1e300', oilRepair({ cost: 1e300 }), 'Стоимость ремонта'],
    ['a repair cost of −5000', oilRepair({ cost: -5000 }), 'Стоимость ремонта'],
    ['a repair cost «abc»', oilRepair({ cost: 'abc' }), 'Стоимость ремонта'],
    ['a work price «NaN»', oilRepair({ services: [{ name: 'Замена масла', cost: 'NaN' }] }), 'Стоимость: Замена масла'],
    [
      'work prices that add up beyond bounds',
      oilRepair({
        services: [
          { name: 'Замена масла', cost: 6_000_000 },
          { name: 'Двигатель', cost: 6_000_000 },
        ],
      }),
      'Стоимость ремонта',
    ],
    ['a service amount of 1e300', oilService({ amountRub: 1e300 }), 'Стоимость обслуживания'],
    ['a service amount of −5000', oilService({ amountRub: -5000 }), 'Стоимость обслуживания'],
    ['a service amount «abc»', oilService({ amountRub: 'abc' }), 'Стоимость обслуживания'],
  ])('%s is asked for; nothing of the action is stored until it is answered', async (_, action, prompt) => {
    // The odometer notes its first reading of the car; the records are what must not change.
    await VirtualOdometerService.getEffectiveMileage(7, chat.car.currentMileage);
    const before = preferences().keys().sort();
    const skipped = await apply([action]);
    expect(askAmountRub.mock.calls).toEqual([[prompt]]);
    expect(preferences().keys().sort()).toEqual(before);
    expect([skipped.replaced, chat.messages]).toEqual([[], []]);

    askAmountRub.mockResolvedValue(2500);
    const done = await apply([action]);
    expect(done.replaced).toEqual(['oil']);
    expect(repairs().map((r) => r.cost)).toEqual([2500]);
    expect(expenses('maintenance').map((e) => e.amountRub)).toEqual([2500]);
    expect(askServiceCost).not.toHaveBeenCalled();
  });

  it('a real 0 stays: a repair of 0 ₽ is kept without an expense, a service of 0 ₽ asks its cost', async () => {
    await apply([oilRepair({ cost: 0, services: [{ name: 'Замена масла', cost: 0 }] })]);
    expect(repairs().map((r) => r.cost)).toEqual([0]);
    expect(expenses('maintenance')).toEqual([]);
    await apply([oilService({ amountRub: 0 })]);
    expect(askServiceCost).toHaveBeenCalledOnce();
    expect(askAmountRub).not.toHaveBeenCalled();
  });

  it.each<[unknown, number]>([
    [1e300, 84000],
    [-1e9, 84000],
    [2_000_001, 84000],
    ['abc', 84000],
    [2_000_000, 2_000_000],
    [0, 0],
  ])('a mileage of %j is recorded as %j km', async (mileage, km) => {
    await apply([oilRepair({ mileage, cost: 1000 })]);
    const repairMileage = repairs()[0].mileage;
    await preferences().remove('car_7_component_mileage');
    await apply([oilService({ mileage, amountRub: 900 })]);
    const marked = JSON.parse(preferences().getString('car_7_component_mileage') ?? '{}') as Record<string, number>;
    expect([repairMileage, marked.oil, repairs().find((r) => r.id.startsWith('srv_'))?.mileage]).toEqual([km, km, km]);
  });

  it('a refuel of more litres than a tank holds is recorded without the litres', async () => {
    await apply([{ type: 'add_expense', data: { categoryId: 'fuel', amountRub: 2000, volumeLiters: 5000 } }]);
    expect(refuels()).toEqual([expect.objectContaining({ costRub: 2000, volumeLiters: 0 })]);
  });

  it('an expense of 0 is recorded without a refuel or a first-record line', async () => {
    const done = await apply([{ type: 'add_expense', data: { categoryId: 'fuel', amountRub: 0 } }]);
    expect(expenses('fuel')).toHaveLength(1);
    expect(refuels()).toEqual([]);
    expect(chat.messages).toEqual([]);
    expect(done.expense).toBe(false);
  });

  it.each([
    ['2025-03-07', '07.03.2025'],
    ['5.3.2024', '5.3.2024'],
    ['вчера', '10.06.2025'],
  ])('the date %j is stored as %j', async (date, stored) => {
    await apply([{ type: 'add_expense', data: { categoryId: 'wash', amountRub: 500, date } }]);
    expect(expenses('wash')[0].date).toBe(stored);
  });

  it('update_service with an amount records the visit and the expense; each of two keeps its own', async () => {
    const done = await apply([
      { type: 'update_service', data: { component: 'масло', date: '05.03.2024', amountRub: 4000 } },
      { type: 'update_service', data: { component: 'air_filter', amountRub: 900 } },
    ]);
    expect(done.replaced).toEqual(['oil', 'air_filter']);
    expect(repairs().map((r) => [r.id.startsWith('srv_oil_'), r.services[0].name, r.cost])).toEqual(
      expect.arrayContaining([
        [true, 'Замена масла', 4000],
        [false, 'Замена воздушного фильтра', 900],
      ]),
    );
    expect(expenses('maintenance').map((e) => [e.amountRub, e.note])).toEqual(
      expect.arrayContaining([
        [4000, 'Обслуживание: oil'],
        [900, 'Обслуживание: air_filter'],
      ]),
    );
    expect(expenses('maintenance')).toHaveLength(2);
  });

  it.each([
    [null, 0],
    [2500, 1],
    [20_000_000, 0],
  ])('update_service without an amount asks; the answer %j records %j expenses and no visit', async (cost, n) => {
    askServiceCost.mockResolvedValue(cost);
    await apply([{ type: 'update_service', data: { component: 'oil' } }]);
    expect(askServiceCost).toHaveBeenCalledOnce();
    expect(expenses('maintenance')).toHaveLength(n);
    expect(repairs()).toEqual([]);
  });

  it('update_service beside the visit it belongs to neither asks nor records twice', async () => {
    await apply([
      { type: 'add_repair', data: { station: 'СТО', cost: 4000 } },
      { type: 'update_service', data: { component: 'oil' } },
    ]);
    expect(askServiceCost).not.toHaveBeenCalled();
    expect(repairs()).toHaveLength(1);
    expect(expenses('maintenance')).toHaveLength(1);
  });

  it('an unknown component does nothing; a malformed field stops the call after what came before', async () => {
    expect((await apply([{ type: 'update_service', data: { component: 'фары' } }])).replaced).toEqual([]);
    await expect(
      apply([
        { type: 'add_expense', data: { categoryId: 'wash', amountRub: 300 } },
        { type: 'add_expense', data: { categoryId: 'wash', amountRub: 300, date: 5 } },
      ]),
    ).rejects.toThrow('«date»');
    expect(expenses('wash')).toHaveLength(1);
  });

  it('the first-record line comes once per kind, in the car’s gender', async () => {
    await preferences().setString('car_7_car_gender', ' Female ');
    await apply([
      { type: 'add_repair', data: { cost: 100 } },
      { type: 'add_expense', data: { categoryId: 'fuel', amountRub: 1000 } },
    ]);
    await apply([{ type: 'add_repair', data: { cost: 100 } }]);
    expect(chat.texts).toEqual(['Супер. Я это запомнила — дальше будет проще следить за машиной и тратами.']);
    await apply([{ type: 'add_expense', data: { categoryId: 'fuel', amountRub: 1000 } }]);
    expect(chat.messages.map((m) => m.actionType)).toEqual(['open_history', 'open_economy']);
    expect(chat.bondRefreshes).toBe(3);
  });

  it('records take the effective odometer, not the car record', async () => {
    await VirtualOdometerService.setManualBaseMileage(90000, 7);
    await apply([{ type: 'add_repair', data: { cost: 100 } }]);
    expect(repairs()[0].mileage).toBe(90000);
  });
});

it.each([
  ['40 л', 40],
  ['залил 32,5 литра', 32.5],
  ['1500 лукойл', 0],
  ['40лет', 0],
  ['10 l', 10],
])('readLitres(%j) → %j', (text, litres) => {
  expect(readLitres(text)).toBe(litres);
});
