import type { MemoryRun } from './memoryFlood';

/**
 * What a run of `memoryRun` must show: the process never killed, every request answered (a cover,
 * or 503 with when to retry), its peak under `boundMiB`, and 10 s after the flood its memory back
 * within 1.2 × its level after warm-up.
 */
export function expectWithinMemory(run: MemoryRun, { boundMiB }: { boundMiB: number }) {
  const figures = {
    killed: run.killed,
    unanswered: run.result.statuses[0] ?? 0,
    otherStatuses: Object.keys(run.result.statuses).filter((status) => status !== '200' && status !== '503'),
    busyWithoutRetryAfter: run.result.busyWithoutRetryAfter,
  };
  expect(figures).toEqual({ killed: false, unanswered: 0, otherStatuses: [], busyWithoutRetryAfter: 0 });
  // Most covers are drawn, not shed.
  expect(run.result.statuses[200] ?? 0).toBeGreaterThan(run.result.sent * 0.9);
  expect(run.peakMiB).toBeLessThan(boundMiB);
  if (run.groupPeakMiB !== undefined) expect(run.groupPeakMiB).toBeLessThan(boundMiB);
  expect(run.afterMiB).toBeLessThanOrEqual(run.afterWarmUpMiB * 1.2);
}
