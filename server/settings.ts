/**
 * The service's settings, read once from the environment at start-up. A
 * value that is set but wrong stops the service with a message saying which
 * and why; an empty value means the default.
 */
import { availableParallelism } from 'node:os';

export class SettingError extends Error {}

export interface ServiceSettings {
  /** Port to listen on (PORT); 0 picks a free one. */
  port: number;
  /** Address to listen on (HOST). */
  host: string;
  /** Render threads (RENDER_THREADS). */
  renderThreads: number;
  /** Port of the Prometheus metrics, on its own listener (METRICS_PORT); none when unset. */
  metricsPort: number | undefined;
  /** How long a stop waits for requests in flight (SHUTDOWN_GRACE_SECONDS). */
  shutdownGraceMs: number;
  /** The memory the service may use, in MiB (MEMORY_LIMIT_MIB); its cgroup's limit when unset. */
  memoryLimitMiB: number | undefined;
}

type Environment = Record<string, string | undefined>;

/** Every environment variable the service reads. */
export const settingNames = [
  'PORT',
  'HOST',
  'RENDER_THREADS',
  'METRICS_PORT',
  'SHUTDOWN_GRACE_SECONDS',
  'MEMORY_LIMIT_MIB',
] as const;

function integer(env: Environment, name: string, { min, max }: { min: number; max: number }) {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingError(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

export function readSettings(env: Environment = process.env): ServiceSettings {
  const port = env.PORT;
  if (port !== undefined && port.trim() === '') {
    throw new SettingError('PORT is set but empty: give a port number, or unset it for 8080');
  }
  return {
    port: integer(env, 'PORT', { min: 0, max: 65535 }) ?? 8080,
    host: env.HOST?.trim() || '127.0.0.1',
    renderThreads: integer(env, 'RENDER_THREADS', { min: 1, max: 1024 }) ?? availableParallelism(),
    metricsPort: integer(env, 'METRICS_PORT', { min: 0, max: 65535 }),
    shutdownGraceMs: (integer(env, 'SHUTDOWN_GRACE_SECONDS', { min: 0, max: 3600 }) ?? 10) * 1000,
    memoryLimitMiB: integer(env, 'MEMORY_LIMIT_MIB', { min: 256, max: 4 * 1024 * 1024 }),
  };
}

/** An address to print: IPv6 hosts in brackets. */
export function httpAddress({ address, port }: { address: string; port: number }): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}
