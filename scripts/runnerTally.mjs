// What one test runner adds to the closing line "N passed, N failed", from its exit and its JSON report;
// and, from Playwright's report, the slowest roads.

/**
 * `counts` is null when the runner wrote no report: nothing then says what ran, so the run fails
 * whatever its exit. A failed exit without a failed test counts as one failure.
 */
export function runnerTally(exitOk, counts) {
  if (!counts) return { passed: 0, failed: 1, skipped: 0, ok: false };
  const unexplained = !exitOk && counts.failed === 0 ? 1 : 0;
  return { passed: counts.passed, failed: counts.failed + unexplained, skipped: counts.skipped, ok: exitOk };
}

/** Vitest's report: pending (skipped) and todo tests both count as skipped. */
export function vitestCounts(report) {
  if (typeof report?.numTotalTests !== 'number') return null;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Playwright's report: a flaky test passed on a retry. */
export function playwrightCounts(report) {
  const stats = report?.stats;
  if (!stats) return null;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

/**
 * Playwright's report: the `count` roads that took longest, slowest first, each as its file,
 * line and titles (describe blocks, then the road) and its time over all its tries.
 */
export function playwrightSlowest(report, count) {
  const roads = [];
  const walk = (suite, titles) => {
    // Playwright's JSON report names each test of a file this way.
    for (const entry of suite.specs ?? []) {
      const ms = (entry.tests ?? []).flatMap((t) => t.results ?? []).reduce((sum, r) => sum + (r.duration ?? 0), 0);
      roads.push({ where: `${entry.file}:${entry.line}`, title: [...titles, entry.title].join(' › '), ms });
    }
    for (const inner of suite.suites ?? []) walk(inner, [...titles, inner.title]);
  };
  for (const file of report?.suites ?? []) walk(file, []);
  return roads.sort((a, b) => b.ms - a.ms).slice(0, count);
}
