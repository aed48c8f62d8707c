/*
 * Pins down the exact text of a report and the rule for when the garage talks to the server. One
 * shared story, without an author and with spaces around its title, feeds the text cases, each
 * overriding just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { contentReportBody, contentReportSubject, isGarageServerMode, reportTargetLine } from './contentReport';

const story = { targetKind: 'пост', targetId: '17', targetTitle: ' Продаю диски ' };

describe('the report', () => {
  // The title keeps its outer spaces in the body, hence the double space after "Заголовок:", while
  // the comment loses its own.
  it('names the reason by its label, an absent author as "—", and ends with the trimmed comment', () => {
    expect(contentReportBody(story, 'fraud', '  Просит предоплату \n')).toBe(
      'Жалоба на контент в «Мой гараж»\nТип: пост\nID: 17\nЗаголовок:  Продаю диски \nАвтор: —\n' +
        'Причина: Мошенничество\n\nПросит предоплату\n',
    );
    expect(contentReportSubject(story)).toBe('Жалоба: пост #17');
  });

  // An empty comment still takes its line, so the body ends in three line breaks.
  it('untouched, it reports spam with an empty comment; an unknown reason counts as "Другое"', () => {
    expect(contentReportBody({ ...story, targetAuthor: 'Пётр' }, 'spam', '')).toMatch(
      /Автор: Пётр\nПричина: Спам \/ реклама\n\n\n$/,
    );
    expect(contentReportBody(story, 'nonsense', '')).toContain('Причина: Другое\n');
  });

  it.each([
    [' Продаю диски ', 'Продаю диски'],
    ['   ', 'пост #17'],
  ])('the item line for the title %j is %j', (targetTitle, line) => {
    expect(reportTargetLine({ ...story, targetTitle })).toBe(line);
  });
});

it.each([
  ['a server account', 'token', false, true],
  ['a built-in account with its own token', 'local-demo', true, false],
  ['nobody signed in', null, false, false],
])('%s is in server mode: %s', (_name, accessToken, isOfflineStyleAccount, expected) => {
  expect(isGarageServerMode({ accessToken, isOfflineStyleAccount })).toBe(expected);
});
