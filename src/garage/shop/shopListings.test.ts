// The shop tab's rules, and its actions against the in-memory garage on the fake server with the
// real client and the phone's listing store.
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeGarage } from '../../../test/fakeGarage';
import { ApiService } from '../../api/ApiService';
import { UserAccountProfile } from '../../account/UserAccountProfile';
import { files, type MemoryFiles } from '../../platform/files';
import type { ReportTarget } from '../contentReport';
import { ShopListing, type ShopListingFields } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import type { ListingDraft } from './listingEditor';
import {
  isMyShopListing,
  passesShopFilters,
  shopAuthorLabel,
  ShopListingActions,
  type ShopListingsHost,
  type ShopListingsUi,
  type ShopMenuChoice,
} from './shopListings';

/**
 * Calls the ownership, label and filter functions directly, and drives the actions through two
 * fakes. The fake screen supplies mode, user and profile and records reloads; the fake UI gives
 * preset answers and records what it was asked. In server mode requests go through a real client
 * to the fake server with the in-memory garage behind it, while saved listings land in the phone's
 * store. An action's outcome is therefore read from three places: the requests sent, the stored
 * listings and the reloads. Tests set the fakes' fields before calling an action, and the fakes
 * and the garage are rebuilt before each test.
 */
const server = useFakeApiServer({ timeScale: 0.01 });
const ME = { id: 42, token: 'acc-1', name: 'Иван' };
const OTHER = { id: 7, token: 'acc-7', name: 'Пётр' };
let garage: FakeGarage;

/**
 * Gives lines such as "DELETE /listings/5". Pings are left out so that exact comparisons do not
 * depend on whether the client sent one.
 */
const calls = () =>
  server.requests.filter((r) => r.path !== '/ping').map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

const profile = (displayName: string, avatarUrl: string | null = null, avatarPhotoPath: string | null = null) =>
  new UserAccountProfile(displayName, '', '', '', avatarUrl, avatarPhotoPath);

/**
 * The methods read mutable fields at call time, so a test can switch the mode, user or profile
 * after the actions object has been built.
 */
class FakeScreen implements ShopListingsHost {
  remote = true;
  user: number | null = ME.id;
  shown = true;
  me: UserAccountProfile | null = profile('Иван И.', 'https://cdn.example/me.jpg');
  readonly loads: boolean[] = [];
  readonly client = new ApiService();
  constructor() {
    // This is the token the garage knows for ME, which is why a listing created through this
    // client comes back owned by user 42.
    this.client.accessToken = ME.token;
  }
  useRemote = () => this.remote;
  userId = () => this.user;
  api = () => this.client;
  profile = () => this.me;
  isShown = () => this.shown;
  /**
   * Records only the flag: [true] means exactly one soft reload, and an empty list means none.
   */
  load = ({ soft }: { soft: boolean }) => {
    this.loads.push(soft);
    return Promise.resolve();
  };
}

class FakeUi implements ShopListingsUi {
  readonly snacks: string[] = [];
  readonly errors: string[] = [];
  readonly reports: ReportTarget[] = [];
  readonly editors: { listing?: ShopListing; draft?: ListingDraft }[] = [];
  readonly menus: boolean[] = [];
  /** What each editor opening pops with, in order; an empty queue leaves without saving. */
  results: ((args: { listing?: ShopListing; draft?: ListingDraft }) => ShopListing | null)[] = [];
  menu: ShopMenuChoice | null = null;
  confirm = true;
  openEditor(args: { listing?: ShopListing; draft?: ListingDraft }) {
    this.editors.push(args);
    // The queued function receives the arguments, so an edit can be built from the listing it was
    // opened with. A failed save reopens the editor at once; the empty queue then answers null,
    // which ends that retry loop.
    return Promise.resolve(this.results.shift()?.(args) ?? null);
  }
  chooseMenu(own: boolean) {
    this.menus.push(own);
    // The preset choice is returned whatever `own` says, so a test can pick "edit" on a listing
    // that is not the user's.
    return Promise.resolve(this.menu);
  }
  confirmDelete = () => Promise.resolve(this.confirm);
  report(target: ReportTarget) {
    this.reports.push(target);
    return Promise.resolve();
  }
  snack(text: string) {
    this.snacks.push(text);
  }
  showError(error: unknown) {
    this.errors.push((error as Error).message);
  }
}

let screen: FakeScreen;
let ui: FakeUi;
let actions: ShopListingActions;

beforeEach(() => {
  garage = new FakeGarage([ME, OTHER]).installOn(server);
  screen = new FakeScreen();
  ui = new FakeUi();
  actions = new ShopListingActions(screen, ui);
});

/**
 * No owner is set by default, so such a listing counts as the user's own unless a test passes
 * `ownerUserId`.
 */
const listing = (id: string, fields: ShopListingFields = {}) =>
  new ShopListing({ id, createdAtIso: '2025-01-02T09:00:00.000', title: 'Колодки', ...fields });
const stored = async () => ShopLocalStore.loadListings();

describe('whose listing it is and whose name it carries', () => {
  // Without a positive user id only an ownerless listing is the user's. In the third row both ids
  // are 0 and equal, yet the answer is false because 0 is not a valid id.
  it.each<[string, number | null, number | null, boolean]>([
    ['no user id, no owner', null, null, true],
    ['no user id, another owner', null, 7, false],
    ['user id 0, an owner', 0, 0, false],
    ['user 42, no owner', 42, null, true],
    ['user 42, owner 42', 42, 42, true],
    ['user 42, owner 7', 42, 7, false],
  ])('%s → %s', (_, userId, owner, mine) => {
    expect(isMyShopListing(listing('1', { ownerUserId: owner }), userId)).toBe(mine);
  });

  // The listing's own name wins, then the profile's name when the viewer is the owner, then the
  // general label. A blank name counts as missing. In the last row owner and viewer are both null,
  // but a null owner never matches, so the profile's name is not used.
  it.each<[string, ShopListingFields, number | null, UserAccountProfile | null, string]>([
    ['its own name, trimmed', { ownerName: '  Пётр ', ownerUserId: 7 }, 7, profile('Иван'), 'Пётр'],
    ['owner 7 seen by user 7: the display name', { ownerName: ' ', ownerUserId: 7 }, 7, profile(' Иван '), 'Иван'],
    ['owner 7 seen by user 7 without a name', { ownerUserId: 7 }, 7, profile(''), 'Вы'],
    ['owner 7 seen by user 8', { ownerUserId: 7 }, 8, profile('Иван'), 'Пользователь'],
    ['no owner', {}, null, profile('Иван'), 'Пользователь'],
  ])('%s', (_, fields, userId, me, label) => {
    expect(shopAuthorLabel(listing('1', fields), userId, me)).toBe(label);
  });

  it('passes the filters only on an exact kind and category', () => {
    const rows = [
      listing('a', { kind: 'wanted', category: 'car' }),
      listing('b', { kind: 'sale', category: 'car' }),
      listing('c', { kind: 'wanted', category: 'service' }),
    ];
    // "all" switches off one condition while the other still has to match. Row c is a service and
    // row b a sale, but no row is both, so the last check finds nothing.
    expect(rows.filter((l) => passesShopFilters(l, 'wanted', 'all')).map((l) => l.id)).toEqual(['a', 'c']);
    expect(rows.filter((l) => passesShopFilters(l, 'all', 'car')).map((l) => l.id)).toEqual(['a', 'b']);
    expect(rows.filter((l) => passesShopFilters(l, 'sale', 'service'))).toEqual([]);
  });
});

describe('the menu', () => {
  it('offers edit and delete only on the user’s own listing, and reports with the seller’s label', async () => {
    // With no user id and an owner set, the listing is not the user's. The UI still answers
    // "edit", so the empty editor list shows that the action checks ownership itself after the
    // choice.
    screen.user = null;
    ui.menu = 'edit';
    await actions.openShopMenu(listing('1', { ownerUserId: 7 }));
    expect(ui.menus).toEqual([false]);
    expect(ui.editors).toEqual([]);

    ui.menu = 'report';
    await actions.openShopMenu(listing('2', { ownerUserId: 7, title: 'Диски' }));
    expect(ui.reports).toEqual([
      { targetId: '2', targetTitle: 'Диски', targetKind: 'объявление', targetAuthor: 'Пользователь' },
    ]);
  });
});

describe('deleting', () => {
  // The first row stops at the answer. In the second the user agrees, but the screen is no longer
  // shown, and that is checked before any request or local removal.
  it.each([
    ['"Отмена" or a tap outside', false, true],
    ['a screen gone before the answer', true, false],
  ])('%s deletes nothing', async (_, confirm, shown) => {
    const id = garage.addListing(ME.id, { title: 'Колодки' });
    await ShopLocalStore.addListing(listing(String(id), { ownerUserId: ME.id }));
    ui.confirm = confirm;
    screen.shown = shown;
    await actions.confirmDeleteShop(listing(String(id)));
    expect(calls()).toEqual([]);
    expect(await stored()).toHaveLength(1);
    expect(screen.loads).toEqual([]);
  });

  it('removes a server listing from the server, the phone and its photo files, then reloads softly', async () => {
    const mem = files() as MemoryFiles;
    const photo = '/documents/my_garage/shop/shop_1_0.jpg';
    mem.files.set(photo, new Uint8Array([1]));
    const id = garage.addListing(ME.id, { title: 'Колодки' });
    await ShopLocalStore.addListing(listing(String(id), { ownerUserId: ME.id, imagePaths: [photo] }));
    // The listing passed here carries no photos. The store is given only the id, so the file to
    // remove has to come from the saved record.
    await actions.confirmDeleteShop(listing(String(id)));
    expect(calls()).toEqual([`DELETE /listings/${id}`]);
    expect(garage.listings).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(mem.files.has(photo)).toBe(false);
    expect(screen.loads).toEqual([true]);
  });

  it('keeps a listing the server refused to delete and says why', async () => {
    const id = garage.addListing(ME.id, { title: 'Колодки' });
    await ShopLocalStore.addListing(listing(String(id), { ownerUserId: ME.id }));
    // This answer makes the server call throw, and the action returns before it touches the
    // phone's copy or reloads. The message goes through `showError`, not the snack bar.
    server.on('DELETE', '/api/v1/listings/*', { status: 500, body: { detail: 'База недоступна' } });
    await actions.confirmDeleteShop(listing(String(id)));
    expect(ui.errors).toHaveLength(1);
    expect(ui.errors[0]).toMatch(/^Не удалось удалить объявление: /);
    expect(await stored()).toHaveLength(1);
    expect(screen.loads).toEqual([]);
  });

  it('removes a phone-only listing in server mode without a request', async () => {
    // The id is not a decimal integer, so the server step is skipped even though the screen is in
    // server mode.
    await ShopLocalStore.addListing(listing('1700000000000-a'));
    await actions.confirmDeleteShop(listing('1700000000000-a'));
    expect(calls()).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});

describe('adding and editing', () => {
  // Builds an entry for the editor queue: a function returning a listing with an id made on the
  // phone, which a create on the server replaces.
  const written = (fields: ShopListingFields) => () => listing('1735722000000', { title: 'Фаркоп', ...fields });

  it('adds in server mode: the listing as the server made it, with its id and owner, goes first on the phone', async () => {
    ui.results = [written({ priceLabel: '5 000 ₽' })];
    await actions.addShopListing();
    expect(calls()).toEqual(['POST /listings']);
    expect(garage.listings[0].fields).toMatchObject({ title: 'Фаркоп', price_label: '5 000 ₽' });
    // The stored row is the server's answer and not the listing that was sent: the profile
    // supplied "Иван И.", while the saved name is the account's "Иван".
    expect((await stored())[0]).toMatchObject({
      id: String(garage.listings[0].id),
      ownerUserId: ME.id,
      ownerName: ME.name,
    });
    expect(screen.loads).toEqual([true]);
  });

  // With no server to assign anything, the editor's id stays and the owner fields come from the
  // screen. A missing user id is stored as null, and an empty display name becomes "Вы".
  it.each<[string, number | null, UserAccountProfile | null, ShopListingFields]>([
    ['without a user id', null, profile(''), { ownerUserId: null, ownerName: 'Вы', ownerAvatarUrl: null }],
    [
      'with a user id',
      ME.id,
      profile('Иван И.', 'https://cdn.example/me.jpg'),
      { ownerUserId: ME.id, ownerName: 'Иван И.', ownerAvatarUrl: 'https://cdn.example/me.jpg' },
    ],
  ])('adds in local mode %s, the owner fields completed, without a request', async (_, userId, me, owner) => {
    screen.remote = false;
    screen.user = userId;
    screen.me = me;
    ui.results = [written({})];
    await actions.addShopListing();
    expect(calls()).toEqual([]);
    expect(await stored()).toEqual([expect.objectContaining({ id: '1735722000000', ...owner })]);
    expect(screen.loads).toEqual([true]);
  });

  it.each([
    ['server mode', true],
    ['local mode', false],
  ])('edits in %s, keeping the opened listing’s owner and taking the profile’s picture', async (_, remote) => {
    screen.remote = remote;
    const id = String(garage.addListing(ME.id, { title: 'Колодки' }));
    const opened = listing(id, {
      ownerUserId: ME.id,
      ownerName: 'Иван',
      ownerAvatarUrl: 'https://cdn.example/old.jpg',
      feedPostId: '900',
      likeCount: 3,
    });
    await ShopLocalStore.addListing(opened);
    // The editor's result carries a wrong owner name on purpose. The action overwrites the owner's
    // id and name with those of the opened listing before saving.
    ui.results = [({ listing: l }) => l!.copyWith({ title: 'Колодки передние', ownerName: 'чужое имя' })];
    await actions.editShopListing(opened);
    expect(calls()).toEqual(remote ? [`PATCH /listings/${id}`] : []);
    expect((await stored())[0]).toMatchObject({
      id,
      title: 'Колодки передние',
      ownerUserId: ME.id,
      ownerName: remote ? ME.name : 'Иван',
      likeCount: 3,
      ...(remote ? {} : { ownerAvatarUrl: 'https://cdn.example/me.jpg', feedPostId: '900' }),
    });
    expect(screen.loads).toEqual([true]);
  });

  it('leaving the editor without saving changes nothing and does not reload', async () => {
    await actions.addShopListing();
    await actions.editShopListing(listing('1'));
    expect(calls()).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(screen.loads).toEqual([]);
  });

  // The first id fails with a message that lacks the prefix, so it is added. The second gets the
  // 500 answer, and the lookahead checks that the prefix is not written twice.
  it.each([
    ['an id the server cannot have', 'phone-1', 'Не удалось обновить объявление: Некорректный id объявления'],
    ['a refusal, its prefix once', '100', /^Не удалось обновить объявление: (?!Не удалось)/],
  ])(
    'a failed update (%s) shows its full text, does not reload, and reopens the edit with the input',
    async (_, id, line) => {
      server.on('PATCH', '/api/v1/listings/*', { status: 500, body: { detail: 'Сбой базы' } });
      const opened = listing(id, { ownerUserId: ME.id, title: 'Колодки' });
      await ShopLocalStore.addListing(opened);
      // One result is queued, so the first opening saves and fails and the second is left without
      // saving, which makes two openings.
      ui.results = [({ listing: l }) => l!.copyWith({ title: 'Колодки новые', priceLabel: '900' })];
      await actions.editShopListing(opened);
      expect(ui.snacks).toEqual([expect.stringMatching(line)]);
      expect(screen.loads).toEqual([]);
      expect(ui.editors).toHaveLength(2);
      // The retry gets the very same opened listing, with the failed input only as a draft, so the
      // owner and feed id are again taken from the original.
      expect(ui.editors[1].listing).toBe(opened);
      expect(ui.editors[1].draft).toMatchObject({ title: 'Колодки новые', priceLabel: '900' });
      // The local update runs only after the server has accepted the change, so the old title is
      // still stored.
      expect((await stored())[0].title).toBe('Колодки');
    },
  );

  it('a refused create reopens a new listing with what was written, and its result is added again', async () => {
    server.on('POST', '/api/v1/listings', { status: 500, body: { detail: 'Сбой' } });
    ui.results = [written({ priceLabel: '100' })];
    await actions.addShopListing();
    expect(ui.snacks).toHaveLength(1);
    expect(ui.snacks[0]).toMatch(/^Не удалось опубликовать объявление: /);
    // The retry passes a draft and no listing, so saving it creates a listing again instead of
    // updating one.
    expect(ui.editors[1].listing).toBeUndefined();
    expect(ui.editors[1].draft).toMatchObject({ title: 'Фаркоп', priceLabel: '100' });
    expect(await stored()).toEqual([]);

    // The failing answer has to go before the second attempt, and the garage is installed again so
    // that it handles the POST.
    server.reset();
    server.healthy();
    garage.installOn(server);
    ui.results = [written({ priceLabel: '100' })];
    // Passes the very draft the reopened editor was given. One listing on each side shows that the
    // refused attempt left nothing behind.
    await actions.addShopListing(ui.editors[1].draft);
    expect(garage.listings).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });
});
