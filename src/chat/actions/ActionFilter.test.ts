/*
 * Runs tables of owner texts and proposed actions through ActionFilter and compares what comes
 * back. The dialog for data entries is one shared mock, installed in ChatDialogs before each test,
 * while the command confirmation is handed in as an argument, so the two ways of asking can be
 * counted apart. The confirmation table chains the steps in the order they depend on: the actions
 * are filtered by the owner's text first, and only the kept ones go on to be confirmed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDialogs } from '../ChatDialogs';
import { ActionFilter } from './ActionFilter';

/**
 * Created once for the whole module, so its calls and its answer would carry over from row to row
 * without the reset below.
 */
const dialog = vi.fn<(lines: readonly string[]) => Promise<boolean>>();

const cmd = (command: string) => ({ type: 'remote_command', data: { command } });
const exp = (data: Record<string, unknown>) => ({ type: 'add_expense', data });
const repair = { type: 'add_repair', data: { station: 'СТО', cost: 3500 } };

beforeEach(() => {
  // Clears the recorded calls and the resolved answer; the exact call counts asserted further down
  // depend on it.
  dialog.mockReset();
  // ActionFilter reaches this dialog through the static ChatDialogs, so the mock has to be
  // installed there rather than passed in.
  ChatDialogs.answerForTests({ confirmActions: dialog, askServiceCost: vi.fn(), offerSms: vi.fn() });
});

describe('ActionFilter', () => {
  // Each row holds the owner's text, the proposed actions and the ones kept. A greeting at the
  // start makes the whole text casual, so «привет, заведи машину» loses its command although it
  // asks for one; other actions survive casual talk, as the repair beside «как дела» does. «40 л»
  // means litres and files the expense as fuel, while in «5 лет» the letter does not end the word.
  it.each([
    ['заведи машину', [cmd('start')], [cmd('start')]],
    ['привет, заведи машину', [cmd('start')], []],
    ['почему не заводится?', [cmd('start')], []],
    ['как дела', [cmd('start'), repair], [repair]],
    // A command text outside the known set is dropped.
    ['заведи машину', [cmd('rm -rf'), cmd('dtm:out0=1')], [cmd('dtm:out0=1')]],
    [
      'запиши 1500',
      [exp({ categoryId: 'maintenance', note: 'Лукойл' })],
      [exp({ categoryId: 'fuel', note: 'Лукойл' })],
    ],
    [
      'запиши',
      [exp({ categoryId: 'maintenance', note: 'замена топливного фильтра' })],
      [exp({ categoryId: 'maintenance', note: 'замена топливного фильтра' })],
    ],
    ['запиши 40 литров', [exp({})], [exp({ categoryId: 'fuel' })]],
    ['запиши 2000 за 40 л', [exp({})], [exp({ categoryId: 'fuel' })]],
    ['запиши, машине 5 лет', [exp({})], [exp({})]],
    // The owner's other words re-file neither a named category nor one of two expenses.
    [
      'оплатил осаго 6200 и заправился на 1800',
      [exp({ categoryId: 'insurance', amountRub: 6200 })],
      [exp({ categoryId: 'insurance', amountRub: 6200 })],
    ],
    [
      'заправился на 1800 и оплатил парковку 200',
      [exp({ amountRub: 1800 }), exp({ amountRub: 200 })],
      [exp({ amountRub: 1800 }), exp({ amountRub: 200 })],
    ],
  ])('%j keeps %j', (owner, actions, kept) => {
    // Structural equality is needed because a re-filed expense comes back as a new object.
    expect(ActionFilter.filterActionsForUserMessage(owner, actions)).toEqual(kept);
  });

  // «сонный» alone would count as casual, but the refuelling stem in the same text overrules it.
  it.each([
    ['привет', true],
    ['ты спишь?', true],
    ['сонный, заправился на 40 литров', false],
    ['заведи машину', false],
  ])('looksLikeCasualChat(%j) → %j', (text, casual) => {
    expect(ActionFilter.looksLikeCasualChat(text)).toBe(casual);
  });

  // An alarming emotion turns to joy only when an expense or repair is recorded; a command alone
  // leaves it, and a missing emotion stays undefined.
  it.each([
    ['warning', [exp({ amountRub: 1 })], 'joy'],
    ['alert', [cmd('start')], 'alert'],
    [undefined, [repair], undefined],
  ] as const)('emotionForExpenseActions(%j, …) → %j', (emotion, actions, out) => {
    expect(ActionFilter.emotionForExpenseActions(emotion, actions)).toBe(out);
  });

  it('names each action in the dialog line, commands by their Russian title', () => {
    // With no data at all each field shows its placeholder: a dash for the station, 0 for the cost
    // and empty brackets for the services.
    expect(ActionFilter.confirmationLine({ type: 'add_repair' })).toBe('• Визит в сервис: — — 0 ₽ ()');
    expect(ActionFilter.confirmationLine(exp({ categoryId: 'maintenance', amountRub: 3500.5, note: 'ТО' }))).toBe(
      '• Расход (Обслуживание): 3500.5 ₽ — ТО',
    );
    expect(ActionFilter.confirmationLine(cmd('dtm:out0=1'))).toBe('• Блокировка запуска двигателя');
    expect(ActionFilter.confirmationLine(cmd('dtm:out0=0'))).toBe('• Разблокировка запуска двигателя');
    // The technical id stays in this line; only commandName strips it.
    expect(ActionFilter.confirmationLine(cmd('hot20'))).toBe('• Прогрев салона до ~20°C (hot20)');
    // A type without a line of its own gives null, which the dialog leaves out of its list.
    expect(ActionFilter.confirmationLine({ type: 'open_history' })).toBeNull();
  });

  // In the row where the data dialog is refused, the command dialog count is 0: that refusal ends
  // the whole answer. «что нового» is neither an add request nor a command request, so its repair
  // passes unasked.
  it.each([
    // owner's text, actions, data dialog answer, command dialog answer, data dialogs, command dialogs, applied
    ['заведи машину', [cmd('start')], null, true, 0, 1, [cmd('start')]],
    ['заведи машину', [cmd('start')], null, false, 0, 1, []],
    ['запиши 500 за мойку', [exp({ amountRub: 500 })], null, null, 0, 0, [exp({ amountRub: 500 })]],
    // An add request applies its records at once, but its command waits for the owner.
    [
      'заведи машину и запиши 500',
      [cmd('start'), exp({ amountRub: 500 })],
      null,
      false,
      0,
      1,
      [exp({ amountRub: 500 })],
    ],
    [
      'заведи машину и запиши 500',
      [cmd('start'), exp({ amountRub: 500 })],
      null,
      true,
      0,
      1,
      [cmd('start'), exp({ amountRub: 500 })],
    ],
    // Data beside a command: the data in the Part's dialog, then the command in its own.
    ['заведи машину', [repair, cmd('start')], true, true, 1, 1, [repair, cmd('start')]],
    ['заведи машину', [repair, cmd('start')], true, false, 1, 1, [repair]],
    ['заведи машину', [repair, cmd('start')], false, true, 1, 0, []],
    ['что нового', [repair], null, null, 0, 0, [repair]],
  ])(
    '%j with %j: answers %j, %j',
    async (owner, actions, dataAnswer, commandAnswer, dataShown, commandShown, applied) => {
      // A null in the table means no dialog is expected; it becomes a refusal, so an unexpected
      // dialog would also change the applied list.
      dialog.mockResolvedValue(dataAnswer === true);
      const command = vi.fn((_: string) => Promise.resolve(commandAnswer === true));
      const kept = ActionFilter.filterActionsForUserMessage(owner, actions);
      expect(await ActionFilter.confirmActionsToApply({ mounted: true }, owner, kept, command)).toEqual(applied);
      expect(dialog).toHaveBeenCalledTimes(dataShown);
      expect(command).toHaveBeenCalledTimes(commandShown);
      if (dataShown > 0) expect(dialog.mock.calls[0][0]).not.toContain('• Запуск прогрева (start)');
    },
  );

  it('applies nothing once the screen is gone during a command dialog', async () => {
    const s = { mounted: true };
    // The answer is yes, but the screen goes away before it arrives, so the result is empty only
    // if `mounted` is read again after the await.
    const command = vi.fn(() => {
      s.mounted = false;
      return Promise.resolve(true);
    });
    expect(await ActionFilter.confirmActionsToApply(s, 'прогрей до 20', [cmd('hot20')], command)).toEqual([]);
    expect(command).toHaveBeenCalledWith('hot20');
  });

  // The name drops the bracketed id, and only stopping and unlocking carry a warning.
  it.each([
    ['stop', 'Глушение двигателя', 'Если машина едет, это может быть опасно.'],
    ['unlock', 'Открыть замки', 'Если машина едет, это может быть опасно.'],
    ['hot20', 'Прогрев салона до ~20°C', null],
    ['dtm:out0=1', 'Блокировка запуска двигателя', null],
  ])('the command %j is named %j', (command, name, warning) => {
    expect(ActionFilter.commandName(command)).toBe(name);
    expect(ActionFilter.commandWarning(command)).toBe(warning);
  });
});
