/*
 * Checks the local store of stories and comments through its own calls and through the raw
 * preference lists beneath it. Seeding raw text lets the tests include entries that do not decode
 * and comments in the older format, which the store's own writes would not produce. Stories share
 * one list, while comments have a key per story and also feed the count kept in that story, so
 * several tests look at both places after one call. The clock is frozen because converted comments
 * take their ids from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../../records/car/Car';
import { DemoData } from '../../records/ledgers/DemoData';
import { files, type MemoryFiles } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { GarageLocalStore as S } from './GarageLocalStore';
import { GaragePost } from './GaragePost';

const POSTS = 'my_garage_posts_v1';
const NOW = new Date('2025-03-07T09:00:00.000Z');
const MAX = 1073741824;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * The day fills a two-digit slot after a fixed 0, so it must be 1 to 9; a higher day is a newer
 * story.
 */
const post = (id: string, day: number, extra: Partial<ConstructorParameters<typeof GaragePost>[0]> = {}) =>
  new GaragePost({ id, createdAtIso: `2025-03-0${day}T10:00:00.000`, description: `история ${id}`, ...extra });

/**
 * The raw texts, for checks on exactly what was written; storedPost goes through the loader
 * instead and gives undefined for an id that is not there.
 */
const stored = () => preferences().getStringList(POSTS);
const storedPost = async (id: string) => (await S.loadPosts()).find((p) => p.id === id);

describe('stories', () => {
  // The seed is oldest first, so the expected order can come only from sorting. The two bad
  // entries fail differently: one is valid JSON with a string where a number belongs, the other is
  // not JSON at all.
  it('loads newest first, skipping an entry that does not read; the next write leaves it out', async () => {
    await preferences().setStringList(POSTS, [
      post('old', 1).toJsonString(),
      '{"id":"bad","likeCount":"3"}',
      'не JSON',
      post('new', 3).toJsonString(),
    ]);
    expect((await S.loadPosts()).map((p) => p.id)).toEqual(['new', 'old']);
    await S.addPost(post('newest', 4));
    expect(stored()!.map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(['newest', 'new', 'old']);
  });

  // The stored isLiked picks the direction, and the count is held between 0 and MAX: 4 becomes 5,
  // 0 stays 0 on taking back, MAX stays MAX on liking. Story b is there to show that its
  // neighbours are left alone.
  it.each([
    ['a like taken back at 0 stays at 0', { likeCount: 0, isLiked: true }, { likeCount: 0, isLiked: false }],
    ['a like at the ceiling stays there', { likeCount: MAX, isLiked: false }, { likeCount: MAX, isLiked: true }],
    ['a like', { likeCount: 4, isLiked: false }, { likeCount: 5, isLiked: true }],
  ])('toggleLike: %s', async (_name, before, after) => {
    await S.savePosts([post('a', 1, before), post('b', 2, { likeCount: 7 })]);
    await S.toggleLike('a');
    expect(await storedPost('a')).toMatchObject(after);
    expect(await storedPost('b')).toMatchObject({ likeCount: 7, isLiked: false });
  });

  // The edited record arrives with day 5 and no likes or comments, yet day 1, 3 likes and 2
  // comments survive. The favourite flag and its count are the exception: they are taken from the
  // record passed in.
  it('updatePost changes the text and photos but keeps the engagement and the creation time', async () => {
    await S.savePosts([post('a', 1, { likeCount: 3, isLiked: true, commentCount: 2 })]);
    await S.updatePost(
      post('a', 5, {
        description: 'правка',
        imagePaths: ['/documents/my_garage/1.jpg'],
        likeCount: 0,
        commentCount: 0,
        isFavorite: true,
        favoriteCount: 1,
      }),
    );
    expect(await storedPost('a')).toMatchObject({
      description: 'правка',
      imagePaths: ['/documents/my_garage/1.jpg'],
      likeCount: 3,
      isLiked: true,
      commentCount: 2,
      createdAtIso: '2025-03-01T10:00:00.000',
      isFavorite: true,
      favoriteCount: 1,
    });
  });

  // The unreadable entry acts as a detector: a rewrite would drop it, as the first test shows, so
  // an identical list proves that nothing was written.
  it('updatePost of a story that is not stored writes nothing', async () => {
    const before = [post('a', 1).toJsonString(), 'не JSON'];
    await preferences().setStringList(POSTS, before);
    await S.updatePost(post('ghost', 2));
    expect(stored()).toEqual(before);
  });

  // Of the five photos just a1.jpg may go. The web address is no file, gone.jpg does not exist and
  // must not make the deletion fail, and the document lies outside the folder. The last path
  // begins with the garage's folder but climbs out through `..`, so a plain prefix check would
  // delete another feature's picture.
  it("deletePost removes the story, its comments and its own photos, and nothing outside the garage's folder", async () => {
    const memory = files() as MemoryFiles;
    memory.files.set('/documents/my_garage/a1.jpg', new Uint8Array([1]));
    memory.files.set('/documents/car_5_doc_osago.jpg', new Uint8Array([2]));
    memory.files.set('/documents/my_garage/../car_5_avatar.jpg', new Uint8Array([3]));
    const photos = [
      'https://cdn.test/web.jpg',
      '/documents/my_garage/gone.jpg',
      '/documents/my_garage/a1.jpg',
      '/documents/car_5_doc_osago.jpg',
      '/documents/my_garage/../car_5_avatar.jpg',
    ];
    await S.savePosts([post('a', 1, { imagePaths: photos }), post('b', 2)]);
    // Seeds the older comment key, so that the check below covers both formats: no key with
    // 'comments' in its name may remain.
    await preferences().setStringList('my_garage_comments_v1_a', ['старый']);
    await S.addComment('a', 'новый');
    await S.deletePost('a');
    expect((await S.loadPosts()).map((p) => p.id)).toEqual(['b']);
    expect(
      preferences()
        .keys()
        .filter((k) => k.includes('comments')),
    ).toEqual([]);
    expect([...memory.files.keys()].sort()).toEqual([
      '/documents/car_5_doc_osago.jpg',
      '/documents/my_garage/../car_5_avatar.jpg',
    ]);
  });

  // All four calls change the same story, two through the like and two through the comment count.
  // If one read the list before another had written it, a change would vanish. Run in turn, the
  // likes go 0, 1, 0 and the comments reach 2, in the order they were started.
  it('a like and a comment started together on one story are both stored', async () => {
    await S.savePosts([post('a', 1)]);
    await Promise.all([
      S.toggleLike('a'),
      S.addComment('a', 'Класс', 'Иван'),
      S.toggleLike('a'),
      S.addComment('a', 'Да'),
    ]);
    expect(await storedPost('a')).toMatchObject({ likeCount: 0, isLiked: false, commentCount: 2 });
    expect((await S.loadComments('a')).map((c) => c.text)).toEqual(['Класс', 'Да']);
  });

  // Both sides write to the one story list, so an unguarded overlap would lose either the two demo
  // stories or the new one. Ids are sorted to keep creation times out of the comparison.
  it('the demo seed and a new story at the same moment both land', async () => {
    const car = Car.fromJson({ id: 900001, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', isTestCar: true });
    await Promise.all([DemoData.ensureDemoData(car), S.addPost(post('mine', 6))]);
    expect((await S.loadPosts()).map((p) => p.id).sort()).toEqual([
      'demo_post_lastochka_1',
      'demo_post_lastochka_2',
      'mine',
    ]);
  });
});

describe('comments', () => {
  // The blank entry at index 1 is skipped but still uses up its index, hence `_m0` and `_m2`. The
  // clock then moves on a minute: a second conversion would give new ids, so equal results show
  // that the converted list was stored and read back.
  it('converts the legacy list once: ids by the legacy index, blanks skipped, then reads the current key', async () => {
    const prefs = preferences();
    await prefs.setStringList('my_garage_comments_v1_a', ['  Первый ', '   ', 'Третий']);
    const first = await S.loadComments('a');
    const micros = NOW.getTime() * 1000;
    expect(first.map((c) => [c.id, c.text, c.authorName])).toEqual([
      [`${micros}_m0`, 'Первый', 'Пользователь'],
      [`${micros}_m2`, 'Третий', 'Пользователь'],
    ]);
    expect(prefs.containsKey('my_garage_comments_v1_a')).toBe(false);
    vi.setSystemTime(NOW.getTime() + 60_000);
    expect(await S.loadComments('a')).toEqual(first);
  });

  // An empty current list must count as missing here, or the older comments would stay hidden
  // behind it.
  it('an empty current list falls back to the legacy one', async () => {
    await preferences().setStringList('my_garage_comments_v2_a', []);
    await preferences().setStringList('my_garage_comments_v1_a', ['Привет']);
    expect((await S.loadComments('a')).map((c) => c.text)).toEqual(['Привет']);
  });

  // Text and author are both trimmed, and a missing author becomes 'Пользователь'. Replies count
  // like other comments, so the question and its answer give 2, with nothing added for the blank
  // one.
  it('a reply keeps its parent; a blank text stores nothing and counts nothing', async () => {
    await S.savePosts([post('a', 1)]);
    await S.addComment('a', '   ');
    expect(preferences().containsKey('my_garage_comments_v2_a')).toBe(false);
    await S.addComment('a', ' Вопрос ', ' Анна ');
    const [question] = await S.loadComments('a');
    await S.addComment('a', 'Ответ', null, question.id);
    expect((await S.loadComments('a')).map((c) => [c.text, c.authorName, c.parentId])).toEqual([
      ['Вопрос', 'Анна', null],
      ['Ответ', 'Пользователь', question.id],
    ]);
    expect(await storedPost('a')).toMatchObject({ commentCount: 2 });
  });
});
