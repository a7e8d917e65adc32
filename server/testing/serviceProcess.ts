/**
 * The service as its own process, the way it runs for real, for tests that
 * watch its memory or send it signals. Loopback only, on a port it picks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root, serviceEnv } from '../../scripts/project.cjs';

export { root };

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Resident memory of the process, in MiB (Linux). */
  rssMiB(): number;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

const addressLine = /running: open (http:\/\/\S+?)\/?\s/;

/** Starts `command` (by default the service from its sources) and waits for the address it prints. */
export function startService(
  env: Record<string, string> = {},
  command: [string, ...string[]] = [process.execPath, '--import', 'tsx', join(root, 'server', 'main.ts')],
): Promise<ServiceProcess> {
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...serviceEnv, ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = addressLine.exec(printed);
      if (!match) return;
      child.stdout!.off('data', onData);
      child.stdout!.on('data', (more: Buffer) => (printed += more.toString()));
      resolve({
        child,
        url: match[1]!,
        output: () => printed,
        rssMiB: () => {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
        },
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    exited.then((code) => reject(new Error(`The service exited (${code}) before it answered:\n${printed}`)));
  });
}
