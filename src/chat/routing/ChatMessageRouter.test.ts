/*
 * Pins which route a typed message gets, and the two text predicates that resolve falls back on
 * for greetings and for «ещё идею». Table rows go through a small builder that turns a flag name
 * into a full context, so a row states only its text, its flag and the expected route. One
 * separate test takes the news flag from the real news service under a fake clock, which ties
 * routing to the age of a stored article. Since resolve returns at the first test that holds, many
 * rows guard the order of its checks as much as the word matching.
 */
import { describe, expect, it, vi } from 'vitest';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { preferences } from '../../platform/preferences';
import { ChatMessageRoute as R, ChatMessageRouter, type ChatRouteContext } from './ChatMessageRouter';

/**
 * Names the one conversation fact that is true in a row; the empty string means none. A row
 * therefore can't combine two facts, such as a pending article during a diagnosis.
 */
type Flags = 'news' | 'mode' | 'session' | '';
/**
 * Each flag is compared separately, so at most one of the three booleans is true, and leaving
 * flags out gives a context with all three false.
 */
const context = (text: string, flags: Flags = ''): ChatRouteContext => ({
  text,
  hasPendingNewsDetail: flags === 'news',
  failureDiagnosticMode: flags === 'mode',
  inDiagnosticSession: flags === 'session',
});

describe('resolve', () => {
  // Rows with the same text and different flags show what the conversation changes: «стучит
  // подвеска» goes to the AI with no flag and to the local diagnosis under mode or session. Others
  // hold an order in place: «оплатил осаго 8000» must meet the expense tests before the insurance
  // one, and «добрый вечер, запиши мойку 500» must be taken as an entry before greetings are
  // considered. The row of three spaces is trimmed to nothing and leaves before its mode flag is
  // read.
  it.each<[string, Flags, R]>([
    ['', '', R.aiAssistant],
    ['   ', 'mode', R.aiAssistant],
    // entries, with and without amounts
    ['запиши мойку 500', '', R.localServiceExpense],
    ['Заправился на 2500', '', R.localServiceExpense],
    ['залил 40 л на Лукойле', '', R.localServiceExpense],
    ['замена масла 3500', '', R.localServiceExpense],
    ['запиши стоимость 5000', '', R.localServiceExpense],
    ['запиши, что поменял колодки', '', R.localServiceExpense],
    ['отдал 3000 руб', '', R.localServiceExpense],
    ['сколько стоит мойка', '', R.aiAssistant],
    // reports
    ['сколько я проехал за неделю', '', R.localReports],
    ['на что больше всего уходит денег', '', R.localReports],
    ['сколько потратил на бензин в этом месяце', '', R.localReports],
    // commands, engine-start lock, capabilities
    ['Заведи машину', '', R.localRemoteCommand],
    ['прогрей салон', '', R.localRemoteCommand],
    ['заглуши двигатель', 'mode', R.localRemoteCommand],
    ['заблокируй запуск двигателя', '', R.localRemoteCommand],
    ['разблокируй запуск', '', R.localRemoteCommand],
    ['сними блокировку запуска', '', R.aiAssistant],
    ['запрети запуск', '', R.aiAssistant],
    // The start lock goes on to the handlers of the AI route, which send it to the tracker.
    ['запрети запуск двигателя', '', R.aiAssistant],
    ['разреши запуск двигателя', '', R.aiAssistant],
    ['сними блокировку запуска двигателя', '', R.aiAssistant],
    ['что умеешь прогреть?', '', R.localRemoteCommand],
    ['Что ты умеешь?', '', R.appCapabilities],
    ['какие у тебя функции', '', R.appCapabilities],
    // trips and places
    ['куда поехать на выходных?', '', R.travelRequest],
    ['подскажи, где отдохнуть на выходных', '', R.travelRequest],
    ['Ещё идею', '', R.travelRequest],
    ['еще вариант', '', R.travelRequest],
    ['расскажи про Выборгский замок', 'news', R.placeInfo],
    ['Что за место «Кижи»?', '', R.placeInfo],
    ['стоит ли ехать в Суздаль?', '', R.placeInfo],
    ['найди колёсные болты', '', R.partsSearch],
    ['подскажи, менять колодки вместе с дисками?', '', R.partsSearch],
    // news and a pending article
    ['Новости', '', R.newsRequest],
    ['свежие новости', 'news', R.newsRequest],
    ['да', 'news', R.newsDetail],
    ['давай подробнее', 'news', R.newsDetail],
    ['расскажи подробнее', 'news', R.newsDetail],
    ['да', '', R.aiAssistant],
    ['давай подробнее', '', R.aiAssistant],
    // a yes-word inside a request, or inside another word, does not open the article
    ['давай запишем мойку 600', 'news', R.localServiceExpense],
    ['заправился у магазина на 1800', 'news', R.localServiceExpense],
    ['давай заведи машину', 'news', R.localRemoteCommand],
    ['расскажи, сколько я проехал за месяц', 'news', R.localReports],
    ['передавай привет', 'news', R.casualGreeting],
    // weather, live state, nearby places, insurance
    ['какая погода завтра?', '', R.localWeather],
    ['будет мороз ночью?', '', R.localWeather],
    ['какое напряжение сейчас?', '', R.localTelemetry],
    ['где ты?', 'session', R.localTelemetry],
    ['где ближайшая заправка', '', R.localNearbyPoi],
    ['ближайший сервис', '', R.localNearbyPoi],
    ['оформить ОСАГО', '', R.osagoHelp],
    ['подстрахуй меня с ОСАГО', '', R.osagoHelp],
    ['оплатил осаго 8000', '', R.localServiceExpense],
    // parts and wear
    ['найди колодки на Весту', '', R.partsSearch],
    ['нужны тормозные колодки', '', R.partsSearch],
    ['купи масло для машины', '', R.partsSearch],
    ['Подбери колёса на зиму', '', R.partsSearch],
    // advice on a choice goes to the AI, not to the catalogue nor to the live readings
    ['Какое масло лучше заливать зимой?', '', R.aiAssistant],
    ['Какой аккумулятор выбрать для зимы?', '', R.aiAssistant],
    ['Что выбрать: колодки Brembo или TRW?', 'session', R.aiAssistant],
    ['когда менять масло?', '', R.localWear],
    ['износ колодок', 'mode', R.localWear],
    // thanks and greetings
    ['спасибо', '', R.casualGreeting],
    ['Спасибо!', 'mode', R.casualGreeting],
    ['привет!', '', R.casualGreeting],
    ['Добрый вечер', '', R.casualGreeting],
    ['добрый вечер, запиши мойку 500', '', R.localServiceExpense],
    ['как дела?', '', R.casualGreeting],
    // symptoms: the local diagnosis only while the diagnosis runs
    ['стучит подвеска', '', R.aiAssistant],
    ['стучит подвеска', 'mode', R.localDiagnostic],
    ['стучит подвеска', 'session', R.localDiagnostic],
    ['горит чек', 'mode', R.localDiagnostic],
    ['2', 'session', R.localDiagnostic],
    ['2', '', R.aiAssistant],
    ['вариант 3', 'mode', R.localDiagnostic],
    ['как мне проверить колодки?', 'mode', R.localDiagnostic],
    ['как мне проверить колодки?', '', R.aiAssistant],
    ['почему садится аккумулятор?', 'mode', R.aiAssistant],
    ['как проверить аккумулятор мультиметром', 'mode', R.aiAssistant],
    // hostile and innocent texts route like any other: silencing is the pipeline's
    ['ты тупой', '', R.aiAssistant],
    ['отвалился бампер', '', R.aiAssistant],
    ['процедура замены ремня 4500', '', R.localServiceExpense],
    ['пошёл на мойку, запиши 600', '', R.localServiceExpense],
  ])('%j (%s) → %s', (text, flags, route) => {
    expect(ChatMessageRouter.resolve(context(text, flags))).toBe(route);
  });

  // Walks one article through its life: nothing stored, one minute old, then past the limit. The
  // steps depend on each other and must keep this order.
  it('answers «да» with the news detail only while the offered article is younger than six hours', async () => {
    // The fake clock has to be in place before the article is saved, because the test ages it by
    // moving the clock and not by waiting.
    vi.useFakeTimers();
    // The explicit offset makes the start the same instant in whatever time zone the tests run.
    vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
    // A function rather than a value, so that storage is read again after each clock change. The
    // flag comes after the spread because the later property wins; context('да') alone would leave
    // it false.
    const routeOfYes = async () =>
      ChatMessageRouter.resolve({
        ...context('да'),
        hasPendingNewsDetail: (await CarAutoNewsService.loadPendingArticle(preferences(), 3)) !== null,
      });
    // Baseline before the save: the loader gives null, the flag is false, and a bare «да» falls
    // through to the AI.
    expect(await routeOfYes()).toBe(R.aiAssistant);
    // Saved under the same 3 that routeOfYes loads with; a different number here would no longer
    // match the lookup.
    await CarAutoNewsService.savePendingArticle(preferences(), 3, 'Описание', 'drom', 'https://a.ru/1', 'Заголовок');
    vi.advanceTimersByTime(60_000);
    expect(await routeOfYes()).toBe(R.newsDetail);
    // Added to the minute already passed, this makes the article 7 h 1 min old. The exact six-hour
    // edge is not exercised.
    vi.advanceTimersByTime(7 * 3_600_000);
    expect(await routeOfYes()).toBe(R.aiAssistant);
  });
});

// A row is true when the text greets and also asks for nothing. «пока» counts only as the whole
// text or when a space follows, so «пока всё» passes while «пока, до завтра» and «покажи пробег»
// don't. Rows such as «привет, закрой» end in a bare verb with no object, which the verb list has
// to reject.
it.each([
  ['привет', true],
  ['Здравствуй!', true],
  ['добрый   утро', true],
  ['ты не спишь?', true],
  ['пока', true],
  ['пока, до завтра', false],
  ['пока всё', true],
  ['спасибо', true],
  ['покажи пробег', false],
  ['привет, запиши мойку 500', false],
  ['привет, заведи машину', false],
  ['добрый вечер, открой багажник', false],
  ['добрый день, внеси штраф', false],
  ['добрый вечер, отметь', false],
  ['привет, добавь', false],
  ['привет, закрой', false],
  ['привет, заглуши', false],
  ['привет, когда менять масло?', false],
  ['привет, куда поехать на выходных?', false],
  ['привет, найди колодки', false],
  ['привет, сколько я проехал за неделю', false],
])('looksLikeCasualGreeting(%j) → %j', (text, greeting) => {
  // Called directly because resolve would send most of the mixed messages elsewhere before it asks
  // about a greeting, hiding a wrong answer here.
  expect(ChatMessageRouter.looksLikeCasualGreeting(text)).toBe(greeting);
});

// The long phrase has 31 characters, so padEnd adds 17 marks to reach 48. With two spaces on each
// side the raw text is 52 long and still passes, which proves that trimming comes before the
// length check. At 49 the phrase is present but length alone rejects it.
it.each([
  ['Ещё идею', true],
  ['  ЕЩЕ ИДЕЮ  ', true],
  ['дай другую идею', true],
  ['другой вариант поездки', true],
  // 48 characters after trimming still count, 49 do not.
  ['ещё идею, только поближе к дому'.padEnd(48, '!'), true],
  [`  ${'ещё идею, только поближе к дому'.padEnd(48, '!')}  `, true],
  ['ещё идею, только поближе к дому'.padEnd(49, '!'), false],
  ['идею', false],
])('looksLikeTravelMore(%j) → %j', (text, more) => {
  expect(ChatMessageRouter.looksLikeTravelMore(text)).toBe(more);
});
