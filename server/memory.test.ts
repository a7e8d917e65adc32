/*
 * Checks how the memory budget is found and how it turns into a number of kept backgrounds. The
 * cgroup cases write a made-up cgroup file and limit tree to a temporary directory and hand both
 * paths to `cgroupLimit`. The last test sweeps thread counts and budgets through `backgroundsFor`
 * and feeds its answers back into `neededBytes`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import {
  ALL_BACKGROUNDS,
  backgroundsFor,
  cgroupLimit,
  memoryBudget,
  MIN_BACKGROUNDS,
  neededBytes,
  PLANNED_SHARE,
} from './memory';

const MIB = 1024 * 1024;

/** A /proc/self/cgroup and a cgroup tree with the given files. */
function fixture(cgroup: string, files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-cgroup-'));
  for (const [path, text] of Object.entries(files)) {
    // The key names a file, so joining `..` gives its parent: `pod/app/memory.max` makes
    // `fs/pod/app`.
    mkdirSync(join(dir, 'fs', path, '..'), { recursive: true });
    writeFileSync(join(dir, 'fs', path), text);
  }
  writeFileSync(join(dir, 'cgroup'), cgroup);
  return cgroupLimit(join(dir, 'cgroup'), join(dir, 'fs'));
}

describe('the memory budget', () => {
  // `max` counts as no limit, so in the second case the walk goes on from `pod/app` to `pod` and
  // finds 256 MiB there. 9223372036854771712 lies above the 2 ** 60 cut-off and gives undefined.
  test.each([
    [
      'v2, its own group',
      '0::/pod/app\n',
      { 'pod/app/memory.max': `${512 * MIB}\n` },
      { bytes: 512 * MIB, version: 2 },
    ],
    [
      'v2, a lower limit further up',
      '0::/pod/app\n',
      { 'pod/app/memory.max': 'max\n', 'pod/memory.max': `${256 * MIB}\n` },
      { bytes: 256 * MIB, version: 2 },
    ],
    [
      'v2, inside a container ("/")',
      '0::/\n',
      { 'memory.max': `${300 * MIB}\n` },
      { bytes: 300 * MIB, version: 2 },
    ],
    ['v2 with no limit anywhere', '0::/pod\n', { 'pod/memory.max': 'max\n' }, undefined],
    [
      'v1',
      '12:pids:/x\n4:memory:/kubepods/pod1\n',
      { 'memory/kubepods/pod1/memory.limit_in_bytes': `${1024 * MIB}\n` },
      { bytes: 1024 * MIB, version: 1 },
    ],
    [
      'v1 unlimited (2^63 rounded to a page)',
      '4:memory:/a\n',
      { 'memory/a/memory.limit_in_bytes': '9223372036854771712\n' },
      undefined,
    ],
    ['no cgroup file to read', '', {}, undefined],
  ])('%s', (_what, cgroup, files, expected) => {
    expect(fixture(cgroup, files)).toEqual(expected);
  });

  test('MEMORY_LIMIT_MIB wins over the cgroup, which wins over the machine', () => {
    expect(memoryBudget(2048, { bytes: 512 * MIB, version: 2 })).toEqual({
      bytes: 2048 * MIB,
      source: 'MEMORY_LIMIT_MIB',
    });
    // The cgroup figure is capped at `totalmem()`, so this holds on a machine with at least 512
    // MiB.
    expect(memoryBudget(undefined, { bytes: 512 * MIB, version: 1 })).toEqual({
      bytes: 512 * MIB,
      source: 'cgroup v1',
    });
    expect(memoryBudget(undefined, undefined)).toEqual({ bytes: totalmem(), source: 'machine' });
  });

  test('backgrounds kept fill the planned share of the budget, between the fewest and all of them', () => {
    for (const threads of [1, 2, 4, 15]) {
      for (const budget of [512, 1024, 2048, 4096].map((mib) => mib * MIB)) {
        const kept = backgroundsFor(budget, threads);
        expect(kept).toBeGreaterThanOrEqual(MIN_BACKGROUNDS);
        expect(kept).toBeLessThanOrEqual(ALL_BACKGROUNDS);
        // At the minimum the formula may not fit: 512 MiB plans 332.8 MiB, but four threads and
        // the base already take 480 + 160 = 640 MiB, and 8 backgrounds are kept all the same.
        if (kept > MIN_BACKGROUNDS)
          expect(neededBytes(threads, kept)).toBeLessThanOrEqual(budget * PLANNED_SHARE);
      }
    }
    expect(backgroundsFor(64 * 1024 * MIB, 15)).toBe(ALL_BACKGROUNDS);
  });
});
