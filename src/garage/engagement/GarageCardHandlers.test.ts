// The card handlers against the in-memory garage on the fake server, with the real client and the
// phone's stores: which store or call each tap reaches, and what the screen shows meanwhile.
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeGarage } from '../../../test/fakeGarage';
import type { RecordedRequest } from '../../../test/fakeServer';
import { ApiService } from '../../api/ApiService';
import { garageFavoritePostsKey } from '../../cars/CarCloudSyncService';
import { preferences } from '../../platform/preferences';
import { share, type MemoryShare } from '../../platform/share';
import { CarChangeMark } from '../../records/car/CarChangeMark';
import { COUNT_MAX } from '../stores/garageFields';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import { GarageLocalStore } from '../stores/GarageLocalStore';
import { GaragePost } from '../stores/GaragePost';
import { ListingsRemoteStore } from '../stores/ListingsRemoteStore';
import { ShopListing } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import type { FriendRow } from './friendRows';
import { GarageCardHandlers, type GarageCardHost, type GarageCardUi } from './GarageCardHandlers';
import type { SharedItem, ShareWay } from './shareSheets';
import type { ThreadedLocalCommentsSheetProps } from './ThreadedLocalCommentsSheet';

/**
 * Taps the card handlers with a recording screen and recording sheets on either side of them,
 * while the stores, the client and the request path are the real ones. A test puts stories or
 * listings into the screen, sets its mode and the answers the sheets will give, then awaits one
 * handler. The results are read from three places: the screen's lists, the phone's stores and the
 * requests the fake server logged. The garage, screen, UI and handlers are shared variables
 * rebuilt before each test, so a test must change them inside its own body, after that setup has
 * run.
 */
const server = useFakeApiServer({ timeScale: 0.01 });
/**
 * ME is the account the client signs in as and the id favourites are saved under; OTHER owns the
 * stories and listings on the server, so a like there comes from someone who is not the author.
 */
const ME = { id: 42, token: 'acc-1', name: 'Иван' };
const OTHER = { id: 7, token: 'acc-7', name: 'Пётр' };
let garage: FakeGarage;

/** The garage's requests, the probe left out, as "METHOD path". */
const calls = () =>
  server.requests.filter((r) => r.path !== '/ping').map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

/**
 * The mode, user and visibility are plain fields read through arrow functions on every call. A
 * test can therefore change them after the handlers are built, or even while a request is under
 * way.
 */
class FakeScreen implements GarageCardHost {
  posts: GaragePost[] = [];
  listings: ShopListing[] = [];
  remote = true;
  user: number | null = ME.id;
  shown = true;
  reloads = 0;
  chats = 0;
  /** How many requests the server had seen at each change of the screen's lists. */
  readonly changedAt: number[] = [];
  readonly client = new ApiService();

  constructor() {
    // Requests go out under ME's token, which is what lets a later test find ME.id among the likes
    // of a garage post.
    this.client.accessToken = ME.token;
  }
  useRemote = () => this.remote;
  userId = () => this.user;
  api = () => this.client;
  ownAuthorLabel = () => 'Вы';
  isShown = () => this.shown;
  updatePosts(change: (posts: readonly GaragePost[]) => GaragePost[]): void {
    // The count is taken before the change is applied. An entry of 0 thus proves that the card
    // changed before any request had reached the server.
    this.changedAt.push(calls().length);
    // The change runs on the list as it is now, not on one captured at the tap. Overlapping taps
    // depend on this to keep each other's results.
    this.posts = change(this.posts);
  }
  updateListings(change: (listings: readonly ShopListing[]) => ShopListing[]): void {
    this.changedAt.push(calls().length);
    this.listings = change(this.listings);
  }
  reload = () => void (this.reloads += 1);
  showChats = () => void (this.chats += 1);
}

class FakeUi implements GarageCardUi {
  readonly snacks: string[] = [];
  readonly errors: string[] = [];
  readonly sheets: ThreadedLocalCommentsSheetProps[] = [];
  readonly choices: SharedItem[] = [];
  readonly pickers: { friends: readonly FriendRow[]; requireSelection: boolean }[] = [];
  /**
   * The preset answer of the choice sheet: 'external' leads to the system share sheet, 'friends'
   * to the picker, and null to neither.
   */
  way: ShareWay | null = 'external';
  /**
   * By default every offered friend is ticked, in the order shown. A test returns an empty list
   * for "nobody ticked" and null for a cancelled dialog.
   */
  pick: (friends: readonly FriendRow[]) => readonly number[] | null = (friends) => friends.map((f) => f.userId);

  showComments(props: ThreadedLocalCommentsSheetProps): Promise<void> {
    // The promise resolves at once, but the recorded props stay usable: tests play the sheet's
    // part by calling its loader, onSend and onChanged themselves.
    this.sheets.push(props);
    return Promise.resolve();
  }
  chooseShare(item: SharedItem): Promise<ShareWay | null> {
    this.choices.push(item);
    return Promise.resolve(this.way);
  }
  pickFriends(friends: readonly FriendRow[], { requireSelection }: { requireSelection: boolean }) {
    this.pickers.push({ friends, requireSelection });
    return Promise.resolve(this.pick(friends));
  }
  snack(text: string): void {
    this.snacks.push(text);
  }
  showError(error: unknown): void {
    this.errors.push((error as Error).message);
  }
}

let screen: FakeScreen;
let ui: FakeUi;
let handlers: GarageCardHandlers;

// The handlers keep a reference to this screen and this UI, so fields changed later in a test take
// effect without building the handlers again.
beforeEach(() => {
  garage = new FakeGarage([ME, OTHER]).installOn(server);
  screen = new FakeScreen();
  ui = new FakeUi();
  handlers = new GarageCardHandlers(screen, ui);
});

const created = '2025-01-02T09:00:00.000Z';
/**
 * The fields are spread last and so can override the id: the tests of non-numeric ids pass 0 as a
 * placeholder and give the real id, such as 'abc', in the fields.
 */
const serverStory = (id: number, fields: Partial<ConstructorParameters<typeof GaragePost>[0]> = {}) =>
  new GaragePost({ id: String(id), createdAtIso: created, isRemote: true, userId: OTHER.id, ...fields });
/**
 * The remote flag is left unset, so the handlers take the phone path for this story even while the
 * screen is in server mode.
 */
const phoneStory = (id: string, fields: Partial<ConstructorParameters<typeof GaragePost>[0]> = {}) =>
  new GaragePost({ id, createdAtIso: created, description: 'моя история', ...fields });
const listing = (id: string, fields: ConstructorParameters<typeof ShopListing>[0] = {}) =>
  new ShopListing({ id, createdAtIso: created, title: 'Диски R16', priceLabel: '12 000 ₽', ...fields });

/**
 * Reads the story back from the phone's store, not from the screen. The result is undefined for a
 * story that was never stored there, as with the server stories here.
 */
async function storedStory(id: string): Promise<GaragePost | undefined> {
  return (await GarageLocalStore.loadPosts()).find((p) => p.id === id);
}
async function storedListing(id: string): Promise<ShopListing | undefined> {
  return (await ShopLocalStore.loadListings()).find((l) => l.id === id);
}

describe('where each tap goes', () => {
  // A story reaches the server when it is remote and the screen is in server mode. The first kind
  // meets both conditions, and each of the others breaks one of them.
  type Kind = 'server story, server mode' | 'phone story' | 'server story, local mode';

  async function story(kind: Kind): Promise<GaragePost> {
    if (kind === 'phone story') {
      const post = phoneStory('p1');
      // The story must be in the store before the tap, because the local like finds it there by id
      // and flips the stored copy.
      await GarageLocalStore.addPost(post);
      return post;
    }
    screen.remote = kind === 'server story, server mode';
    return serverStory(garage.addPost(OTHER.id, 'с сервера'));
  }

  // The columns are the kind, the requests expected and whether a stored copy ends up liked. In
  // the last row the card shows the like although nothing is sent and no phone copy exists to hold
  // it.
  it.each<[Kind, string[], boolean]>([
    ['server story, server mode', ['POST /social/posts/100/like'], false],
    ['phone story', [], true],
    ['server story, local mode', [], false],
  ])('a like on a %s: shown at once, then the requests %j; the phone copy liked: %s', async (kind, requests, kept) => {
    const post = await story(kind);
    screen.posts = [post];
    await handlers.toggleLike(post);
    // A single entry of 0 means one change, made before the request. A successful answer causes no
    // second change of the list.
    expect(screen.changedAt).toEqual([0]);
    expect(screen.posts[0]).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(calls()).toEqual(requests);
    // A story with no phone copy gives undefined here, which counts as not liked.
    expect((await storedStory(post.id))?.isLiked ?? false).toBe(kept);
  });

  it.each<[Kind, boolean]>([
    ['server story, server mode', false],
    ['phone story', true],
    ['server story, local mode', false],
  ])('a star on a %s: no request, the favourites saved, the phone copy starred: %s', async (kind, kept) => {
    const post = await story(kind);
    screen.posts = [post];
    await handlers.toggleFavorite(post);
    expect(calls()).toEqual([]);
    expect(screen.posts[0]).toMatchObject({ isFavorite: true, favoriteCount: 1 });
    const saved = await GarageFavoritesStore.loadFavoritePosts(ME.id);
    // The favourites receive the copy made after the flip, so the saved count is already 1 and not
    // the 0 the story had when tapped.
    expect(saved.map((p) => [p.id, p.favoriteCount])).toEqual([[post.id, 1]]);
    expect((await storedStory(post.id))?.isFavorite ?? false).toBe(kept);
  });

  it.each<[Kind, string, string[]]>([
    [
      'server story, server mode',
      'Пока нет комментариев.\nНапишите первый.',
      ['GET /social/posts/100/comments', 'POST /social/posts/100/comments'],
    ],
    ['phone story', 'Пока нет комментариев.\nНапишите первый — локально, для теста.', []],
    ['server story, local mode', 'Пока нет комментариев.\nНапишите первый — локально, для теста.', []],
  ])('the comments of a %s', async (kind, emptyText, requests) => {
    const post = await story(kind);
    await handlers.openComments(post);
    const [sheet] = ui.sheets;
    expect(sheet).toMatchObject({ title: 'Комментарии', hintText: 'Комментарий…', emptyText });
    await sheet.loader();
    await sheet.onSend('первый', null);
    // The second load supplies the id of the first comment, which the next send needs as its
    // parent.
    const [first] = await sheet.loader();
    await sheet.onSend('ответ', first.id);
    // The server kind makes four requests in all: load, send, load, send. The first two are enough
    // to show where each callback goes; in the local kinds the slice is empty.
    expect(calls().slice(0, 2)).toEqual(requests);
    if (requests.length === 0) {
      const local = await GarageLocalStore.loadComments(post.id);
      // On the phone the answer keeps its parent id and both comments carry the screen's own
      // author label.
      expect(local.map((c) => [c.text, c.authorName, c.parentId])).toEqual([
        ['первый', 'Вы', null],
        ['ответ', 'Вы', first.id],
      ]);
    } else {
      // The server's comments are flat: the handler drops the parent id, so the answer arrives as
      // a second plain comment.
      expect(garage.posts[0].comments.map((c) => c.content)).toEqual(['первый', 'ответ']);
    }
    // Sending through the props does not reload the screen; the reload comes from onChanged, which
    // the sheet has to call.
    sheet.onChanged();
    expect(screen.reloads).toBe(1);
  });

  it('a listing: the like shown once stored, the star saved as a favourite, the questions on the phone; no request', async () => {
    const item = listing('500');
    screen.listings = [item];
    // Replaces the method on this one screen, so changedAt here holds 1 or 0 for "the like was
    // already stored" in place of request counts.
    screen.updateListings = (change) => {
      // the screen changes after the store answers: the stored like is there already
      void storedListing('500').then((l) => screen.changedAt.push(l?.isLiked ? 1 : 0));
      screen.listings = change(screen.listings);
    };
    await handlers.toggleShopLike(item);
    // The star is tapped on the screen's current listing, not on the item from the start, because
    // that one still has isLiked false.
    await handlers.toggleShopFavorite(screen.listings[0]);
    await handlers.openShopComments(item);
    const [sheet] = ui.sheets;
    expect(sheet).toMatchObject({
      title: 'Вопросы и комментарии',
      hintText: 'Ваш вопрос…',
      emptyText: 'Пока нет вопросов.\nНапишите первый — локально, для теста.',
    });
    await sheet.onSend('Ещё продаёте?', null);
    expect(await sheet.loader()).toMatchObject([{ text: 'Ещё продаёте?', authorName: 'Вы' }]);
    // Both the like and the star found the like in the store when they changed the screen. Unlike
    // a story's like, a listing's like is shown after it is stored.
    expect(screen.changedAt).toEqual([1, 1]);
    expect(screen.listings[0]).toMatchObject({ isLiked: true, likeCount: 1, isFavorite: true, favoriteCount: 1 });
    expect((await GarageFavoritesStore.loadFavoriteListings(ME.id)).map((l) => l.id)).toEqual(['500']);
    // The screen is in server mode throughout, so the mode alone never sends a listing's like,
    // star or question to the server.
    expect(calls()).toEqual([]);
  });
});

describe('likes and stars', () => {
  // The flag flips even when the counter cannot move: 0 - 1 is held at 0, and COUNT_MAX + 1 is
  // held at COUNT_MAX.
  it.each([
    ['a liked story at 0 likes is unliked', { isLiked: true, likeCount: 0 }, { isLiked: false, likeCount: 0 }],
    ['a story at 2^30 likes is liked', { likeCount: COUNT_MAX }, { isLiked: true, likeCount: COUNT_MAX }],
  ])('%s, within the counter range on the card and in the store', async (_, before, after) => {
    const post = phoneStory('p1', before);
    await GarageLocalStore.addPost(post);
    screen.posts = [post];
    await handlers.toggleLike(post);
    expect(screen.posts[0]).toMatchObject(after);
    // The store flips its own copy by id and is not handed the card's result, so its limits need a
    // check of their own.
    expect(await storedStory('p1')).toMatchObject(after);
  });

  it.each([
    [
      'a starred story at 0 is unstarred',
      { isFavorite: true, favoriteCount: 0 },
      { isFavorite: false, favoriteCount: 0 },
    ],
    ['a story at 2^30 stars is starred', { favoriteCount: COUNT_MAX }, { isFavorite: true, favoriteCount: COUNT_MAX }],
  ])('%s, within the counter range', async (_, before, after) => {
    const post = phoneStory('p1', before);
    await GarageLocalStore.addPost(post);
    screen.posts = [post];
    await handlers.toggleFavorite(post);
    expect(screen.posts[0]).toMatchObject(after);
    // Here the store is given the count the handler has already clamped, so the card and the
    // stored copy must agree.
    expect(await storedStory('p1')).toMatchObject(after);
  });

  // Each case is a function, so its route and garage post are set up inside the test, after the
  // garage has been rebuilt.
  const refusals: [string, () => GaragePost][] = [
    [
      'the server is unreachable',
      () => {
        server.on('POST', '/api/v1/social/posts/:id/like', { drop: true });
        return serverStory(garage.addPost(OTHER.id, 'x'), { likeCount: 3 });
      },
    ],
    ['the id is not a number', () => serverStory(0, { id: 'abc', likeCount: 3 })],
  ];

  it.each(refusals)('a server like is undone with its message when %s', async (_, make) => {
    const post = make();
    // A second story with a different count shows that the undo is applied by id and leaves the
    // neighbours alone.
    const other = serverStory(9, { id: 'other', likeCount: 5 });
    screen.posts = [post, other];
    await handlers.toggleLike(post);
    // The count goes 3, 4, 3: the undo writes back the flag and count of the story as it was
    // tapped, and does not toggle again.
    expect(screen.posts.map((p) => [p.isLiked, p.likeCount])).toEqual([
      [false, 3],
      [false, 5],
    ]);
    expect(ui.snacks).toEqual(['Не удалось обновить лайк']);
  });

  it('says nothing and leaves the lists alone when the screen is gone before the like fails', async () => {
    server.on('POST', '/api/v1/social/posts/:id/like', () => {
      // The screen goes away while the request is being answered, so the handler finds it gone
      // when the failure arrives.
      screen.shown = false;
      return { status: 500, body: { detail: 'boom' } };
    });
    const post = serverStory(garage.addPost(OTHER.id, 'x'));
    screen.posts = [post];
    await handlers.toggleLike(post);
    expect(ui.snacks).toEqual([]);
    // The one change is the like shown at the tap; the undo is skipped together with its message.
    expect(screen.changedAt).toHaveLength(1);
  });

  it('keeps both of two quick taps on different stories', async () => {
    const a = phoneStory('a');
    const b = phoneStory('b');
    await GarageLocalStore.addPost(a);
    await GarageLocalStore.addPost(b);
    const x = serverStory(garage.addPost(OTHER.id, 'x'));
    const y = serverStory(garage.addPost(OTHER.id, 'y'));
    screen.posts = [a, b, x, y];
    // All four handlers start before any of them has finished. The two stars write to the same
    // stored stories and the same favourites, so a write based on an earlier read would lose one
    // of them.
    await Promise.all([
      handlers.toggleFavorite(a),
      handlers.toggleFavorite(b),
      handlers.toggleLike(x),
      handlers.toggleLike(y),
    ]);
    expect(screen.posts.map((p) => [p.id, p.isFavorite, p.isLiked])).toEqual([
      ['a', true, false],
      ['b', true, false],
      [x.id, false, true],
      [y.id, false, true],
    ]);
    expect(
      (await GarageLocalStore.loadPosts())
        .filter((p) => p.isFavorite)
        .map((p) => p.id)
        .sort(),
    ).toEqual(['a', 'b']);
    // The order in which the stars finish is not fixed, so the ids are sorted before they are
    // compared.
    expect([...(await GarageFavoritesStore.favoritePostIds(ME.id))].sort()).toEqual(['a', 'b']);
    expect(garage.posts.filter((p) => p.likedBy.has(ME.id))).toHaveLength(2);
  });

  it('without a user id changes the star on the card and the phone copy, and saves no favourite', async () => {
    screen.user = null;
    const post = phoneStory('p1');
    await GarageLocalStore.addPost(post);
    screen.posts = [post];
    const told: unknown[] = [];
    // Subscribed before the tap, so that a notice sent during the star would be caught.
    CarChangeMark.subscribe((car) => told.push(car));
    await handlers.toggleFavorite(post);
    expect(screen.posts[0].isFavorite).toBe(true);
    expect((await storedStory('p1'))?.isFavorite).toBe(true);
    // Favourites are kept per user id. With no id there is no key to write under, and the backup
    // is not told either.
    expect(preferences().getStringList(garageFavoritePostsKey(ME.id))).toBeNull();
    expect(told).toEqual([]);
  });

  it('tells the backup of every saved star', async () => {
    const told: unknown[] = [];
    CarChangeMark.subscribe((car) => told.push(car));
    const post = serverStory(1);
    // Neither item is in the screen's lists: the update then matches nothing, and the favourite is
    // saved all the same.
    await handlers.toggleFavorite(post);
    await handlers.toggleShopFavorite(listing('5'));
    expect(told).toHaveLength(2);
  });

  it('a like from an older saved listing flips only the stored flag and count, never its title and photos', async () => {
    const stored = listing('500', { title: 'Диски R17', imagePaths: ['/documents/my_garage/new.jpg'], likeCount: 4 });
    await ShopLocalStore.addListing(stored);
    screen.listings = [stored];
    // The copy differs from the stored listing in title, photos and star but still holds 4 likes,
    // so the expected 5 comes from one step up.
    const saved = stored.copyWith({
      title: 'Диски R16',
      imagePaths: ['/documents/my_garage/old.jpg'],
      isFavorite: true,
    });
    // The saved flag makes the handler toggle the stored listing by id, so the older title and
    // photos are never written over the newer ones.
    await handlers.toggleShopLike(saved, { saved: true });
    const expected = { title: 'Диски R17', imagePaths: ['/documents/my_garage/new.jpg'], isLiked: true, likeCount: 5 };
    expect(await storedListing('500')).toMatchObject(expected);
    expect(screen.listings[0]).toMatchObject(expected);
    // a star from the saved copy leaves the screen's texts alone too
    await handlers.toggleShopFavorite(saved);
    // The saved copy was starred, so this tap removes the star. Just the flag and count reach the
    // screen's listing, and 'Диски R17' stays.
    expect(screen.listings[0]).toMatchObject({ title: 'Диски R17', isFavorite: false });
  });

  it('a saved listing stored nowhere yet is stored with its like', async () => {
    // The toggle by id finds no stored listing and gives null, so the handler falls back to
    // storing the listing it was handed, liked, with its count going from 0 to 1.
    await handlers.toggleShopLike(listing('600', { isFavorite: true }), { saved: true });
    expect(await storedListing('600')).toMatchObject({ title: 'Диски R16', isLiked: true, likeCount: 1 });
  });

  it('a listing like in server mode stays on the phone and is still shown after the server is loaded again', async () => {
    const id = garage.addListing(OTHER.id, { title: 'Фары', price_label: '5 000 ₽', kind: 'sale', category: 'part' });
    const [row] = await ListingsRemoteStore.loadListings(screen.client);
    screen.listings = [row];
    await handlers.toggleShopLike(row);
    // Loading the listings makes a GET of its own, so the check looks for writes and not for an
    // empty log.
    expect(calls().filter((c) => c.startsWith('POST') || c.startsWith('DELETE'))).toEqual([]);
    const again = await ListingsRemoteStore.loadListings(screen.client);
    // The freshly loaded rows cannot contain the like, since the server was never told of it.
    // Saving them must not wipe the like kept on the phone.
    await ShopLocalStore.saveListings(again, { userId: ME.id });
    expect(await ShopLocalStore.mergeLocalEngagement(again[0])).toMatchObject({
      id: String(id),
      isLiked: true,
      likeCount: 1,
    });
  });
});

describe('sharing', () => {
  // Three shapes of a friend: a numeric user_id, a user_id given as text, and a bare id without a
  // name. The picker test expects the rows 11, 12 and 13, the last one named 'Друг'.
  const friendsReply = [{ user_id: 11, full_name: 'Анна' }, { user_id: '12', full_name: 'Борис' }, { id: 13 }];
  let sentTo: number[];
  let failFor: Set<number>;

  // Runs after the outer setup, so these routes are registered on a server where the garage is
  // already installed.
  beforeEach(() => {
    sentTo = [];
    failFor = new Set();
    server.on('GET', '/api/v1/social/friends', { body: { items: friendsReply } });
    server.on('POST', '/api/v1/social/messages/with/:id', (req: RecordedRequest, { id }) => {
      const n = Number(id);
      // A refused id is not recorded, so sentTo lists the messages that were accepted, in the
      // order they arrived.
      if (failFor.has(n)) return { status: 500, body: { detail: 'нет' } };
      sentTo.push(n);
      return { status: 201, body: { id: 1, text: (req.json as { text: string }).text } };
    });
    server.on('POST', '/api/v1/social/posts/:id/share', { body: { ok: true } });
  });
  const shared = () => (share() as MemoryShare).sharedTexts;
  const shareCalls = () => server.requests.filter((r) => r.path.endsWith('/share'));

  // Each row holds a function because the handlers exist only once the setup has run. The
  // local-mode rows switch the screen's mode first and then share; null means that no choice sheet
  // is expected.
  it.each<[string, () => Promise<void>, SharedItem | null, string]>([
    ['a server story in server mode', () => handlers.sharePost(serverStory(100)), 'post', 'Car Vexo — Мой гараж'],
    ['a phone story in server mode', () => handlers.sharePost(phoneStory('p1')), null, 'Car Vexo — Мой гараж'],
    ['a listing in server mode', () => handlers.shareListing(listing('5')), 'listing', 'Car Vexo — объявление'],
    [
      'a server story in local mode',
      () => ((screen.remote = false), handlers.sharePost(serverStory(100))),
      null,
      'Car Vexo — Мой гараж',
    ],
    [
      'a listing in local mode',
      () => ((screen.remote = false), handlers.shareListing(listing('5'))),
      null,
      'Car Vexo — объявление',
    ],
  ])('%s: the choice sheet of %s, then the share sheet with the subject %s', async (_, run, choice, subject) => {
    await run();
    expect(ui.choices).toEqual(choice ? [choice] : []);
    expect(shared().map((s) => s.subject)).toEqual([subject]);
    expect(calls()).toEqual([]);
  });

  it('the external texts carry the link to the item', async () => {
    await handlers.sharePost(serverStory(100, { description: 'Новые диски' }));
    await handlers.shareListing(listing('5'));
    expect(shared()[0].text).toContain('Новые диски');
    expect(shared()[0].text).toContain('/p/100');
    expect(shared()[1].text).toContain('Диски R16\n12 000 ₽');
    expect(shared()[1].text).toContain('/l/5');
  });

  it("shows the share sheet's own refusal through the one toast path", async () => {
    (share() as MemoryShare).shareError = new Error('Меню «Поделиться» недоступно на этом устройстве');
    // The handler catches the refusal and passes it to showError, so this call still resolves.
    await handlers.sharePost(phoneStory('p1'));
    expect(ui.errors).toEqual(['Меню «Поделиться» недоступно на этом устройстве']);
  });

  it('sends a story to the friends in the order ticked, then the share call, and opens the chats', async () => {
    ui.way = 'friends';
    // The order differs from the friend list on purpose: the messages and the friend_ids of the
    // share call must both follow the picker's answer.
    ui.pick = () => [13, 11];
    await handlers.sharePost(serverStory(100, { description: 'Новые диски' }));
    expect(ui.pickers[0]).toEqual({
      requireSelection: true,
      friends: [
        { userId: 11, name: 'Анна' },
        { userId: 12, name: 'Борис' },
        { userId: 13, name: 'Друг' },
      ],
    });
    expect(sentTo).toEqual([13, 11]);
    expect(shareCalls().map((r) => [r.path, r.json])).toEqual([
      ['/api/v1/social/posts/100/share', { friend_ids: [13, 11] }],
    ]);
    // The pattern fixes the order of the parts: the intro, the link on its own line, a blank line,
    // then the description.
    const message = server.requestsTo('/api/v1/social/messages/with/13')[0].json as { text: string };
    expect(message.text).toMatch(/^Посмотри пост в Car Vexo:\nhttps:\/\/\S+\/p\/100\n\nНовые диски$/);
    expect(ui.snacks).toEqual(['Отправлено в чат: 2']);
    expect(screen.chats).toBe(1);
  });

  // With 12 failing, 11 and 13 still get their messages. The story reports both numbers, 2 sent
  // and 1 failed, while the listing reports the 2 sent.
  it.each<[string, number[], string, string, number]>([
    ['one of three failing', [12], 'Отправлено: 2, ошибок: 1', 'Отправлено: 2', 1],
    ['all failing', [11, 12, 13], 'Не удалось отправить в чат', 'Не удалось отправить', 0],
  ])('%s: the story says %j, the listing %j', async (_, failing, storyText, listingText, chats) => {
    failFor = new Set(failing);
    await handlers.sharePostToFriends(serverStory(100));
    await handlers.shareListingToFriends(listing('5'));
    expect(ui.snacks).toEqual([storyText, listingText]);
    // The one share call belongs to the story and is made even when every message failed; a
    // listing has no such call.
    expect(shareCalls()).toHaveLength(1);
    // The chats open for the story, and only if at least one message went out. The listing never
    // opens them.
    expect(screen.chats).toBe(chats);
  });

  it('sends the messages of a story whose id is not a number, without the share call', async () => {
    // The messages need just the story's link text, but the share call needs a numeric id;
    // 'local-7' does not parse, so that call is skipped.
    await handlers.sharePostToFriends(serverStory(0, { id: 'local-7' }));
    expect(sentTo).toEqual([11, 12, 13]);
    expect(shareCalls()).toEqual([]);
  });

  // The first two cases end with a message before the picker opens. An empty choice and a
  // cancelled dialog both end silently.
  it.each<[string, () => void, string[]]>([
    [
      'the friends do not load',
      () => server.on('GET', '/api/v1/social/friends', { status: 500, body: {} }),
      ['Не удалось загрузить друзей'],
    ],
    [
      'there are no friends',
      () => server.on('GET', '/api/v1/social/friends', { body: { items: [] } }),
      ['Сначала добавьте друзей'],
    ],
    ['nobody is ticked', () => (ui.pick = () => []), []],
    ['the dialog is cancelled', () => (ui.pick = () => null), []],
  ])('sends nothing when %s', async (_, arrange, snacks) => {
    arrange();
    await handlers.sharePostToFriends(serverStory(100));
    await handlers.shareListingToFriends(listing('5'));
    // The story and the listing go through the same choice of friends, so each expected message
    // appears twice.
    expect(ui.snacks).toEqual([...snacks, ...snacks]);
    // The friends are still requested with a GET, so the check covers the POSTs alone.
    expect(calls().filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('the listing picker lets "Отправить" go with nothing ticked', async () => {
    await handlers.shareListingToFriends(listing('5'));
    // The flag affects the picker alone: an empty answer is let through there, but the handler
    // then sends nothing.
    expect(ui.pickers[0].requireSelection).toBe(false);
  });

  it('asks nothing of the server for a built-in account', async () => {
    screen.remote = false;
    await handlers.sharePostToFriends(serverStory(100));
    await handlers.shareListingToFriends(listing('5'));
    // The mode is checked before the friends are requested, so not even that GET goes out.
    expect(calls()).toEqual([]);
  });
});
