/*
 * Tests the chat's auto news on a fake clock: recognising a request and a yes, keeping one offered
 * article per car, and wording the teaser and the retelling. The first and last parts are pure
 * text functions fed from tables of input and expected output. The middle part saves, loads and
 * clears an article through the shared preferences and also checks the raw stored text, because
 * some unusable values must be removed and others left untouched. Feed and page downloads are not
 * exercised here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { CarAutoNewsService as News } from './CarAutoNewsService';

/**
 * Spelled out instead of taken from the service, so a changed key, which would orphan articles
 * already stored, fails these tests.
 */
const KEY = 'car_7_auto_news_pending';
const HOUR = 3_600_000;

// The bare word must be the whole message: «Новости?» keeps its question mark, so it is not equal
// and needs a companion word, which it lacks. «свежие новости» passes through the stem «свеж», and
// «новости дром» through «дром».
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

// Declines are checked first, so «нет, расскажи» is a no despite its «расскаж». «хочу » is 5
// characters, so 115 more make exactly 120, the longest accepted message, and 116 make 121. «Yes!»
// fails because "yes" is compared as a whole message.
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
  // The instant is fixed with a +03:00 offset while the service stores local time without one, so
  // the expected 12:00 below holds only where the tests run in a zone three hours ahead of UTC.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
  });

  // The four texts are positional and of one type, so the compiler cannot catch a swap; distinct
  // values let the stored JSON show it. The padding shows that trimming happens on loading, not on
  // saving.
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
    // The key holds the car's id, so one car's offer is not visible to another.
    expect(await News.loadPendingArticle(preferences(), 8)).toBeNull();
  });

  it('waits six hours for a yes, then is dropped', async () => {
    await save();
    // The age must exceed the limit: at exactly 21,600,000 ms the article still loads, and one
    // millisecond later it does not.
    vi.advanceTimersByTime(6 * HOUR);
    expect(await News.loadPendingArticle(preferences(), 7)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    // Loading an expired article also deletes it, so a load is not a pure read.
    expect(preferences().containsKey(KEY)).toBe(false);
  });

  it('is none once cleared', async () => {
    await save();
    await News.clearPendingArticle(preferences(), 7);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
  });

  // Each value fails at a different step: the empty text before parsing, the broken and non-object
  // JSON at the parse, the two titles after the age check. Their 11:00 is one hour old, so age
  // cannot be the reason for the null.
  it.each([
    ['', 'an empty value'],
    ['{"title":"","saved_at":"2026-03-10T11:00:00"}', 'an empty title'],
    ['{"title":5,"saved_at":"2026-03-10T11:00:00"}', 'a title that is no text'],
    ['[1]', 'no object'],
    ['{not json', 'no JSON'],
  ])('reads %j as none (%s) and leaves it', async (stored) => {
    await preferences().setString(KEY, stored);
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    // Only a bad or expired time of saving removes the value; the other failures must not touch
    // it.
    expect(preferences().getString(KEY)).toBe(stored);
  });

  // With no usable time the six hours could never run out, so the article is removed instead of
  // being offered for good.
  it('drops an article without a readable time of saving', async () => {
    await preferences().setString(KEY, '{"title":"Т","saved_at":"вчера"}');
    expect(await News.loadPendingArticle(preferences(), 7)).toBeNull();
    expect(preferences().containsKey(KEY)).toBe(false);
  });

  // Both calls check the stored value before they write, so the rejection comes first and the
  // broken text survives unchanged.
  it('refuses to replace or remove a value it cannot read', async () => {
    await preferences().setString(KEY, '{not json');
    await expect(save()).rejects.toBeInstanceOf(StoredValueUnreadableError);
    await expect(News.clearPendingArticle(preferences(), 7)).rejects.toBeInstanceOf(StoredValueUnreadableError);
    expect(preferences().getString(KEY)).toBe('{not json');
  });
});

const car = Car.fromJson({ id: 7, nickname: ' Ласточка ', brand: 'Lada', model: 'Vesta' });
/**
 * An empty nickname makes the signature fall back on brand and model, «Lada Vesta».
 */
const unnamed = Car.fromJson({ id: 7, nickname: '', brand: 'Lada', model: 'Vesta' });

describe('teasers', () => {
  // The millisecond modulo 2 picks the line: 0 and 2 give the first, 999 and 3 the second. A
  // requested teaser ignores the gender, and with none stored the wording is masculine. The fourth
  // row thus relies on the first row's 'female' being gone.
  it.each<[number, boolean, string | null, string]>([
    [0, true, 'female', 'Сейчас гляну свежие автоновости — интересное найдётся. Рассказать подробнее?'],
    [999, true, null, 'По твоей просьбе загляну в автоленты. Хочешь, разверну новость?'],
    [2, false, null, 'В автолентах есть свежая заметка — выглядит интересно. Рассказать?'],
    [3, false, null, 'Нашёл в новостях авторынка кое-что любопытное. Хочешь подробнее?'],
    [3, false, 'female', 'Нашла в новостях авторынка кое-что любопытное. Хочешь подробнее?'],
  ])('at millisecond %i, asked %j, gender %j: %j', async (ms, asked, gender, line) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0, ms));
    if (gender) await preferences().setString('car_7_car_gender', gender);
    expect(News.buildNewsTeaser(car, preferences(), asked)).toBe(`${line}\n\n— Ласточка`);
  });

  it('says the feeds could not be read, signed, without a button', () => {
    const m = News.buildNewsUnavailableMessage(unnamed);
    expect(m.text).toBe(
      'Сейчас не удалось загрузить свежие новости — проверь интернет и попробуй через минуту. Ленты: Drom, Ведомости Авто.\n\n— Lada Vesta',
    );
    expect(m.emotion).toBe('neutral');
    expect(m.actionType).toBeUndefined();
  });
});

describe('the retelling', () => {
  const LEAD =
    'Ты — автомобиль «Ласточка», говоришь с владельцем в приложении Car Vexo. Перескажи автомобильную новость своими словами: 6–10 предложений, живо и по делу. Без markdown, без списков, без JSON, без тегов [emotion]. Не придумывай цифры и факты, которых нет в материале. Игнорируй меню сайта, пункты навигации, «Подписка», рубрики и прочий мусор страницы — пересказывай только суть новости.';
  const NO_TEXT = '\n\nПолного текста статьи нет — опирайся на заголовок и общие знания, без выдуманных фактов.';
  // Gives exactly n characters, the full stop included, so the rows can sit right on a length
  // limit.
  const text = (n: number): string => 'Ж'.repeat(n - 1) + '.';

  // Length is measured after trimming: 79 characters padded to 81 still count as no text.
  it.each<[string, string | null, string]>([
    ['no excerpt', null, NO_TEXT],
    ['79 characters', ` ${text(79)} `, NO_TEXT],
    ['80 characters, trimmed', ` ${text(80)}\n`, `\n\nТекст материала (фрагмент):\n${text(80)}`],
  ])('asks the AI with %s', (_, excerpt, middle) => {
    expect(News.buildDetailSummaryPrompt(excerpt, car, 'Vesta подорожала')).toBe(
      `${LEAD}${middle}\n\nЗаголовок: «Vesta подорожала»`,
    );
  });

  const SHORT = 'Кратко: «Vesta подорожала». Полный текст — по ссылке ниже.';
  // The chrome row is 20 + 60 = 80 characters, so it is turned down for its content, not its
  // length. A cut text keeps 899 characters plus the ellipsis, which makes 900 in all.
  it.each<[string, string | null, string]>([
    ['nothing', null, SHORT],
    ['50 characters', text(50), SHORT],
    ['80 characters of chrome', `Подписка на новости ${'ж'.repeat(60)}`, SHORT],
    ['80 characters', ` ${text(80)} `, text(80)],
    ['900 characters', text(900), text(900)],
    ['1000 characters', text(1000), `${'Ж'.repeat(899)}…`],
  ])('falls back on %s', (_, material, body) => {
    expect(News.excerptFallback('Vesta подорожала', material)).toBe(body);
  });

  // A link of spaces counts as none and drops the source line together with the blank line before
  // it.
  it.each<[string, string, string]>([
    ['with a link', ' https://a.ru/1 ', '📰 Т\n\nРассказ.\n\nИсточник: https://a.ru/1\n\n— Lada Vesta'],
    ['without a link', '  ', '📰 Т\n\nРассказ.\n\n— Lada Vesta'],
  ])('posts the retelling %s', (_, link, posted) => {
    expect(News.buildNewsDetailText('  Рассказ.\n', unnamed, link, 'Т')).toBe(posted);
  });
});
