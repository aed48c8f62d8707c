import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDialogs } from '../ChatDialogs';
import { ActionFilter } from './ActionFilter';

const dialog = vi.fn<(lines: readonly string[]) => Promise<boolean>>();

const cmd = (command: string) => ({ type: 'remote_command', data: { command } });
const exp = (data: Record<string, unknown>) => ({ type: 'add_expense', data });
const repair = { type: 'add_repair', data: { station: 'СТО', cost: 3500 } };

beforeEach(() => {
  dialog.mockReset();
  ChatDialogs.answerForTests({ confirmActions: dialog, askServiceCost: vi.fn(), offerSms: vi.fn() });
});

describe('ActionFilter', () => {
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
    expect(ActionFilter._filterActionsForUserMessage(owner, actions)).toEqual(kept);
  });

  it.each([
    ['привет', true],
    ['ты спишь?', true],
    ['сонный, заправился на 40 литров', false],
    ['заведи машину', false],
  ])('_looksLikeCasualChat(%j) → %j', (text, casual) => {
    expect(ActionFilter._looksLikeCasualChat(text)).toBe(casual);
  });

  it.each([
    ['warning', [exp({ amountRub: 1 })], 'joy'],
    ['alert', [cmd('start')], 'alert'],
    [undefined, [repair], undefined],
  ] as const)('_emotionForExpenseActions(%j, …) → %j', (emotion, actions, out) => {
    expect(ActionFilter._emotionForExpenseActions(emotion, actions)).toBe(out);
  });

  it('names each action in the dialog line, commands by their Russian title', () => {
    expect(ActionFilter.confirmationLine({ type: 'add_repair' })).toBe('• Визит в сервис: — — 0 ₽ ()');
    expect(ActionFilter.confirmationLine(exp({ categoryId: 'maintenance', amountRub: 3500.5, note: 'ТО' }))).toBe(
      '• Расход (Обслуживание): 3500.5 ₽ — ТО',
    );
    expect(ActionFilter.confirmationLine(cmd('dtm:out0=1'))).toBe('• Блокировка запуска двигателя');
    expect(ActionFilter.confirmationLine(cmd('dtm:out0=0'))).toBe('• Разблокировка запуска двигателя');
    expect(ActionFilter.confirmationLine(cmd('hot20'))).toBe('• Прогрев салона до ~20°C (hot20)');
    expect(ActionFilter.confirmationLine({ type: 'open_history' })).toBeNull();
  });

  it.each([
    // owner's text, actions, dialog answer, dialogs shown, applied
    ['заведи машину', [cmd('start')], true, 1, [cmd('start')]],
    ['заведи машину', [cmd('start')], false, 1, []],
    ['заведи машину', [cmd('start')], null, 1, []],
    ['запиши 500 за мойку', [exp({ amountRub: 500 })], null, 0, [exp({ amountRub: 500 })]],
    // An add request applies its records at once, but its command waits for the owner.
    ['заведи машину и запиши 500', [cmd('start'), exp({ amountRub: 500 })], false, 1, [exp({ amountRub: 500 })]],
    [
      'заведи машину и запиши 500',
      [cmd('start'), exp({ amountRub: 500 })],
      true,
      1,
      [cmd('start'), exp({ amountRub: 500 })],
    ],
    ['что нового', [repair], null, 0, [repair]],
  ])('%j with %j: answer %j → %j dialogs', async (owner, actions, answer, shown, applied) => {
    dialog.mockResolvedValue(answer === true);
    const kept = ActionFilter._filterActionsForUserMessage(owner, actions);
    expect(await ActionFilter.confirmActionsToApply({ mounted: true }, owner, kept)).toEqual(applied);
    expect(dialog).toHaveBeenCalledTimes(shown);
  });

  it('the dialog of a command names it and applies nothing once the screen is gone', async () => {
    const s = { mounted: true };
    dialog.mockImplementation(() => {
      s.mounted = false;
      return Promise.resolve(true);
    });
    expect(await ActionFilter.confirmActionsToApply(s, 'прогрей до 20', [cmd('hot20')])).toEqual([]);
    expect(dialog).toHaveBeenCalledWith(['• Прогрев салона до ~20°C (hot20)']);
  });
});
