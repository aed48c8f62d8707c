import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { CarAutoNewsService as News } from './CarAutoNewsService';

const KEY = 'car_7_auto_news_pending';
const HOUR = 3_600_000;

it.each([
  ['Новости', true],
  ['новость', true],
  ['Новости?', false],
  ['какие новости', false],
  ['свежие новости', true],
  ['новости дром', true],
  ['что нового в новостях авторынка', true],
  ['запиши мойку 500', false],
])('looksLikeNewsRequest(%j) → %j', (text, news) => {
  expect(News.looksLikeNewsRequest(text)).toBe(news);
});

it.each([
  ['да', true],
  ['Да давай', true],
  ['давай подробнее', true],
  ['расскажи подробнее', true],
  ['Подробнее', true],
  ['yes', true],
  ['конечно', true],
  ['ага, интересно', true],
  ['нет, расскажи', false],
  ['потом', false],
  ['не надо', false],
  ['no', false],
  ['Yes!', false],
  ['хочу ' + 'а'.repeat(115), true],
  ['хочу ' + 'а'.repeat(116), false],
  // Yes-words count only as words, the stems only at a word's start.
  ['заправился у магазина на 1800', false],
  ['передавай привет', false],
  ['неподробно', false],
  ['недорасскажешь', false],
])('looksLikeDetailAffirmative(%j) → %j', (text, yes) => {
  expect(News.looksLikeDetailAffirmative(text)).toBe(yes);
});

describe('the pending article', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
  });

  const save = () => News.savePendingArticle(preferences(), 7, ' Описание ', 'drom', ' https://a.ru/1 ', ' Заголовок ');

  it('is stored with the local time of saving and read back trimmed', async () => {
    await save();
    expect(JSON.parse(preferences().getString(KEY)!)).toEqual({
      title: ' Заголовок ',
      link: ' https://a.ru/1 ',
      feed_id: 'drom',
      description: ' Описание ',
      saved_at: '2026-03-10T12:00:00.000',
    });
    expect(await News.loadPendingArticle(preferences(), 7)).toEqual({
      title: 'Заголовок',
      link: 'https://a.ru/1',
      description: 'Описание',
      feedId: 'drom',
    });
    expect(await News.loadPendingArticle(preferences(), 8)).toBeNull();
  });

  it('waits six hours for a yes, then is dropped', async () => {
    await save();
    vi.advanceTimersByTime(6 * HOUR);
    expect(await News.loadPendingArticle(preferences(), 7)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    expect(preferences().containsKey(KEY)).toBe(false);
  });

  it('is none once cleared', async () => {
    await save();
    await News.clearPendingArticle(preferences(), 7);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
  });

  it.each([
    ['', 'an empty value'],
    ['{"title":"","saved_at":"2026-03-10T11:00:00"}', 'an empty title'],
    ['{"title":5,"saved_at":"2026-03-10T11:00:00"}', 'a title that is no text'],
    ['[1]', 'no object'],
    ['{not json', 'no JSON'],
  ])('reads %j as none (%s) and leaves it', async (stored) => {
    await preferences().setString(KEY, stored);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    expect(preferences().getString(KEY)).toBe(stored);
  });

  it('drops an article without a readable time of saving', async () => {
    await preferences().setString(KEY, '{"title":"Т","saved_at":"вчера"}');
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    expect(preferences().containsKey(KEY)).toBe(false);
  });

  it('refuses to replace or remove a value it cannot read', async () => {
    await preferences().setString(KEY, '{not json');
    await expect(save()).rejects.toBeInstanceOf(StoredValueUnreadableError);
    await expect(News.clearPendingArticle(preferences(), 7)).rejects.toBeInstanceOf(StoredValueUnreadableError);
    expect(preferences().getString(KEY)).toBe('{not json');
  });
});
