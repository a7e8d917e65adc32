/**
 * The memory the service may use, and what it uses now. As runtimes do in containers (Go's memory
 * limit, the JVM's container support), the service reads its budget at start: MEMORY_LIMIT_MIB when
 * set, else the memory limit of its own cgroup (v2 `memory.max`, v1 `memory.limit_in_bytes`, the
 * lowest on its way up the hierarchy), else the machine's memory. Its caches are sized from it, and
 * near it covers are shed with 503 instead of growing into the kernel's OOM killer.
 */
import { readFileSync } from 'node:fs';
import { totalmem } from 'node:os';
import { dirname, join } from 'node:path';

import { SLOT_BYTES } from './render/backgrounds';

const MIB = 1024 * 1024;

export interface MemoryBudget {
  bytes: number;
  /** Where the figure came from, for the start-up line and the metrics. */
  source: 'MEMORY_LIMIT_MIB' | 'cgroup v2' | 'cgroup v1' | 'machine';
}

/** Past this, a limit is "none" (v1 writes 2⁶³ rounded down to a page). */
const UNLIMITED = 2 ** 60;

const readNumber = (file: string): number | undefined => {
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (text === 'max') return undefined;
    const value = Number(text);
    return Number.isFinite(value) && value > 0 && value < UNLIMITED ? value : undefined;
  } catch {
    return undefined;
  }
};

/** The lowest memory limit on the way from the process's cgroup up to the root, if any. */
export function cgroupLimit(
  proc = '/proc/self/cgroup',
  root = '/sys/fs/cgroup',
): { bytes: number; version: 2 | 1 } | undefined {
  let lines: string[];
  try {
    lines = readFileSync(proc, 'utf8').split('\n');
  } catch {
    return undefined;
  }
  const lowest = (top: string, path: string, file: string) => {
    let found: number | undefined;
    // Inside a container the process's path is often "/", its own group mounted at the root.
    for (let at = join(top, path); at.startsWith(top); at = dirname(at)) {
      const limit = readNumber(join(at, file));
      if (limit !== undefined) found = Math.min(found ?? limit, limit);
      if (at === top) break;
    }
    return found;
  };
  const v2 = lines.find((line) => line.startsWith('0::'));
  if (v2) {
    const bytes = lowest(root, v2.slice(3), 'memory.max');
    if (bytes !== undefined) return { bytes, version: 2 };
  }
  const v1 = lines
    .map((line) => line.split(':'))
    .find(([, controllers]) => controllers?.split(',').includes('memory'));
  if (v1) {
    const bytes = lowest(join(root, 'memory'), v1.slice(2).join(':'), 'memory.limit_in_bytes');
    if (bytes !== undefined) return { bytes, version: 1 };
  }
  return undefined;
}

export function memoryBudget(settingMiB: number | undefined, limit = cgroupLimit()): MemoryBudget {
  if (settingMiB !== undefined) return { bytes: settingMiB * MIB, source: 'MEMORY_LIMIT_MIB' };
  if (limit)
    return {
      bytes: Math.min(limit.bytes, totalmem()),
      source: limit.version === 2 ? 'cgroup v2' : 'cgroup v1',
    };
  return { bytes: totalmem(), source: 'machine' };
}

/**
 * The service's memory, measured (bench/results.md, "Memory": peaks under a flood of covers in every
 * script at their longest, on every character and colour, with 1, 2, 4 and 15 threads): the process
 * without render threads, run from the sources (a build needs 40 MiB less), and what each render
 * thread holds at most (its heap, the faces it has read, up to 61 MB of them, its kept glyphs and
 * outlines, the rasters of the cover it draws). Backgrounds come on top: `backgroundBytes`.
 */
export const BASE_BYTES = 160 * MIB;
export const PER_THREAD_BYTES = 120 * MIB;

/** Bytes of backgrounds kept: their slots, and one for each cover being drawn. */
export const backgroundBytes = (kept: number, threads: number) => (kept + threads) * SLOT_BYTES;

/** What the service needs at most with `threads` render threads and `kept` backgrounds. */
export const neededBytes = (threads: number, kept: number) =>
  BASE_BYTES + PER_THREAD_BYTES * threads + backgroundBytes(kept, threads);

/** Every background the catalogue has: 126 characters and 12 colours. */
export const ALL_BACKGROUNDS = 138;
/** Fewest backgrounds kept, whatever the budget: the most asked-for characters. */
export const MIN_BACKGROUNDS = 8;

/** Share of the budget the service plans to use: the rest is room for what no figure foresees. */
export const PLANNED_SHARE = 0.65;
/** Past this share of the budget in use, new covers are shed with 503 until memory falls again. */
export const SHED_SHARE = 0.75;

/** The memory limit with which `threads` render threads keep every background, in MiB (a multiple of 256). */
export function memoryLimitMiBFor(threads: number): number {
  const bytes = neededBytes(threads, ALL_BACKGROUNDS) / PLANNED_SHARE;
  return Math.ceil(bytes / (256 * MIB)) * 256;
}

/** Backgrounds to keep: as many as the planned share leaves room for, every one when it can. */
export function backgroundsFor(budgetBytes: number, threads: number): number {
  const room = budgetBytes * PLANNED_SHARE - BASE_BYTES - PER_THREAD_BYTES * threads;
  const kept = Math.floor(room / SLOT_BYTES) - threads;
  return Math.max(MIN_BACKGROUNDS, Math.min(ALL_BACKGROUNDS, kept));
}

/** The process's resident memory, in bytes (Linux); 0 where it cannot be read. */
export function residentBytes(): number {
  try {
    const pages = Number(readFileSync('/proc/self/statm', 'utf8').split(' ')[1]);
    return pages * 4096;
  } catch {
    return process.memoryUsage.rss();
  }
}

/** Reads the resident memory at most once every `everyMs`, for a check made on every cover. */
export function memoryWatch(budget: MemoryBudget, { everyMs = 50, read = residentBytes } = {}) {
  let used = read();
  let at = performance.now();
  const now = () => {
    if (performance.now() - at >= everyMs) {
      used = read();
      at = performance.now();
    }
    return used;
  };
  return {
    budget,
    used: now,
    /** Whether memory is past the point where new covers are shed. */
    full: () => now() > budget.bytes * SHED_SHARE,
  };
}

export type MemoryWatch = ReturnType<typeof memoryWatch>;
