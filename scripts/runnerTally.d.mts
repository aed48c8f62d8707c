/**
 * Types the path from a runner's parsed JSON report, through counts or null, to its tally.
 */
export interface RunnerCounts {
  passed: number;
  failed: number;
  skipped: number;
}
export function runnerTally(exitOk: boolean, counts: RunnerCounts | null): RunnerCounts & { ok: boolean };
export function vitestCounts(report: unknown): RunnerCounts | null;
export function playwrightCounts(report: unknown): RunnerCounts | null;
export interface SlowRoad {
  where: string;
  title: string;
  /**
   * Summed over all tries: 400 and a retry of 600 give 1000.
   */
  ms: number;
}
export function playwrightSlowest(report: unknown, count: number): SlowRoad[];
