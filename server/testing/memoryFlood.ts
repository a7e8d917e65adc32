/**
 * The service as its own process, in a real memory cgroup where one can be made (else bare, its
 * resident memory watched against the same bound), through a warm-up, a flood of covers shaped as
 * people make them (flood.ts) and a rest: what the memory test asserts and the soak records.
 */
import { join } from 'node:path';

import { flood, type FloodResult } from './flood';
import { makeMemoryGroup } from './memoryCgroup';
import { root, startService } from './serviceProcess';

export interface MemoryRun {
  threads: number;
  limitMiB: number | undefined;
  /** Why no cgroup was made, when none was. */
  noCgroup?: string;
  atStartMiB: number;
  afterWarmUpMiB: number;
  peakMiB: number;
  /** The most the whole cgroup held (the service and any child of it), when there was one. */
  groupPeakMiB?: number;
  /** Resident memory `restMs` after the flood. */
  afterMiB: number;
  /** The process's resident memory every half second, from the start of the flood. */
  series: { seconds: number; mib: number }[];
  result: FloodResult;
  coversPerSecond: number;
  /** Whether the kernel's OOM killer ended it, or it ended otherwise before the run was over. */
  killed: boolean;
  output: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function memoryRun({
  threads,
  limitMiB,
  warmUpMs = 5_000,
  floodMs = 30_000,
  restMs = 10_000,
  clients = 16,
  oneBackground = false,
  env = {},
}: {
  threads: number;
  /** The container's limit: a cgroup of this size where one can be made. */
  limitMiB?: number;
  warmUpMs?: number;
  floodMs?: number;
  restMs?: number;
  clients?: number;
  /** Every cover on one background, instead of every character and colour in turn. */
  oneBackground?: boolean;
  env?: Record<string, string>;
}): Promise<MemoryRun> {
  const group = limitMiB === undefined ? undefined : makeMemoryGroup(limitMiB * 1024 * 1024);
  const command: [string, ...string[]] = [
    process.execPath,
    '--import',
    'tsx',
    join(root, 'server', 'main.ts'),
  ];
  const service = await startService(
    { RENDER_THREADS: String(threads), ...env },
    group && 'wrap' in group ? group.wrap(command) : command,
  );
  let killed = false;
  service.child.once('exit', () => (killed = true));
  const resident = () => {
    try {
      return service.rssMiB();
    } catch {
      return 0;
    }
  };
  try {
    // Ready: every thread has drawn its first cover.
    for (let i = 0; i < 600 && (await fetch(`${service.url}/readyz`)).status !== 200; i++) await sleep(100);
    const atStartMiB = resident();
    await flood(service.url, { clients, durationMs: warmUpMs, start: 1_000_000 });
    await sleep(2_000);
    const afterWarmUpMiB = resident();
    const series: MemoryRun['series'] = [];
    const started = performance.now();
    let groupPeak = 0;
    const groupSampler = setInterval(() => {
      if (group && 'usedBytes' in group && !killed) groupPeak = Math.max(groupPeak, group.usedBytes());
    }, 100);
    const sampler = setInterval(() => {
      series.push({ seconds: (performance.now() - started) / 1000, mib: resident() });
    }, 500);
    const result = await flood(service.url, { clients, durationMs: floodMs, oneBackground });
    const floodSeconds = (performance.now() - started) / 1000;
    await sleep(restMs);
    clearInterval(sampler);
    clearInterval(groupSampler);
    const during = series.filter(({ seconds }) => seconds <= floodSeconds).map(({ mib }) => mib);
    return {
      threads,
      limitMiB,
      noCgroup: group && 'unavailable' in group ? group.unavailable : undefined,
      atStartMiB,
      afterWarmUpMiB,
      peakMiB: Math.max(...during),
      groupPeakMiB: group && 'usedBytes' in group ? groupPeak / 1024 / 1024 : undefined,
      afterMiB: resident(),
      series,
      result,
      coversPerSecond: (result.statuses[200] ?? 0) / floodSeconds,
      killed: killed || (group !== undefined && 'oomKills' in group && group.oomKills() > 0),
      output: service.output(),
    };
  } finally {
    if (!killed) await service.stop();
    if (group && 'remove' in group) group.remove();
  }
}
