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
