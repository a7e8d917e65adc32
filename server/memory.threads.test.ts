/**
 * The service's memory with one render thread in a real memory cgroup of the formula's limit, and
 * with fifteen outside any cgroup against the formula itself, under the same flood as the
 * Deployment's test.
 */
import { ALL_BACKGROUNDS, memoryLimitMiBFor, neededBytes } from './memory';
import { expectWithinMemory } from './testing/expectMemory';
import { memoryRun } from './testing/memoryFlood';

test('one thread, in a cgroup of the limit the formula gives it', async () => {
  const limitMiB = memoryLimitMiBFor(1);
  const run = await memoryRun({ threads: 1, limitMiB, floodMs: 20_000 });
  expectWithinMemory(run, { boundMiB: limitMiB * 0.8 });
}, 120_000);

test('fifteen threads, keeping every background: within the formula', async () => {
  const run = await memoryRun({ threads: 15, floodMs: 20_000 });
  expectWithinMemory(run, { boundMiB: neededBytes(15, ALL_BACKGROUNDS) / 1024 / 1024 });
}, 120_000);
