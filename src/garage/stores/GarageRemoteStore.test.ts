// The server's stories and listings through the real ApiService, against the in-memory garage.
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf, useFakeApiServer } from '../../../test/apiServer';
import { FakeGarage } from '../../../test/fakeGarage';
import { ApiService } from '../../api/ApiService';
import { files, type MemoryFiles } from '../../platform/files';
import { GaragePost } from './GaragePost';
import { GarageRemoteStore as R } from './GarageRemoteStore';
import { ListingsRemoteStore as L } from './ListingsRemoteStore';
import { ShopListing } from './ShopListing';

const server = useFakeApiServer();
let garage: FakeGarage;
let api: ApiService;

/**
 * The client signs in as ME. Stories of OTHER serve for the cases where the user acts on someone
 * else's content.
 */
const ME = { id: 42, token: 'acc-1', name: 'Иван' };
const OTHER = { id: 7, token: 'acc-7', name: 'Пётр' };
const local = (n: number) => `/documents/my_garage/photo_${n}.jpg`;

/** The requests the garage saw, the probe left out, as "METHOD path". */
const calls = () =>
  server.requests.filter((r) => r.path !== '/ping').map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

// The garage and the client are new for each test, so uploads, stories and the token don't carry
// over. Seven one-byte photos exist in memory, two more than a story publishes, which lets the
// limit show.
beforeEach(() => {
  garage = new FakeGarage([ME, OTHER]).installOn(server);
  api = new ApiService();
  api.accessToken = ME.token;
  const memory = files() as MemoryFiles;
  for (let n = 1; n <= 7; n++) memory.files.set(local(n), new Uint8Array([n]));
});

describe('GarageRemoteStore', () => {
  it('publishes the first five photos, uploaded one after another in order, and a blank text as one space', async () => {
    const post = await R.publish(api, '   ', [1, 2, 3, 4, 5, 6, 7].map(local));
    // Comparing the whole list checks the limit and the order at once: photos 6 and 7 must be
    // missing, and 1 to 5 must arrive in sequence.
    expect(garage.uploads).toEqual([1, 2, 3, 4, 5].map((n) => ({ purpose: 'posts', fileName: `photo_${n}.jpg` })));
    expect(garage.posts[0].content).toBe(' ');
    // The story returned carries the addresses the server gave out for the uploads, not the
    // phone's paths.
    expect(post.imagePaths).toEqual(garage.media);
    expect(post).toMatchObject({ isRemote: true, userId: 42, authorName: 'Иван', likeCount: 0 });
  });

  it('edits A and B into B and a new C: uploads C, sends B then C, and removes A after the patch', async () => {
    const id = garage.addPost(ME.id, 'было', ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
    // The last two arguments are the new list, B and a local file, and the previous list, A and B.
    // The difference between them decides what is removed.
    const edited = await R.update(
      api,
      String(id),
      ' стало ',
      ['https://cdn.test/b.jpg', local(3)],
      ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
    );
    // The only upload is C, because B already has a web address and is sent as it is.
    const c = garage.media[0];
    expect(garage.posts[0]).toMatchObject({ content: 'стало', photos: ['https://cdn.test/b.jpg', c] });
    expect(edited.imagePaths).toEqual(['https://cdn.test/b.jpg', c]);
    expect(garage.deletedMedia).toEqual(['https://cdn.test/a.jpg']);
    // The order matters: the new file must have an address before the patch can name it, and A may
    // go only once the story no longer refers to it.
    expect(calls()).toEqual(['POST /media/upload', `PATCH /social/posts/${id}`, 'DELETE /media/upload']);
  });

  it('keeps the old photos when the patch is refused', async () => {
    // The story belongs to OTHER while the client acts as ME, so the server refuses the patch. The
    // error leaves update before its removal loop, and the old photo stays.
    const id = garage.addPost(OTHER.id, 'чужой', ['https://cdn.test/a.jpg']);
    const e = await failureOf(R.update(api, String(id), 'x', [local(1)], ['https://cdn.test/a.jpg']));
    expect(e.message).toBe('Не удалось обновить пост: Нет доступа');
    expect(garage.deletedMedia).toEqual([]);
  });

  // Publish checks the list it is given, while update checks the addresses left after the upload
  // step. With an empty list that step sends nothing, so both end without a request.
  it.each<[string, () => Promise<unknown>]>([
    ['publish', () => R.publish(api, 'текст', [])],
    ['update', () => R.update(api, '5', 'текст', [], ['https://cdn.test/a.jpg'])],
  ])('%s without a photo fails before any upload', async (_name, call) => {
    expect((await failureOf(call())).message).toBe('Добавьте хотя бы одно фото');
    expect(calls()).toEqual([]);
  });

  // The whole text must be a number: "12a" and "1.5" are refused rather than read as 12 or 1. The
  // two edits carry a local photo, so the empty request list also proves that the id is checked
  // before uploading.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a like', () => R.toggleLike(api, new GaragePost({ id: 'demo_1', createdAtIso: '' })), 'Некорректный id поста'],
    ['a delete', () => R.delete(api, '12a'), 'Некорректный id поста'],
    ['a comment', () => R.addComment(api, '', 'Привет'), 'Некорректный id поста'],
    ['an edit', () => R.update(api, '1.5', 'x', [local(1)], []), 'Некорректный id поста'],
    [
      'a listing edit',
      () => L.update(api, new ShopListing({ id: 'local', imagePaths: [local(1)] })),
      'Некорректный id объявления',
    ],
    ['a listing delete', () => L.delete(api, 'x'), 'Некорректный id объявления'],
  ])('%s with an id that is no number fails before any request', async (_name, call, message) => {
    expect((await failureOf(call())).message).toBe(message);
    expect(calls()).toEqual([]);
  });

  it('answers comments of an id that is no number with none, and reads a nameless author as "Пользователь"', async () => {
    // Reading answers an empty list where the writing calls throw, so a demo story can be opened
    // in server mode without an error.
    expect(await R.loadComments(api, 'demo_post')).toEqual([]);
    expect(calls()).toEqual([]);
    const id = garage.addPost(OTHER.id, 'x');
    await R.addComment(api, String(id), '  Отлично  ');
    // The account loses its name after commenting, so the row comes back without an author and the
    // default name is used. The cast is needed because the account's type expects text.
    garage.accounts.splice(0, 1, { ...ME, name: null as unknown as string });
    const [comment] = await R.loadComments(api, String(id));
    expect(comment).toMatchObject({ text: 'Отлично', authorName: 'Пользователь', parentId: null });
  });

  it('keeps the newest 2 000 comments of a longer answer, by their time, in the server order', async () => {
    const id = garage.addPost(OTHER.id, 'x');
    // A higher index means an older comment: c0 is from the start of 2025 and c60 from an hour
    // earlier.
    const minute = (i: number) => new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString();
    // Served newest first, an answer long enough to be read in slices; the last one has no time,
    // so it reads as written now.
    garage.posts[0].comments = Array.from({ length: 2003 }, (_, i) => ({
      id: i,
      userId: OTHER.id,
      content: `c${i}: ${'слово '.repeat(20)}`,
      createdAt: i === 2002 ? '' : minute(i),
    }));
    // Cuts each text at its colon, leaving a short label such as "c12".
    const kept = (await R.loadComments(api, String(id))).map((c) => c.text.split(':')[0]);
    expect(kept).toHaveLength(2000);
    // Of 2003 comments three must go. The undated c2002 counts as the newest, which leaves 1999
    // places for c0 to c1998, so c1999, c2000 and c2001 are dropped. c2002 still comes last, since
    // the choice is made by time but the server's order is kept.
    expect([kept[0], kept.at(-2), kept.at(-1)]).toEqual(['c0', 'c1998', 'c2002']);
  });

  it('likes a story shown unliked and unlikes one shown liked', async () => {
    const id = garage.addPost(OTHER.id, 'x');
    const [shown] = await R.loadPosts(api);
    await R.toggleLike(api, shown);
    expect((await R.loadPosts(api))[0]).toMatchObject({ isLiked: true, likeCount: 1 });
    // The story loaded earlier still says unliked, as stories don't change. The copy stands for
    // what the screen shows after the like, and toggleLike goes by that flag without asking the
    // server.
    await R.toggleLike(api, shown.copyWith({ isLiked: true }));
    expect(garage.posts.find((p) => p.id === id)!.likedBy.size).toBe(0);
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['stories', '/api/v1/social/posts', () => R.loadPosts(api)],
    ['listings', '/api/v1/listings', () => L.loadListings(api, 42)],
  ])('one unreadable row fails the whole load of %s', async (_name, path, load) => {
    // The first row reads well, so the failure shows that no partial list is returned. For stories
    // it is the text in the like count that cannot be read.
    server.on('GET', path, {
      body: [
        { id: 1, photos: [] },
        { id: 2, likes_count: 'много' },
      ],
    });
    expect((await failureOf(load())).message).toBe('Некорректный ответ сервера');
  });

  it('drops a server photo that is no web address', async () => {
    garage.addPost(OTHER.id, 'x', ['car_5_doc_osago.jpg', 'https://cdn.test/ok.jpg']);
    // The bad entry alone is dropped; the story and its other photo still load.
    expect((await R.loadPosts(api))[0].imagePaths).toEqual(['https://cdn.test/ok.jpg']);
  });
});

describe('ListingsRemoteStore', () => {
  it('creates with a web photo kept and only the local one uploaded, texts trimmed', async () => {
    const created = await L.create(
      api,
      new ShopListing({
        title: ' Шины ',
        description: ' R16 ',
        priceLabel: ' 5 000 ₽ ',
        kind: 'wanted',
        category: 'accessory',
        imagePaths: ['https://cdn.test/w.jpg', local(2)],
      }),
    );
    expect(garage.uploads.map((u) => u.fileName)).toEqual(['photo_2.jpg']);
    // The uploaded photo takes the place of the local path, so the order of the list is kept.
    // Trimming touches only the ends: the space inside the price stays.
    expect(garage.listings[0].fields).toEqual({
      title: 'Шины',
      description: 'R16',
      price_label: '5 000 ₽',
      kind: 'wanted',
      category: 'accessory',
      photos: ['https://cdn.test/w.jpg', garage.media[0]],
    });
    // No owner was sent, so the owner's id and name in the answer come from the signed-in account.
    expect(created).toMatchObject({ ownerUserId: 42, ownerName: 'Иван', title: 'Шины', kind: 'wanted' });
  });

  it("loads one user's listings and edits them by id", async () => {
    garage.addListing(OTHER.id, { title: 'Чужое' });
    const mine = garage.addListing(ME.id, { title: 'Моё', kind: 'sale', category: 'car' });
    const loaded = await L.loadListings(api, 42);
    // Listing ids are text in the app, hence the conversion of the number the garage returned.
    expect(loaded.map((l) => l.id)).toEqual([String(mine)]);
    await L.update(api, loaded[0].copyWith({ title: 'Моё, дешевле' }));
    // The newer listing stands first in the garage, so index 0 is the user's own although it was
    // added second.
    expect(garage.listings[0].fields.title).toBe('Моё, дешевле');
    await L.delete(api, String(mine));
    // The other user's listing must survive both the edit and the delete.
    expect(garage.listings.map((l) => l.fields.title)).toEqual(['Чужое']);
  });
});
