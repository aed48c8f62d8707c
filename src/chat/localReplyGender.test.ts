// Every local reply in which the car says what it did itself speaks in the car's gender: the
// feminine verb for a female car, the texts as written for a male car and an unknown gender.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { FakeChatHost } from '../../test/chatSendHost';
import { ApiService } from '../api/ApiService';
import { AppContextService } from '../records/ledgers/AppContextService';
import { NearbyPoiService } from '../places/NearbyPoiService';
import { PlaceInfoService } from '../places/PlaceInfoService';
import { preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { ActionApplier } from './actions/ActionApplier';
import { LocalEntryChat } from './answers/LocalEntryChat';
import { LocalRepliesChat } from './answers/LocalRepliesChat';
import { PartsChat } from './answers/PartsChat';
import { ChatActionButtons } from './send/ChatActionButtons';
import { ChatSendPipeline } from './send/ChatSendPipeline';

// Vitest hoists this call above the imports, so the modules under test get the stub instead of the
// real entry sheet.
vi.mock('../cars/VinEntrySheet', () => ({ showVinEntrySheet: vi.fn() }));

const server = useFakeApiServer({ timeScale: 0.01 });
let s: FakeChatHost;

beforeEach(async () => {
  await preferences().load();
  const api = new ApiService();
  api.accessToken = 'tok';
  s = new FakeChatHost(api, { mileage: 84000, nickname: 'Ласточка' });
  // The effective mileage is pinned to the host's own 84000, so replies do not depend on how the
  // service works it out.
  vi.spyOn(VirtualOdometerService, 'getEffectiveMileage').mockResolvedValue(84000);
});
// Rows put spies on shared services from inside their functions; restoring them here keeps one
// row's answer out of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives an empty string when the chat has no message, so a reply that was not sent fails on the
 * missing fragment.
 */
const lastText = () => s.messages.at(-1)?.text ?? '';
/**
 * Returns a function and sends nothing yet: the table below is built while tests are collected,
 * before beforeEach has assigned s.
 */
const entry = (text: string) => async () => {
  await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(s, text);
  return lastText();
};

// [what, how the reply is raised, the masculine fragment as the texts give it, the feminine one]
const REPLIES: [string, () => Promise<string>, string, string][] = [
  ['a refuel entry', entry('заправка 2500 руб 40 л'), 'Записал заправку: 2500 ₽', 'Записала заправку: 2500 ₽'],
  ['an expense entry', entry('потратил 300 на парковку'), 'Записал парковку: 300 ₽', 'Записала парковку: 300 ₽'],
  ['a service entry', entry('заменил масло за 4000'), 'Записал: Замена масла', 'Записала: Замена масла'],
  [
    'an unnamed service entry',
    entry('запиши расход на обслуживание 1500'),
    'Записал расход на обслуживание: 1500 ₽.',
    'Записала расход на обслуживание: 1500 ₽.',
  ],
  [
    'the first-record line',
    async () => {
      await ActionApplier.maybeShowFirstWowMoment(s, 'fuel');
      return lastText();
    },
    'Супер. Я это запомнил —',
    'Супер. Я это запомнила —',
  ],
  [
    'a mid-interval service baseline',
    async () => {
      // The write of the baseline is replaced, leaving the text of the reply to be tested.
      vi.spyOn(AppContextService, 'applyServiceBaselineMidCycle').mockResolvedValue();
      await ChatActionButtons.applyServiceBaselineFromChat(s, 'oil', true);
      return lastText();
    },
    '» поставил ориентир',
    '» поставила ориентир',
  ],
  [
    'no news article to open',
    async () => {
      await LocalRepliesChat.deliverNewsDetailReply(s);
      return lastText();
    },
    'Не нашёл, какую именно новость',
    'Не нашла, какую именно новость',
  ],
  [
    'nearby places found',
    async () => {
      // An empty result is what brings the reply that nothing was found nearby.
      vi.spyOn(NearbyPoiService, 'search').mockResolvedValue([]);
      await LocalRepliesChat.maybeHandleNearbyPoiQuery(s, 'где ближайшая заправка');
      return lastText();
    },
    'Рядом не нашёл АЗС',
    'Рядом не нашла АЗС',
  ],
  [
    'no part found',
    async () => {
      // Both endpoints are given answers, the region and a lookup that finds nothing, so the
      // request ends in the no-result reply.
      server.on('GET', '/api/v1/parts/region/resolve', { body: { code_region: 77 } });
      server.on('POST', '/api/v1/parts/lookup', { body: { found: false } });
      await PartsChat.handlePartsChatRequest(s, 'найди колодки');
      return lastText();
    },
    '» ничего не нашёл. Откройте',
    '» ничего не нашла. Откройте',
  ],
  [
    'the playful fallback reply',
    async () => {
      await preferences().setString('car_7_personality_type', 'humor');
      return ChatSendPipeline.fallbackAssistantText(s, preferences());
    },
    'Поймал помехи на линии',
    'Поймала помехи на линии',
  ],
  [
    'a place question without a place',
    async () => (await PlaceInfoService.answerPlaceQuestion(s.car, preferences(), '??')).text,
    'Не понял, про какое место речь.',
    'Не поняла, про какое место речь.',
  ],
  [
    'a place not found',
    async () => {
      vi.spyOn(PlaceInfoService, 'lookup').mockResolvedValue(null);
      return (await PlaceInfoService.answerPlaceQuestion(s.car, preferences(), 'расскажи про Кижи')).text;
    },
    'ничего надёжного не нашёл.',
    'ничего надёжного не нашла.',
  ],
];

// The second value is the place of the expected fragment in a row of REPLIES: 2 for masculine, 3
// for feminine. The unset and the unknown gender both expect the masculine text.
describe.each([
  ['female', 3],
  ['male', 2],
  ['', 2],
  ['unknown', 2],
])('a car whose stored gender is %j', (gender, column) => {
  it.each(REPLIES)('%s', async (_what, reply, ...fragments) => {
    // An empty gender means the preference is not written at all, which tests the missing value.
    if (gender !== '') await preferences().setString('car_7_car_gender', gender);
    const text = await reply();
    // The rest of the row after its name and function lands in fragments, so the column is shifted
    // by 2: female, with 3, reads fragments[1].
    expect(text).toContain(fragments[column - 2]);
    // The masculine fragments run on past the verb, so «Записал заправку» is not found inside
    // «Записала заправку» and this check can tell them apart.
    if (column === 3) expect(text).not.toContain(fragments[0]);
  });
});
