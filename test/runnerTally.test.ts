// The closing line of the test command is what CI counts, so a run must never read as clean
// when a runner said nothing.
import { describe, expect, it } from 'vitest';
import { playwrightCounts, playwrightSlowest, runnerTally, vitestCounts } from '../scripts/runnerTally.mjs';

const counts = (passed: number, failed: number, skipped = 0) => ({ passed, failed, skipped });

describe('runnerTally', () => {
  // Each row holds a name, whether the exit was good, the reported counts and the expected tally.
  // A missing report counts as one failure even after a good exit. A bad exit with no failed test
  // gains one, so 5 and 0 become 5 and 1, while 2 reported failures stay 2.
  it.each([
    ['exit 0 with a report', true, counts(5, 0, 2), { ...counts(5, 0, 2), ok: true }],
    ['exit 0 without a report', true, null, { ...counts(0, 1), ok: false }],
    ['a failed exit without a report', false, null, { ...counts(0, 1), ok: false }],
    ['a failed exit with failed tests', false, counts(5, 2), { ...counts(5, 2), ok: false }],
    ['a failed exit with no failed test', false, counts(5, 0), { ...counts(5, 1), ok: false }],
  ])('%s', (_, exitOk, reported, expected) => {
    expect(runnerTally(exitOk, reported)).toEqual(expected);
  });
});

describe('report readers', () => {
  it('count skipped, pending and todo tests as skipped and a flaky pass as passed', () => {
    expect(
      vitestCounts({ numTotalTests: 11, numPassedTests: 7, numFailedTests: 1, numPendingTests: 2, numTodoTests: 1 }),
    ).toEqual(counts(7, 1, 3));
    // Expected 3 and flaky 1 make 4 passed.
    expect(playwrightCounts({ stats: { expected: 3, flaky: 1, unexpected: 2, skipped: 4 } })).toEqual(counts(4, 2, 4));
  });

  it.each([
    ['vitest', vitestCounts],
    ['playwright', playwrightCounts],
  ])('find no counts in a %s report without them', (_, read) => {
    // Null, not zero counts, is what lets runnerTally tell a silent runner from an empty run.
    for (const report of [null, {}, 'not json']) expect(read(report)).toBeNull();
  });
});

describe('playwrightSlowest', () => {
  // Each duration becomes one try of a single test, so several durations model retries.
  const road = (title: string, line: number, ...durations: number[]) => ({
    title,
    file: 'a.spec.ts',
    line,
    tests: [{ results: durations.map((duration) => ({ duration })) }],
  });

  it('ranks roads in describe blocks too, over all their tries, slowest first', () => {
    const report = {
      suites: [
        {
          title: 'a.spec.ts',
          specs: [road('quick', 1, 100), road('retried', 2, 900, 800)],
          suites: [
            {
              title: 'a block',
              specs: [road('slow', 9, 1500)],
              suites: [{ title: 'inner', specs: [road('mid', 12, 500)] }],
            },
          ],
        },
      ],
    };
    // The tries add up, 900 + 800 = 1700, which puts the retried road above the single 1500. The
    // limit of 3 drops the 100 one. Titles carry their describe blocks but not the file's own
    // suite.
    expect(playwrightSlowest(report, 3)).toEqual([
      { where: 'a.spec.ts:2', title: 'retried', ms: 1700 },
      { where: 'a.spec.ts:9', title: 'a block › slow', ms: 1500 },
      { where: 'a.spec.ts:12', title: 'a block › inner › mid', ms: 500 },
    ]);
  });

  it('finds no roads in a report without suites', () => {
    for (const report of [null, {}, 'not json']) expect(playwrightSlowest(report, 10)).toEqual([]);
  });
});
