/*
 * Pins down how article pages and news feeds are turned into plain text. The cases follow the
 * layers of that work: decoding entities, telling site chrome from real sentences, reading feed
 * items, then stripping a page and choosing its article text. Many inputs sit right on a limit,
 * one character or word to each side, so changing a threshold shows up as a failing case. The
 * texts are built in the tests themselves and no state is carried from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHtmlEntities,
  extractArticleBlocks,
  htmlToPlain,
  looksLikeChromeLine,
  metaContent,
  parseRssItems,
  sanitizeArticlePlain,
  stripTags,
} from './newsText';

/**
 * Gives exactly n characters: the phrase is repeated, cut to n - 1 and closed with a full stop. It
 * has no other stop inside, so it always reads as one sentence, whatever the length.
 */
const sentence = (n: number, word = 'новость'): string => {
  const s = `Это длинное предложение про ${word} рынка автомобилей`;
  return (s.repeat(Math.ceil(n / s.length)) + '').slice(0, n - 1) + '.';
};

describe('entities', () => {
  // The first two rows are escaped twice, as feeds often deliver them: "&amp;quot;" must pass
  // through "&quot;" and end as a plain quote, not stop halfway.
  it.each([
    ['&amp;quot;Лада&amp;quot;', '"Лада"'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&#39;a&apos; &nbsp;b', "'a'  b"],
    // The hexadecimal form is matched as written: "&#X" is no reference.
    ['&#1055;&#x440;&#X438;', 'Пр&#X438;'],
    ['&#x1F697;', '🚗'],
    // No character above U+10FFFF: the reference stays as written, and so do the next ones' neighbours.
    ['a&#x110000;b&#99999999999999999999;c&#65;', 'a&#x110000;b&#99999999999999999999;cA'],
  ])('%j → %j', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });

  // One reference that cannot be decoded must not cost the items after it, so the bad text stays
  // in its title and the second item is still read.
  it('keeps reading a feed past a reference out of range', () => {
    const feed = '<item><title>Код &#x110000; мимо</title></item><item><title>Вторая</title></item>';
    expect(parseRssItems(feed).map((i) => i.title)).toEqual(['Код &#x110000; мимо', 'Вторая']);
  });
});

describe('site chrome', () => {
  // Rows come in pairs around a limit. 24 characters without a space are chrome and 25 are not;
  // "реклама " plus 111 letters makes 119 characters and is chrome, while 120 is long enough to
  // count as text.
  it.each([
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['Реклама на сайте и в приложении', true],
    [`реклама ${'х'.repeat(111)}`, true],
    [`реклама ${'х'.repeat(112)}`, false],
    // «Макс» is the messenger as a whole word, not inside «максимальный».
    ['максимальный крутящий момент вырос заметно', false],
    ['Ведомости в Telegram и ВКонтакте', true],
    ['Авто Бизнес Финансы Политика Общество Спорт Культура Наука Мнения', true],
    ['Авто Бизнес Финансы Политика Общество Спорт Культура Наука Мнения.', false],
    // Eight short words without a stop read as a menu even when they are a headline.
    ['Lada Vesta получила новый вариатор и подорожала на двадцать тысяч рублей', true],
    ['Lada Vesta получила новый вариатор и подорожала на двадцать тысяч рублей.', false],
    // Seven short words without a stop are still text; the share counts only from eight words.
    ['Новый седан Lada вышел осенью в продажу', false],
    ['восемь коротких слов и одно длиннющеесловосорок', false],
  ])('%j chrome: %j', (line, chrome) => {
    expect(looksLikeChromeLine(line)).toBe(chrome);
  });

  it('sanitises lines, dropping chrome and keeping twelve', () => {
    // Fourteen good lines are offered so that the limit of twelve is visible. Each ends with a
    // full stop, because its eight words would otherwise read as a menu.
    const real = Array.from({ length: 14 }, (_, i) => `Строка номер ${i} о рынке автомобилей и ценах.`);
    // Windows line ends and padded entries are mixed in, so splitting and trimming are covered
    // together with the dropping of chrome.
    const text = ['Подписка', '', '  Главная  ', ...real].join('\r\n');
    expect(sanitizeArticlePlain(text)).toBe(real.slice(0, 12).join('\n\n'));
  });

  it('sanitises one line by its sentences when the line as a whole is chrome', () => {
    const long = 'Продажи новых машин в ноябре выросли на двенадцать процентов.';
    // The line names «реклама» within 119 characters, so it is read by its sentences.
    expect(sanitizeArticlePlain(`Реклама.   ${long}\t`)).toBe(long);
    // The appended index makes each sentence different, so the expected result also shows that the
    // first eight are kept, in order.
    const nine = Array.from({ length: 9 }, (_, i) => `${long.slice(0, -1)} ${i}.`);
    // Every line is chrome, so the whole text goes by sentences, eight at most.
    expect(sanitizeArticlePlain(nine.map((s) => `Меню! ${s}`).join('\n'))).toBe(nine.slice(0, 8).join(' '));
  });

  // Nothing but chrome, nothing but spaces and no text at all give the same empty string, so a
  // caller has a single case to test for.
  it.each([['Подписка\nЧитать далее'], ['   '], ['']])('sanitises %j to nothing', (text) => {
    expect(sanitizeArticlePlain(text)).toBe('');
  });
});

describe('feeds', () => {
  const item = (inner: string): string => `<item>${inner}</item>`;

  it('reads titles, links and descriptions in their forms', () => {
    // Each item takes another route to the same three fields: CDATA with markup inside, a guid
    // standing in for the link, and content:encoded standing in for the description. A blank title
    // drops its item, while an empty link does not. The channel's own title lies outside the items
    // and must not appear.
    const feed = [
      '<rss><channel><title>Канал</title>',
      item(
        '<title><![CDATA[ Lada <b>Vesta</b> ]]></title><link>https://a.ru/1</link>' +
          '<description><![CDATA[<p>Первый абзац новости про седан и его новые цены.</p>]]></description>',
      ),
      item(
        '<title>Кроссовер &amp;quot;Урал&amp;quot;</title><guid isPermaLink="true">https://a.ru/2</guid>' +
          '<content:encoded>Полный текст материала про кроссовер Урал и его мотор.</content:encoded>',
      ),
      item('<title>   </title><link>https://a.ru/skip</link>'),
      '<item attr="x"><title>Без ссылки</title><link></link></item>',
      '</channel></rss>',
    ].join('\n');
    expect(parseRssItems(feed)).toEqual([
      { title: 'Lada Vesta', link: 'https://a.ru/1', description: 'Первый абзац новости про седан и его новые цены.' },
      {
        title: 'Кроссовер "Урал"',
        link: 'https://a.ru/2',
        description: 'Полный текст материала про кроссовер Урал и его мотор.',
      },
      { title: 'Без ссылки', link: '', description: '' },
    ]);
  });

  it('stops at twelve items', () => {
    // Fifteen items are offered and Т0 to Т11 come back, so the limit keeps the head of the feed.
    const feed = Array.from({ length: 15 }, (_, i) => item(`<title>Т${i}</title>`)).join('');
    expect(parseRssItems(feed).map((i) => i.title)).toEqual(Array.from({ length: 12 }, (_, i) => `Т${i}`));
  });
});

describe('pages', () => {
  it('keeps the text after a script that is never closed', () => {
    // Without a closing tag there is no script block to remove, so just the tag goes and the "a"
    // after it stays. Dropping everything to the end instead would lose the rest of the article.
    expect(stripTags('<p>Раз</p><script>a<p>два')).toBe('Раз\n a два');
  });

  it('strips scripts, styles, comments and tags, breaking lines at block ends', () => {
    // The upper-case script holds a "<p>" in a string, which must vanish with its block and not
    // break a line. Script, style, noscript and comment lose their content; ordinary tags lose
    // just the markup, and the run of four line breaks shrinks to two.
    const html =
      '<SCRIPT>var a = "<p>";</SCRIPT><style>p{}</style><noscript>Включите JS</noscript><!-- x -->' +
      '<p>Раз&nbsp;&amp; два</p><div>Три<br/>четыре</div>\n\n\n\n<span>пять</span>\t\t шесть';
    expect(stripTags(html)).toBe('Раз & два\n Три\nчетыре\n\n пять шесть');
  });

  // The name may sit in either attribute, in any case, and before or after the content. It has to
  // match as a whole: "og:description" doesn't answer a request for "description".
  it.each([
    ['<meta name="description" content="Описание &amp; суть">', 'Описание & суть'],
    ["<meta content='Наоборот' property='og:description'>", null],
    ['<META PROPERTY="description" CONTENT="  Свойство  " />', 'Свойство'],
    ['<meta content="Сначала содержимое" name="description">', 'Сначала содержимое'],
    ['<meta name="keywords" content="нет">', null],
  ])('meta description of %j is %j', (page, value) => {
    expect(metaContent(page, 'description')).toBe(value);
  });

  const para = (n: number): string => sentence(n);

  // Each page has one block of 70 characters, above the minimum of 60, so a row fails only if its
  // own class or tag is not recognised.
  it.each([
    ['box-paragraph', `<div class="x box-paragraph y">${para(70)}</div>`],
    ['article__text', `<div id="a" class="article__text">${para(70)}</div>`],
    ['article-body', `<div class='article-body'>${para(70)}</div>`],
    ['articlecontent', `<div class="articlecontent">${para(70)}</div>`],
    ['article', `<article class="post"><p>${para(70)}</p></article>`],
  ])('takes blocks by %s', (_, page) => {
    expect(extractArticleBlocks(page)).toBe(para(70));
  });

  it('tries the next pattern only when one gives no block of 60 characters', () => {
    // 59 characters is one short of the minimum and "Подписка" is chrome, so the first pattern
    // yields nothing and the article of exactly 60 is taken.
    const page =
      `<div class="box-paragraph">${para(59)}</div><article>${para(60)}</article>` +
      `<div class="box-paragraph">Подписка</div>`;
    expect(extractArticleBlocks(page)).toBe(para(60));
    const unclosed = `<div class="box-paragraph">${para(70)}<article>${para(80)}</article>`;
    expect(extractArticleBlocks(unclosed)).toBe(para(80));
    // The order of the patterns counts, not the length: a first block of 61 characters wins over a
    // later article of 90.
    const both = `<div class="box-paragraph">${para(61)}</div><article>${para(90)}</article>`;
    expect(extractArticleBlocks(both)).toBe(para(61));
  });

  it('skips further blocks once the taken ones pass 3500 characters', () => {
    // Every block is 1001 characters with its digit. Three make 3003, still under 3500, so a
    // fourth is taken; at 4004 the limit is passed and the last two are skipped.
    const blocks = Array.from({ length: 6 }, (_, i) => `<div class="box-paragraph">${i}${para(1000)}</div>`);
    const taken = extractArticleBlocks(blocks.join(''));
    expect(taken.split('\n\n').map((b) => b[0])).toEqual(['0', '1', '2', '3']);
  });

  it('leads with a description that the blocks do not begin with', () => {
    const desc = sentence(70, 'описание');
    const page = `<meta name="description" content="${desc}"><div class="article-text">${para(500)}</div>`;
    expect(htmlToPlain(page)).toBe(`${desc}\n\n${para(500)}`);
    // Both texts agree for 69 characters and differ at the 70th, where the description has its
    // full stop. It must still count as the beginning of the block, or the article would open with
    // the same words twice.
    const same = `<meta name="description" content="${para(70)}"><div class="article-text">${para(500)}</div>`;
    expect(htmlToPlain(same)).toBe(para(500));
  });

  // The rows go down the order of fallbacks: description, og:description, then the text of the
  // whole page. A description that sends the reader elsewhere is passed over even though it is
  // long enough, and in the last row "Меню" is dropped as chrome, leaving the sentence alone.
  it.each([
    ['the description', `<meta name="description" content="${sentence(70, 'описание')}">`, sentence(70, 'описание')],
    [
      'og:description without a description',
      `<meta property="og:description" content="${sentence(65, 'og')}">`,
      sentence(65, 'og'),
    ],
    [
      'og:description past a description that points elsewhere',
      `<meta name="description" content="${sentence(70)} Подробности читайте на сайте."><meta property="og:description" content="${sentence(65, 'og')}">`,
      sentence(65, 'og'),
    ],
    [
      'the whole page when the descriptions are short',
      `<meta name="description" content="Коротко о новости"><body><p>${sentence(90)}</p><p>Меню</p></body>`,
      sentence(90),
    ],
  ])('without blocks of 120 characters uses %s', (_, page, text) => {
    expect(htmlToPlain(page)).toBe(text);
  });
});
