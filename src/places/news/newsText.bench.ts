// An article page of about 1 MB: the page patterns must stay linear in its size, also on markup
// that leaves blocks unclosed.
import { bench, describe } from 'vitest';
import { htmlToPlain } from './newsText';

/**
 * Counted in string length, not bytes; the Cyrillic pages take more than this once encoded.
 */
const MB = 1_000_000;
const para = '<p>Продажи новых автомобилей в ноябре выросли на двенадцать процентов, сообщает агентство.</p>\n';
const chrome = '<nav><a href="/">Главная</a> <a href="/auto">Авто</a></nav><script>var x = "<div>";</script>\n';

function fill(unit: string, head: string): string {
  const parts = [head];
  let size = head.length;
  // Whole units are added until the limit is reached, so a page can exceed it by less than one
  // unit.
  while (size < MB) {
    parts.push(unit);
    size += unit.length;
  }
  return parts.join('');
}

const meta = '<meta name="description" content="Рынок новых машин в ноябре вырос на двенадцать процентов за месяц.">';
const usual = fill(`<div class="article__text">${para}${para}</div>${chrome}`, `<html><head>${meta}</head><body>`);
/**
 * Every repeated unit opens a div and none is closed, so a pattern that searches for the closing
 * tag from each opening one would turn quadratic here.
 */
const unclosed = fill(`<div class="article__text">${para}`, '<html><body>');
const longTag = fill('x', '<div data-x="') + '">';

describe('htmlToPlain on a 1 MB page', () => {
  bench('article blocks among site chrome', () => {
    htmlToPlain(usual);
  });
  bench('blocks that are never closed', () => {
    htmlToPlain(unclosed);
  });
  bench('one tag of 1 MB', () => {
    htmlToPlain(longTag);
  });
});
