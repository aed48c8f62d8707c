// Plain text out of feed items and article pages: entities, tags and the site chrome (menus,
// subscription lines, rubrics) that would otherwise reach the chat or the retelling.
import { wordAwarePattern } from '../../utils/textMatch';

const MAX_CODE_POINT = 0x10ffff;

/** A numeric reference with no character behind it stays as written, so it cannot break a reading. */
function fromCodePoint(code: number, written: string): string {
  return Number.isSafeInteger(code) && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : written;
}

/** Named entities first, so a doubly escaped "&amp;lt;" ends as "<". */
export function decodeHtmlEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#(\d+);/g, (m, d: string) => fromCodePoint(Number.parseInt(d, 10), m))
    .replace(/&#x([0-9a-fA-F]+);/g, (m, h: string) => fromCodePoint(Number.parseInt(h, 16), m));
}

const CHROME_SOURCE = String.raw`\b(подписка|газета|войти|регистрац|меню|главная|реклама|cookie|cookies|политик[аы] конфиденциальности|правила торговли|справочник компаний|справочник персон|конференци|премия|форум|аналитика|фотогалере|северо-запад|ведомости&|вместе для дикой природы|макс|telegram|вконтакте|одноклассник)\b`;
// Compiled on first use and kept for the process.
let chromeRe: RegExp | null = null;

function chromeNoiseRe(): RegExp {
  return (chromeRe ??= wordAwarePattern(CHROME_SOURCE, 'iu'));
}

/** A menu item, a rubric, a subscription line: short, or a chrome word, or a run of short words. */
export function looksLikeChromeLine(line: string): boolean {
  const t = line.trim();
  if (t.length <= 24) return true;
  if (t.length <= 119 && chromeNoiseRe().test(t)) return true;
  const parts = t.split(/\s+/);
  if (parts.length <= 7) return false;
  const short = parts.filter((w) => w.length < 13).length;
  return short / parts.length > 0.85 && !t.includes('.');
}

/** Up to twelve real lines, or, for text without line breaks, up to eight real sentences. */
export function sanitizeArticlePlain(text: string): string {
  const lines = text
    .split(/[\n\r]+/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !looksLikeChromeLine(l));
  if (lines.length > 0) return lines.slice(0, 12).join('\n\n').trim();
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return '';
  return flat
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim())
    .filter((s) => s.length >= 40 && !looksLikeChromeLine(s))
    .slice(0, 8)
    .join(' ')
    .trim();
}

/** One item of a feed. */
export interface RssItem {
  readonly description: string;
  readonly link: string;
  readonly title: string;
}

const MAX_FEED_ITEMS = 12;
const ITEM_RE = /<item[\s>]([\s\S]*?)<\/item>/gi;
const tagPatterns = new Map<string, readonly [RegExp, RegExp]>();

function tagPattern(tag: string): readonly [RegExp, RegExp] {
  let found = tagPatterns.get(tag);
  if (!found) {
    const t = tag.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    found = [
      new RegExp(`<${t}[^>]*>\\s*<!\\[CDATA\\[([\\s\\S]*?)\\]\\]>\\s*</${t}>`, 'i'),
      new RegExp(`<${t}[^>]*>([\\s\\S]*?)</${t}>`, 'i'),
    ];
    tagPatterns.set(tag, found);
  }
  return found;
}

/** The inner text of the first such element (a CDATA section unwrapped), or null. */
export function extractTag(inner: string, tag: string): string | null {
  const [cdata, plain] = tagPattern(tag);
  return cdata.exec(inner)?.[1] ?? plain.exec(inner)?.[1] ?? null;
}

export function cleanXml(text: string): string {
  return decodeHtmlEntities(text.replace(/<[^>]+>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first twelve titled items of a feed, as plain text. */
export function parseRssItems(body: string): RssItem[] {
  const items: RssItem[] = [];
  for (const m of body.matchAll(ITEM_RE)) {
    const inner = m[1];
    const title = extractTag(inner, 'title');
    if (title === null || title.trim() === '') continue;
    const link = extractTag(inner, 'link') ?? extractTag(inner, 'guid') ?? '';
    const description = extractTag(inner, 'description') ?? extractTag(inner, 'content:encoded') ?? '';
    items.push({
      title: cleanXml(title),
      link: cleanXml(link),
      description: sanitizeArticlePlain(cleanXml(description)),
    });
    if (items.length >= MAX_FEED_ITEMS) break;
  }
  return items;
}

/**
 * The spans from each opening match to the first closing match after it, as a lazy
 * `open([\s\S]*?)close` finds them, but stopping once no closing follows: an unclosed opening
 * would otherwise rescan the rest of the page for every later opening.
 */
function* spans(text: string, open: RegExp, close: RegExp): Generator<{ start: number; inner: string; end: number }> {
  open.lastIndex = 0;
  for (;;) {
    const o = open.exec(text);
    if (o === null) return;
    close.lastIndex = open.lastIndex;
    const c = close.exec(text);
    if (c === null) return;
    yield { start: o.index, inner: text.slice(open.lastIndex, c.index), end: c.index + c[0].length };
    open.lastIndex = c.index + c[0].length;
  }
}

function replaceSpans(text: string, open: RegExp, close: RegExp, by: string): string {
  const out: string[] = [];
  let at = 0;
  for (const s of spans(text, open, close)) {
    out.push(text.slice(at, s.start), by);
    at = s.end;
  }
  out.push(text.slice(at));
  return out.join('');
}

/** Page markup to text: scripts, styles and comments dropped, block ends as line breaks. */
export function stripTags(html: string): string {
  let t = replaceSpans(html, /<script/gi, /<\/script>/gi, ' ');
  t = replaceSpans(t, /<style/gi, /<\/style>/gi, ' ');
  t = replaceSpans(t, /<noscript/gi, /<\/noscript>/gi, ' ');
  t = replaceSpans(t, /<!--/g, /-->/g, ' ');
  t = t
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<\/div>/gi, '\n')
    .replace(/<[^>]+>/g, ' ');
  return decodeHtmlEntities(t)
    .replace(/[ \t\f\v]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const metaPatterns = new Map<string, readonly [RegExp, RegExp]>();

/** The content of the page's meta tag of that name or property, entities decoded, or null. */
export function metaContent(page: string, name: string): string | null {
  let found = metaPatterns.get(name);
  if (!found) {
    const n = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    found = [
      new RegExp(`<meta[^>]+(?:name|property)=["']${n}["'][^>]+content=["']([^"']+)["']`, 'i'),
      new RegExp(`<meta[^>]+content=["']([^"']+)["'][^>]+(?:name|property)=["']${n}["']`, 'i'),
    ];
    metaPatterns.set(name, found);
  }
  const value = found[0].exec(page)?.[1] ?? found[1].exec(page)?.[1];
  return value === undefined ? null : decodeHtmlEntities(value).trim();
}

/** Each block is the opening tag up to the first closing tag after it. */
const BLOCK_PATTERNS: readonly (readonly [RegExp, RegExp])[] = [
  [/<div[^>]+class=["'][^"']*box-paragraph[^"']*["'][^>]*>/gi, /<\/div>/gi],
  [/<div[^>]+class=["'][^"']*article(?:__|-)?(?:text|content|body|box)[^"']*["'][^>]*>/gi, /<\/div>/gi],
  [/<article[^>]*>/gi, /<\/article>/gi],
];
const MIN_BLOCK = 60;
const BLOCKS_ENOUGH = 3500;

/** The article's paragraphs by the first block pattern that finds any, or empty text. */
export function extractArticleBlocks(page: string): string {
  for (const [open, close] of BLOCK_PATTERNS) {
    const taken: string[] = [];
    let length = 0;
    for (const span of spans(page, open, close)) {
      const block = sanitizeArticlePlain(stripTags(span.inner));
      if (block.length < MIN_BLOCK) continue;
      taken.push(block);
      length += block.length + (taken.length > 1 ? 1 : 0);
      if (length > BLOCKS_ENOUGH) break;
    }
    if (taken.length > 0) return taken.join('\n\n').trim();
  }
  return '';
}

function usableMeta(value: string | null): string | null {
  if (value === null || value.length < 60) return null;
  if (value.toLowerCase().includes('подробности читайте') || looksLikeChromeLine(value)) return null;
  return value;
}

/** An article page as text: its blocks, led by the page's own description when that adds to them. */
export function htmlToPlain(page: string): string {
  const desc = usableMeta(metaContent(page, 'description'));
  const og = usableMeta(metaContent(page, 'og:description'));
  const blocks = extractArticleBlocks(page);
  if (blocks.length < 120) return desc ?? og ?? sanitizeArticlePlain(stripTags(page));
  if (desc !== null && !blocks.startsWith(desc.slice(0, 40))) return sanitizeArticlePlain(`${desc}\n\n${blocks}`);
  return blocks;
}
