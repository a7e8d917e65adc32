/**
 * A real memory limit for one process, through the kernel's memory cgroup (v2 or v1), as a
 * container runtime sets it. Needs root; `makeMemoryGroup` says why it cannot where it cannot.
 */
import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface MemoryGroup {
  /** What to run a command under: a shell that joins the group, then becomes the command. */
  wrap(command: [string, ...string[]]): [string, ...string[]];
  /** Bytes charged to the group now that the kernel will not simply drop: anonymous memory (RSS). */
  usedBytes(): number;
  /** Times the kernel's OOM killer ended a process in the group. */
  oomKills(): number;
  remove(): void;
}

const v2Root = '/sys/fs/cgroup';
const v1Root = '/sys/fs/cgroup/memory';

function statOf(text: string, key: string): number {
  const match = new RegExp(`^${key} (\\d+)$`, 'm').exec(text);
  return match ? Number(match[1]) : 0;
}

/** A fresh group limited to `limitBytes`, or the reason none can be made here. */
export function makeMemoryGroup(limitBytes: number): MemoryGroup | { unavailable: string } {
  if (process.getuid?.() !== 0) return { unavailable: 'making a memory cgroup needs root' };
  const name = `vexilo-memory-${process.pid}-${Date.now()}`;
  const v2 = existsSync(join(v2Root, 'cgroup.controllers'));
  const root = v2 ? v2Root : v1Root;
  if (!existsSync(join(root, 'cgroup.procs'))) return { unavailable: 'no memory cgroup is mounted' };
  const dir = join(root, name);
  try {
    if (v2) writeFileSync(join(v2Root, 'cgroup.subtree_control'), '+memory');
    mkdirSync(dir);
    if (v2) {
      writeFileSync(join(dir, 'memory.max'), String(limitBytes));
      writeFileSync(join(dir, 'memory.swap.max'), '0');
    } else {
      writeFileSync(join(dir, 'memory.limit_in_bytes'), String(limitBytes));
    }
  } catch (error) {
    return { unavailable: `the memory cgroup cannot be made here (${String(error)})` };
  }
  const stat = () => readFileSync(join(dir, 'memory.stat'), 'utf8');
  return {
    wrap: (command) => [
      '/bin/sh',
      '-c',
      'echo $$ > "$0" && exec "$@"',
      join(dir, 'cgroup.procs'),
      ...command,
    ],
    usedBytes: () => (v2 ? statOf(stat(), 'anon') : statOf(stat(), 'total_rss')),
    oomKills: () =>
      v2
        ? statOf(readFileSync(join(dir, 'memory.events'), 'utf8'), 'oom_kill')
        : statOf(readFileSync(join(dir, 'memory.oom_control'), 'utf8'), 'oom_kill'),
    remove: () => {
      try {
        rmdirSync(dir);
      } catch {
        // still has a process in it: the kernel removes nothing, and the next run makes its own
      }
    },
  };
}
