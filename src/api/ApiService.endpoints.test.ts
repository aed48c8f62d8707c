// Every endpoint method against a real HTTP server: its request, its body (keys in order) and its result.
import { beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeReply } from '../../test/fakeServer';
import { failureOf, useFakeApiServer } from '../../test/apiServer';
import { AppConstants } from '../config/AppConstants';
import { MemoryFiles, setFiles } from '../platform/files';
import { HttpTimeoutError } from '../platform/http';
import { ApiService, ApiUnauthorizedException, type ListingFields } from './ApiService';

const SCALE = 0.02;
const v1 = (path: string): string => `/api/v1${path}`;

const server = useFakeApiServer({ timeScale: SCALE });
let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  setFiles(files);
});

function signedIn(): ApiService {
  const api = new ApiService();
  api.accessToken = 'tok';
  return api;
}

const listing: ListingFields = {
  category: 'wheels',
  description: 'Почти новые',
  kind: 'sell',
  photos: ['https://cdn.test/1.jpg'],
  priceLabel: '5 000 ₽',
  title: 'Шины',
};
const listingBody = {
  title: 'Шины',
  description: 'Почти новые',
  price_label: '5 000 ₽',
  kind: 'sell',
  category: 'wheels',
  photos: ['https://cdn.test/1.jpg'],
};

type Call = (api: ApiService) => Promise<unknown>;
/** name, call, method, the address as sent (after /api/v1), the body expected (null: none), the reply, the result. */
type Row = [string, Call, string, string, unknown, FakeReply, unknown];

const ok = (body: unknown): FakeReply => ({ body });
const item = { id: 1 };

// One row a line, as a table reads.
// prettier-ignore
const rows: Row[] = [
  // accounts
  ['login', (a) => a.login('a@b.ru', 'pw'), 'POST', '/auth/login', { email: 'a@b.ru', password: 'pw' }, ok({ access_token: 't' }), { access_token: 't' }],
  ['register', (a) => a.register(' a@b.ru ', ' Иван ', ' pw ', ' +7 900 '), 'POST', '/auth/register', { email: 'a@b.ru', password: ' pw ', full_name: 'Иван', phone: '+7 900' }, ok(item), item],
  ['forgotPassword', (a) => a.forgotPassword(' a@b.ru '), 'POST', '/auth/forgot-password', { email: 'a@b.ru' }, ok(item), item],
  ['resetPassword', (a) => a.resetPassword({ code: ' 123 ', email: ' a@b.ru ', newPassword: ' n ' }), 'POST', '/auth/reset-password', { email: 'a@b.ru', code: '123', new_password: ' n ' }, ok(item), item],
  ['changePassword', (a) => a.changePassword('o', 'n'), 'POST', '/auth/change-password', { current_password: 'o', new_password: 'n' }, ok(item), item],
  ['getAuthMe', (a) => a.getAuthMe(), 'GET', '/auth/me', null, ok(item), item],
  ['updateAuthMe', (a) => a.updateAuthMe({ bio: 'x', avatar: null }), 'PATCH', '/auth/me', { bio: 'x', avatar: null }, ok(item), item],
  // cars
  ['getCars', (a) => a.getCars(), 'GET', '/cars/', null, ok({ items: [item, 'x'] }), [item, 'x']],
  ['getCars with null items', (a) => a.getCars(), 'GET', '/cars/', null, ok({ items: null }), []],
  ['getCarById', (a) => a.getCarById(5), 'GET', '/cars/5', null, ok(item), item],
  [
    'createCar without plate and year',
    (a) =>
      a.createCar({
        brand: 'Lada',
        currentMileage: 1000.7,
        initialOdometer: 900,
        licensePlate: '',
        model: 'Vesta',
        nickname: 'Веста',
      }),
    'POST',
    '/cars/',
    { nickname: 'Веста', brand: 'Lada', model: 'Vesta', current_mileage: 1000, initial_odometer: 900 },
    ok(item),
    item,
  ],
  [
    'createCar with plate and year',
    (a) =>
      a.createCar({
        brand: 'Lada',
        currentMileage: 1,
        initialOdometer: 1,
        licensePlate: 'А001АА77',
        model: 'Vesta',
        nickname: 'В',
        year: 2020,
      }),
    'POST',
    '/cars/',
    {
      nickname: 'В',
      brand: 'Lada',
      model: 'Vesta',
      license_plate: 'А001АА77',
      current_mileage: 1,
      initial_odometer: 1,
      year: 2020,
    },
    ok(item),
    item,
  ],
  ['updateCarProfile with the year only', (a) => a.updateCarProfile(5, { year: 2015 }), 'PUT', '/cars/5', { year: 2015 }, { status: 204 }, undefined],
  ['updateCarProfile in key order', (a) => a.updateCarProfile(5, { useMiles: false, vin: 'V', nickname: 'N', currentMileage: 10 }), 'PUT', '/cars/5', { nickname: 'N', current_mileage: 10, vin: 'V', use_miles: false }, ok({}), undefined],
  ['getCarLocalSync', (a) => a.getCarLocalSync(5), 'GET', '/cars/5/local-sync', null, ok({ exists: false }), { exists: false }],
  ['putCarLocalSync', (a) => a.putCarLocalSync(5, { version: 1 }, 1700.9), 'PUT', '/cars/5/local-sync', { updated_at_ms: 1700, payload: { version: 1 } }, ok(item), item],
  // vehicle catalogue
  ['getVehicleCatalogYears without generation', (a) => a.getVehicleCatalogYears('Land Rover', 'Range', ''), 'GET', '/vehicle-catalog/years?brand=Land+Rover&model=Range', null, ok({ years: [2015, '2016'] }), ['2015', '2016']],
  ['getVehicleCatalogYears with generation', (a) => a.getVehicleCatalogYears('Lada', 'Vesta', 'I&II'), 'GET', '/vehicle-catalog/years?brand=Lada&model=Vesta&generation=I%26II', null, ok({}), []],
  [
    'getVehicleCatalogGenerationItems',
    (a) => a.getVehicleCatalogGenerationItems('Lada', 'Vesta'),
    'GET',
    '/vehicle-catalog/generations?brand=Lada&model=Vesta',
    null,
    ok({
      items: [
        { name: ' I ', year_to: 2020 },
        { name: 'II', year_from: 2015 },
        { name: 'III', year_from: 2015.7, year_to: 2020 },
        { name: '  ' },
        'x',
      ],
    }),
    [
      { value: 'I', label: 'I' },
      { value: 'II', label: 'II · с 2015' },
      { value: 'III', label: 'III · 2015–2020' },
    ],
  ],
  // telemetry
  ['getTelemetryLocation', (a) => a.getTelemetryLocation(5), 'GET', '/telemetry/5/location', null, ok(item), item],
  ['getTelemetrySensors', (a) => a.getTelemetrySensors(5), 'GET', '/telemetry/5/sensors', null, ok(item), item],
  ['getTelemetryWeather', (a) => a.getTelemetryWeather(5), 'GET', '/telemetry/5/weather', null, ok(item), item],
  ['getTelemetryWeatherForecast', (a) => a.getTelemetryWeatherForecast(5), 'GET', '/telemetry/5/weather/forecast?days=7', null, ok(item), item],
  ['getTelemetryTrack without from', (a) => a.getTelemetryTrack(5, 500, '2024-01-02T00:00:00Z'), 'GET', '/telemetry/5/track?limit=500&to=2024-01-02T00%3A00%3A00Z', null, ok(item), item],
  ['getTelemetryTrack with from', (a) => a.getTelemetryTrack(5, 10, 't', { fromIso: 'f' }), 'GET', '/telemetry/5/track?limit=10&from=f&to=t', null, ok(item), item],
  ['sendTelemetryCommand', (a) => a.sendTelemetryCommand(5, 'unlock'), 'POST', '/telemetry/5/command', { command: 'unlock' }, ok({ queued: true }), { queued: true }],
  // AI
  ['sendChatMessage with temperature only', (a) => a.sendChatMessage('Привет', { temperature: 0.3 }), 'POST', '/ai/chat', { message: 'Привет', temperature: 0.3 }, ok({ response: 'Ок' }), 'Ок'],
  ['sendChatMessage without a response', (a) => a.sendChatMessage('m', { maxTokens: 50 }), 'POST', '/ai/chat', { message: 'm', max_tokens: 50 }, ok({ response: null }), 'Ошибка получения ответа'],
  ['sendCarCommand without history', (a) => a.sendCarCommand('m', { id: 1 }, { km: 2 }, []), 'POST', '/ai/command', { message: 'm', car_info: { id: 1 }, app_context: { km: 2 } }, ok({ response: 'r' }), 'r'],
  [
    'sendCarCommand with history',
    (a) => a.sendCarCommand('m', {}, {}, [{ role: 'user', text: 'x' }]),
    'POST',
    '/ai/command',
    { message: 'm', car_info: {}, app_context: {}, conversation_history: [{ role: 'user', text: 'x' }] },
    ok({}),
    'Ошибка получения ответа',
  ],
  ['sendCarDiagnostic', (a) => a.sendCarDiagnostic('m', { id: 1 }, [], null), 'POST', '/ai/diagnostic', { message: 'm', car_info: { id: 1 } }, ok({ response: '  ответ ' }), { text: 'ответ', ok: true }],
  ['sendCarDiagnostic with an empty answer', (a) => a.sendCarDiagnostic('m', {}, [], null), 'POST', '/ai/diagnostic', { message: 'm', car_info: {} }, ok({ response: '' }), { ok: true }],
  // onboarding and push
  ['startOnboarding', (a) => a.startOnboarding(5, null), 'POST', '/onboarding/start', { car_id: 5, velmarotika_id: null }, ok(item), item],
  ['answerOnboardingQuestion', (a) => a.answerOnboardingQuestion('да', 5, 2), 'POST', '/onboarding/answer', { car_id: 5, question_id: 2, answer: 'да' }, ok(item), item],
  ['registerFcmToken', (a) => a.registerFcmToken('fcm'), 'POST', '/push/fcm-token', { token: 'fcm', platform: 'android', app_version: '2.0.135+202' }, ok(item), item],
  // feed, likes and comments
  ['getSocialPosts', (a) => a.getSocialPosts(), 'GET', '/social/posts?page=0&page_size=50', null, ok([item, 2]), [item]],
  ['getSocialPosts given an object', (a) => a.getSocialPosts(), 'GET', '/social/posts?page=0&page_size=50', null, ok({ items: [item] }), []],
  ['createSocialPost', (a) => a.createSocialPost('t', ['u']), 'POST', '/social/posts', { content: 't', photos: ['u'] }, ok(item), item],
  ['updateSocialPost', (a) => a.updateSocialPost(3, 't', []), 'PATCH', '/social/posts/3', { content: 't', photos: [] }, ok(item), item],
  ['deleteSocialPost', (a) => a.deleteSocialPost(3), 'DELETE', '/social/posts/3', null, { status: 204 }, undefined],
  ['likeSocialPost', (a) => a.likeSocialPost(3), 'POST', '/social/posts/3/like', {}, ok(item), item],
  ['unlikeSocialPost given a list', (a) => a.unlikeSocialPost(3), 'DELETE', '/social/posts/3/like', null, { status: 201, body: [] }, { success: true, liked: false }],
  ['unlikeSocialPost', (a) => a.unlikeSocialPost(3), 'DELETE', '/social/posts/3/like', null, ok({ liked: false, likes_count: 2 }), { liked: false, likes_count: 2 }],
  ['getSocialComments', (a) => a.getSocialComments(3), 'GET', '/social/posts/3/comments', null, ok([item]), [item]],
  ['createSocialComment', (a) => a.createSocialComment(3, 'c'), 'POST', '/social/posts/3/comments', { content: 'c' }, ok(item), item],
  ['shareSocialPostToFriends', (a) => a.shareSocialPostToFriends(3, [1, 2]), 'POST', '/social/posts/3/share', { friend_ids: [1, 2] }, ok(item), item],
  // messages and presence
  ['getSocialConversations', (a) => a.getSocialConversations(), 'GET', '/social/messages/conversations', null, ok({ items: [item, null] }), [item]],
  ['getSocialMessageThread', (a) => a.getSocialMessageThread(4), 'GET', '/social/messages/with/4', null, ok({ items: 'x' }), []],
  ['sendSocialMessage', (a) => a.sendSocialMessage(4, 'hi'), 'POST', '/social/messages/with/4', { text: 'hi' }, ok(item), item],
  ['sendSocialMessage as a reply', (a) => a.sendSocialMessage(4, 'hi', { replyToId: 9 }), 'POST', '/social/messages/with/4', { text: 'hi', reply_to_id: 9 }, ok(item), item],
  ['getSocialMessagesUnread as text', (a) => a.getSocialMessagesUnread(), 'GET', '/social/messages/unread-count', null, ok({ unread: '7' }), 7],
  ['getSocialMessagesUnread not a number', (a) => a.getSocialMessagesUnread(), 'GET', '/social/messages/unread-count', null, ok({ unread: 'n/a' }), 0],
  ['getSocialMessagesUnread missing', (a) => a.getSocialMessagesUnread(), 'GET', '/social/messages/unread-count', null, ok({}), 0],
  ['socialHeartbeat', (a) => a.socialHeartbeat(), 'POST', '/social/presence/heartbeat', {}, ok({}), undefined],
  // friends and users
  ['getSocialFriends', (a) => a.getSocialFriends(), 'GET', '/social/friends', null, ok({ items: [item] }), [item]],
  ['getSocialFriendRequests', (a) => a.getSocialFriendRequests(), 'GET', '/social/friends/requests', null, ok({ incoming: [] }), { incoming: [] }],
  ['addSocialFriend', (a) => a.addSocialFriend(4), 'POST', '/social/friends/4', {}, ok({ status: 'accepted' }), { status: 'accepted' }],
  ['acceptSocialFriend', (a) => a.acceptSocialFriend(4), 'POST', '/social/friends/4/accept', {}, ok(item), item],
  ['rejectSocialFriend', (a) => a.rejectSocialFriend(4), 'POST', '/social/friends/4/reject', {}, ok(item), item],
  ['removeSocialFriend', (a) => a.removeSocialFriend(4), 'DELETE', '/social/friends/4', null, { status: 204 }, undefined],
  ['blockSocialUser', (a) => a.blockSocialUser(4), 'POST', '/social/users/4/block', {}, ok(item), undefined],
  ['searchSocialUsers', (a) => a.searchSocialUsers(' a b&c '), 'GET', '/social/users/search?q=a+b%26c', null, ok({ items: [item] }), [item]],
  ['getSocialUserProfile', (a) => a.getSocialUserProfile(4), 'GET', '/social/users/4', null, ok(item), item],
  ['matchSocialContacts', (a) => a.matchSocialContacts(['+79001234567']), 'POST', '/social/contacts/match', { phones: ['+79001234567'] }, ok({ matched: [] }), { matched: [] }],
  // listings and media
  ['getMarketplaceListings', (a) => a.getMarketplaceListings(), 'GET', '/listings?page=0&page_size=50', null, ok([item]), [item]],
  ['getMarketplaceListings of a user', (a) => a.getMarketplaceListings({ userId: 4 }), 'GET', '/listings?page=0&page_size=50&user_id=4', null, ok([]), []],
  ['createMarketplaceListing', (a) => a.createMarketplaceListing(listing), 'POST', '/listings', listingBody, ok(item), item],
  ['updateMarketplaceListing', (a) => a.updateMarketplaceListing(7, listing), 'PATCH', '/listings/7', listingBody, ok(item), item],
  ['deleteMarketplaceListing', (a) => a.deleteMarketplaceListing(7), 'DELETE', '/listings/7', null, ok({}), undefined],
  ['deleteGarageMedia answered 404', (a) => a.deleteGarageMedia('https://cdn.test/1.jpg'), 'DELETE', '/media/upload', { url: 'https://cdn.test/1.jpg' }, { status: 404 }, undefined],
  // SOS and community map
  ['postSos without message and car', (a) => a.postSos(0, '   ', 55, 37.5), 'POST', '/sos', { latitude: 55, longitude: 37.5 }, ok(item), item],
  ['postSos', (a) => a.postSos(3, ' Помогите ', 55.1, 37.5), 'POST', '/sos', { latitude: 55.1, longitude: 37.5, message: 'Помогите', car_id: 3 }, ok(item), item],
  ['cancelSos without an id', (a) => a.cancelSos(0), 'POST', '/sos/cancel', {}, ok(item), item],
  ['cancelSos', (a) => a.cancelSos(12), 'POST', '/sos/12/cancel', {}, ok(item), item],
  ['getActiveSos', (a) => a.getActiveSos(), 'GET', '/sos/active', null, ok(item), item],
  ['getCommunityMapPoints', (a) => a.getCommunityMapPoints(55, 37.5), 'GET', '/community-map/points?lat=55.0&lon=37.5&radius_km=45.0', null, ok({ items: [item] }), [item]],
  ['getCommunityMapQuota', (a) => a.getCommunityMapQuota(), 'GET', '/community-map/quota', null, ok(item), item],
  ['createCommunityMapPoint without a title', (a) => a.createCommunityMapPoint('pit', '', 55, 37), 'POST', '/community-map/points', { category: 'pit', latitude: 55, longitude: 37 }, ok(item), item],
  ['voteCommunityMapPoint', (a) => a.voteCommunityMapPoint(false, 8), 'POST', '/community-map/points/8/vote', { vote: 'no' }, ok(item), item],
  // insurance partner
  ['getPolisOnlineConfig', (a) => a.getPolisOnlineConfig(), 'GET', '/partners/polis-online', null, ok(item), item],
  ['getPolisCarInfo', (a) => a.getPolisCarInfo(' А1 '), 'GET', '/partners/polis-online/car-info?plate=%D0%901', null, ok(item), item],
  ['getPolisKbm', (a) => a.getPolisKbm('A1'), 'GET', '/partners/polis-online/kbm?plate=A1', null, ok(item), item],
  ['suggestPolisAddress', (a) => a.suggestPolisAddress(' Тверская '), 'GET', '/partners/polis-online/address-suggest?q=%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F', null, ok({ items: [item] }), [item]],
  ['postPolisOsagoDraft', (a) => a.postPolisOsagoDraft({ a: 1 }), 'POST', '/partners/polis-online/osago/draft', { form_data: { a: 1 } }, ok(item), item],
  ['postPolisOsagoCalculation without an insurer', (a) => a.postPolisOsagoCalculation('h', { insurance: '' }), 'POST', '/partners/polis-online/osago/calculation', { draft_hash: 'h' }, ok(item), item],
  ['postPolisOsagoCalculation', (a) => a.postPolisOsagoCalculation('h', { insurance: 'ingos' }), 'POST', '/partners/polis-online/osago/calculation', { draft_hash: 'h', insurance: 'ingos' }, ok(item), item],
  ['getPolisOsagoCalculationStatus keeps the hash as it is', (a) => a.getPolisOsagoCalculationStatus(' h+1 '), 'GET', '/partners/polis-online/osago/calculation-status?draft_hash=+h%2B1+', null, ok(item), item],
  ['getPolisOsagoPaymentLink', (a) => a.getPolisOsagoPaymentLink('h'), 'GET', '/partners/polis-online/osago/payment-link?draft_hash=h', null, ok(item), item],
  ['saveUserConsent', (a) => a.saveUserConsent(), 'POST', '/auth/consents', { consent_type: 'osago_personal_data', policy_version: '1.0', granted: true }, ok(item), item],
  [
    'sendKaskoRequest',
    (a) =>
      a.sendKaskoRequest({
        fullName: 'Иван',
        phone: '+7',
        email: 'e',
        city: 'Москва',
        ownerRegion: '',
        plate: 'A1',
        brand: 'Lada',
        model: 'Vesta',
        year: null,
        vin: '',
        mileageKm: 12000.5,
        horsepower: 106,
        vehicleValueRub: null,
        clientType: 'person',
        orgInn: '',
        policyholderName: '',
        driversInfo: 'один',
        previousKaskoInsurer: '',
        creditInfo: '',
        purpose: 'личное',
        coverage: 'full',
        franchise: '0',
        comment: '',
        carId: 5,
      }),
    'POST',
    '/support/kasko-request',
    {
      full_name: 'Иван',
      phone: '+7',
      email: 'e',
      city: 'Москва',
      owner_region: 'Москва',
      plate: 'A1',
      brand: 'Lada',
      model: 'Vesta',
      vin: '',
      mileage_km: 12000,
      horsepower: 106,
      client_type: 'person',
      org_inn: '',
      policyholder_name: '',
      drivers_info: 'один',
      previous_kasko_insurer: '',
      credit_info: '',
      purpose: 'личное',
      coverage: 'full',
      franchise: '0',
      comment: '',
      car_id: 5,
      app_version: '2.0.135+202',
    },
    ok({ id: 'K-1' }),
    { id: 'K-1' },
  ],
  // car sharing
  ['getCarShareStatus', (a) => a.getCarShareStatus(5), 'GET', '/cars/5/share', null, ok({ is_owner: true }), { is_owner: true }],
  ['createCarShareInvite', (a) => a.createCarShareInvite(5), 'POST', '/cars/5/share/invite', {}, ok({ code: 'AB' }), { code: 'AB' }],
  ['redeemCarShare', (a) => a.redeemCarShare(' AB12 '), 'POST', '/cars/share/redeem', { code: 'AB12' }, ok(item), item],
  ['leaveCarShare', (a) => a.leaveCarShare(5), 'POST', '/cars/5/share/leave', {}, { status: 204 }, undefined],
  ['revokeCarShareMember', (a) => a.revokeCarShareMember(5, 9), 'DELETE', '/cars/5/share/members/9', null, ok({}), undefined],
  // parts, failures and support
  ['getPartsMeta', (a) => a.getPartsMeta(), 'GET', '/parts/meta', null, ok(item), item],
  ['suggestParts keeps the text as it is', (a) => a.suggestParts(' pads '), 'GET', '/parts/suggest?search_text=+pads+&row_count=5', null, ok(item), item],
  ['searchParts', (a) => a.searchParts('BOSCH', 77, '0 986'), 'GET', '/parts/search?partnumber=0+986&class_man=BOSCH&code_region=77&row_count=30', null, ok(item), item],
  [
    'lookupParts',
    (a) =>
      a.lookupParts({
        query: 'q',
        regionCode: 77,
        brand: ' Lada ',
        model: ' ',
        generation: ' I ',
        year: 0,
        vin: ' xta21099012345678 ',
      }),
    'POST',
    '/parts/lookup',
    { query: 'q', code_region: 77, car_brand: 'Lada', car_generation: 'I', vin: 'XTA21099012345678' },
    ok(item),
    item,
  ],
  [
    'lookupParts with a short VIN',
    (a) => a.lookupParts({ query: 'q', regionCode: 1, model: 'Vesta', year: 2018, vin: 'XTA2109901234567' }),
    'POST',
    '/parts/lookup',
    { query: 'q', code_region: 1, car_model: 'Vesta', car_year: 2018 },
    ok(item),
    item,
  ],
  ['resolvePartsRegion without coordinates', (a) => a.resolvePartsRegion(), 'GET', '/parts/region/resolve', null, ok(item), item],
  ['resolvePartsRegion', (a) => a.resolvePartsRegion(55, 37.5), 'GET', '/parts/region/resolve?lat=55.0&lon=37.5', null, ok(item), item],
  [
    'searchFailureCases',
    (a) =>
      a.searchFailureCases({ brand: 'Lada', model: 'Vesta', mileage: 100000.4, symptoms: ['стук'], timeout: null }),
    'POST',
    '/maintenance/failures/search',
    { brand: 'Lada', model: 'Vesta', mileage: 100000, symptoms: ['стук'] },
    ok([item]),
    [item],
  ],
  ['getFailureDiagnosticCoverage', (a) => a.getFailureDiagnosticCoverage(), 'GET', '/maintenance/failures/coverage', null, ok(item), item],
  ['sendSupportMessage, short', (a) => a.sendSupportMessage('bug', 'text', '', ''), 'POST', '/support/message', { kind: 'bug', body: 'text' }, ok(item), item],
  ['sendSupportMessage', (a) => a.sendSupportMessage('tariff', 'text', 'Тариф', '2.0'), 'POST', '/support/message', { kind: 'tariff', body: 'text', subject: 'Тариф', app_version: '2.0' }, ok(item), item],
];

describe('endpoint methods', () => {
  it.each(rows)('%s', async (_, call, method, address, body, reply, result) => {
    const path = address.split('?')[0];
    server.on(method, v1(path), reply);
    expect(await call(signedIn())).toEqual(result);
    const sent = server.requests.filter((r) => r.path !== '/ping');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(v1(address));
    // the body text itself, so that the key order counts
    expect(sent[0].bodyText).toBe(body === null ? '' : JSON.stringify(body));
  });

  it('updateCarProfile without changes sends nothing', async () => {
    await signedIn().updateCarProfile(5, {});
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Call, string]>([
    ['login', (a) => a.login('a', 'b'), '/auth/login'],
    ['register', (a) => a.register('a', 'Иван', 'b', '+7'), '/auth/register'],
  ])('%s drops the tokens before it sends', async (_, call, path) => {
    server.on('POST', v1(path), { status: 401 });
    const api = signedIn();
    api.refreshToken = 'r';
    await expect(call(api)).rejects.toThrow('Неверный email или пароль');
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
  });
});

describe('vehicle catalogue cache', () => {
  it('fetches brands once and filters them locally', async () => {
    server.on('GET', v1('/vehicle-catalog/brands'), {
      body: { items: [{ name: ' Lada ' }, { name: 'Land Rover' }, { name: '' }, { name: 'BMW' }] },
    });
    const api = signedIn();
    expect(await api.getVehicleCatalogBrands()).toEqual(['Lada', 'Land Rover', 'BMW']);
    expect(await api.getVehicleCatalogBrands(' LA ')).toEqual(['Lada', 'Land Rover']);
    expect(await new ApiService().getVehicleCatalogBrands('bm')).toEqual(['BMW']);
    expect(server.requestsTo(v1('/vehicle-catalog/brands'))).toHaveLength(1);
  });

  it('keeps models per brand, whatever its case and spaces', async () => {
    server.on('GET', v1('/vehicle-catalog/models'), (req) => ({
      body: { items: req.query.get('brand') === 'Lada' ? [{ name: 'Vesta' }, { name: 'Niva' }] : [{ name: 'X5' }] },
    }));
    const api = signedIn();
    expect(await api.getVehicleCatalogModels(' Lada ')).toEqual(['Vesta', 'Niva']);
    expect(await api.getVehicleCatalogModels('LADA', 'ni')).toEqual(['Niva']);
    expect(await api.getVehicleCatalogModels('BMW')).toEqual(['X5']);
    expect(server.requestsTo(v1('/vehicle-catalog/models')).map((r) => r.url)).toEqual([
      v1('/vehicle-catalog/models?brand=Lada'),
      v1('/vehicle-catalog/models?brand=BMW'),
    ]);
  });

  it('fails on a brand entry that is no object', async () => {
    server.on('GET', v1('/vehicle-catalog/brands'), { body: { items: ['Lada'] } });
    await expect(signedIn().getVehicleCatalogBrands()).rejects.toThrow(TypeError);
  });
});

describe('failures of direct requests', () => {
  const refreshTo = (access: string) => server.on('POST', v1('/auth/refresh'), { body: { access_token: access } });

  it.each<[string, Call, string, string, FakeReply, string]>([
    ...(
      [
        ['an object', { a: 1 }],
        ['a number', 42],
        ['a list', ['Ок']],
      ] as const
    ).map(([kind, response]): [string, Call, string, string, FakeReply, string] => [
      `a chat reply whose response is ${kind}`,
      (a) => a.sendChatMessage('Привет'),
      'POST',
      '/ai/chat',
      { body: { response } },
      'Некорректный ответ сервера',
    ]),
    [
      'feed',
      (a) => a.getSocialPosts(),
      'GET',
      '/social/posts',
      { status: 500, body: { detail: 'Сбой' } },
      'Не удалось загрузить ленту: Сбой',
    ],
    [
      'unlike answered 204',
      (a) => a.unlikeSocialPost(3),
      'DELETE',
      '/social/posts/3/like',
      { status: 204 },
      'Не удалось убрать лайк: ',
    ],
    [
      'listings still refused',
      (a) => a.getMarketplaceListings(),
      'GET',
      '/listings',
      { status: 403, body: { detail: 'Нет доступа' } },
      'Не удалось загрузить объявления: Нет доступа',
    ],
    [
      'comments as raw body',
      (a) => a.getSocialComments(3),
      'GET',
      '/social/posts/3/comments',
      { status: 502, body: 'Bad Gateway' },
      'Не удалось загрузить комментарии: Bad Gateway',
    ],
    [
      'profile edit with detail',
      (a) => a.updateCarProfile(5, { vin: 'x' }),
      'PUT',
      '/cars/5',
      { status: 400, body: { detail: 'Неверный VIN' } },
      'Неверный VIN',
    ],
    [
      'profile edit without detail',
      (a) => a.updateCarProfile(5, { vin: 'x' }),
      'PUT',
      '/cars/5',
      { status: 500, body: {} },
      'Ошибка: 500',
    ],
    [
      'leaving a share',
      (a) => a.leaveCarShare(5),
      'POST',
      '/cars/5/share/leave',
      { status: 400, body: { detail: 'Вы владелец' } },
      'Вы владелец',
    ],
    ['account edit', (a) => a.updateAuthMe({}), 'PATCH', '/auth/me', { status: 409, body: 'Имя занято' }, 'Имя занято'],
    [
      'track',
      (a) => a.getTelemetryTrack(5, 1, 't'),
      'GET',
      '/telemetry/5/track',
      { status: 500, body: { detail: 'нет трекера' } },
      'Ошибка API 500: /api/v1/telemetry/5/track (нет трекера)',
    ],
    [
      'parts suggestions',
      (a) => a.suggestParts('x'),
      'GET',
      '/parts/suggest',
      { status: 429 },
      'Ошибка API 429: /api/v1/parts/suggest',
    ],
    [
      'parts given no object',
      (a) => a.searchParts('B', 1, 'p'),
      'GET',
      '/parts/search',
      { body: [] },
      'Некорректный ответ сервера',
    ],
  ])('%s', async (_, call, method, path, reply, message) => {
    server.on(method, v1(path), reply);
    const e = await failureOf(call(signedIn()));
    expect(e.message).toBe(message);
    expect(e).not.toBeInstanceOf(ApiUnauthorizedException);
  });

  it('the feed refreshes on 403 and then counts as an expired sign-in', async () => {
    server.on('GET', v1('/social/posts'), { status: 403, body: { detail: 'Forbidden' } });
    refreshTo('new');
    const api = signedIn();
    api.refreshToken = 'r';
    const e = await failureOf(api.getSocialPosts());
    expect(e).toBeInstanceOf(ApiUnauthorizedException);
    expect((e as ApiUnauthorizedException).detail).toBe('Forbidden');
    const sends = server.requestsTo(v1('/social/posts'));
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer new']);
  });

  it('a profile edit that hangs ends in a time-out', async () => {
    server.on('PUT', v1('/cars/5'), { delayMs: 25_000 * SCALE + 250, status: 204 });
    await expect(signedIn().updateCarProfile(5, { year: 2000 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each<[string, Call, string, string]>([
    ['a post edit', (a) => a.updateSocialPost(3, 'c', []), 'PATCH', '/social/posts/3'],
    ['a photo removal', (a) => a.deleteGarageMedia('u'), 'DELETE', '/media/upload'],
    ['the parts search', (a) => a.searchParts('B', 1, 'p'), 'GET', '/parts/search'],
    ['a profile edit', (a) => a.updateCarProfile(5, { year: 2000 }), 'PUT', '/cars/5'],
  ])('%s refreshes once on 401 and repeats with the new token', async (_, call, method, path) => {
    server.on(method, v1(path), (req) => (req.headers.authorization === 'Bearer new' ? { body: {} } : { status: 401 }));
    refreshTo('new');
    const api = signedIn();
    api.refreshToken = 'r';
    await call(api);
    expect(server.requestsTo(v1(path)).map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer new']);
  });
});

describe('soft failures', () => {
  it('the partner configuration is empty when the server is unreachable', async () => {
    const gone = await startFakeServer();
    AppConstants.overrideForTests({ apiServerRoots: [gone.root] });
    await gone.stop();
    expect(await signedIn().getPolisOnlineConfig()).toEqual({});
  });

  it.each<[string, Call, string, string, FakeReply, unknown]>([
    [
      'car info answered 404',
      (a) => a.getPolisCarInfo('A1'),
      'GET',
      '/partners/polis-online/car-info',
      { status: 404 },
      null,
    ],
    [
      'a heartbeat answered 500',
      (a) => a.socialHeartbeat(),
      'POST',
      '/social/presence/heartbeat',
      { status: 500 },
      undefined,
    ],
    [
      'the diagnosis timed out',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { delayMs: 18_000 * SCALE + 250, body: {} },
      { ok: false },
    ],
    [
      'the diagnosis unauthorised',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { status: 401, body: { detail: 'Сессия истекла' } },
      { text: 'Сессия истекла', ok: false },
    ],
    [
      'the diagnosis failing otherwise',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { status: 500 },
      { ok: false },
    ],
    [
      'the failure base failing twice',
      (a) => a.searchFailureCases({ brand: 'b', model: 'm', mileage: 1, symptoms: [], timeout: null }),
      'POST',
      '/maintenance/failures/search',
      { status: 500 },
      [],
    ],
  ])('%s', async (_, call, method, path, reply, result) => {
    server.on(method, v1(path), reply);
    expect(await call(signedIn())).toEqual(result);
  });

  it('the diagnosis is sent without a token and repeated once, 1 s later, after a gateway failure', async () => {
    const at: number[] = [];
    server.on('POST', v1('/ai/diagnostic'), () =>
      at.push(Date.now()) <= 2 ? { status: 504 } : { body: { response: 'да' } },
    );
    expect(await signedIn().sendCarDiagnostic('m', {}, [], 5_000)).toEqual({ text: 'да', ok: true });
    const sends = server.requestsTo(v1('/ai/diagnostic'));
    // two sends of the first attempt (the transport's re-election), one of the second
    expect(sends).toHaveLength(3);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(1_000 * SCALE - 5);
    expect(sends.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it.each<[string, FakeReply, number]>([
    ['a gateway status, 2 s later', { status: 504 }, 2_000 * SCALE - 5],
    ['an authorisation failure, at once', { status: 401 }, 0],
  ])('the failure base tries again after %s', async (_, first, pause) => {
    const at: number[] = [];
    server.on('POST', v1('/maintenance/failures/search'), () => (at.push(Date.now()) === 1 ? first : { body: [item] }));
    expect(
      await signedIn().searchFailureCases({ brand: 'b', model: 'm', mileage: 1, symptoms: ['x'], timeout: 5_000 }),
    ).toEqual([item]);
    expect(at).toHaveLength(2);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(pause);
  });
});

describe('photo recognition', () => {
  beforeEach(() => {
    files.files.set('/cache/vin.jpg', new Uint8Array([1, 2, 3]));
  });

  it('sends the document with its form fields in order', async () => {
    server.on('POST', v1('/ai/recognize-document'), { body: { type: 'osago' } });
    expect(await signedIn().recognizeDocumentFromPhoto('osago', '/cache/vin.jpg', 'ХХХ 123')).toEqual({
      type: 'osago',
    });
    const [req] = server.requestsTo(v1('/ai/recognize-document'));
    expect(req.headers.authorization).toBe('Bearer tok');
    const text = req.bodyText;
    expect(text.indexOf('name="doc_type"')).toBeLessThan(text.indexOf('name="local_ocr"'));
    expect(text).toContain('ХХХ 123');
    expect(text).toContain('name="file"; filename="vin.jpg"');
  });

  it.each<[string, string, FakeReply | null, string]>([
    [
      'a detail',
      '/cache/vin.jpg',
      { status: 422, body: { detail: 'Нет VIN' } },
      'Ошибка загрузки фото: Ошибка: Нет VIN',
    ],
    ['no detail', '/cache/vin.jpg', { status: 500, body: {} }, 'Ошибка загрузки фото: Ошибка: 500'],
    ['a missing file', '/cache/none.jpg', null, 'Ошибка загрузки фото: Файл не найден: /cache/none.jpg'],
  ])('a failed VIN recognition with %s', async (_, path, reply, message) => {
    if (reply) server.on('POST', v1('/onboarding/recognize-vin'), reply);
    expect((await failureOf(signedIn().recognizeVinFromPhoto(path))).message).toBe(message);
  });

  it('a VIN recognition that hangs ends with a time-out', async () => {
    server.on('POST', v1('/onboarding/recognize-vin'), { delayMs: 90_000 * SCALE + 250, body: {} });
    expect((await failureOf(signedIn().recognizeVinFromPhoto('/cache/vin.jpg'))).message).toMatch(
      /^Ошибка загрузки фото: HttpTimeoutError/,
    );
  });
});
