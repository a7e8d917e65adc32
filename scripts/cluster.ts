/**
 * `npm run cluster [-- --instances N --port P]`: the service on one machine
 * the way it runs on many. N instances (3 unless told) on loopback ports, and
 * Debian's nginx in front of them, with a configuration written into a
 * temporary folder: round-robin, the next instance on an error, a time-out
 * or a 503 (every endpoint is an idempotent GET), passive health checks, and
 * a cache for covers that honours the service's Cache-Control. SIGTERM or
 * SIGINT stops nginx and every instance.
 *
 * The tests and the cluster benchmark start it through `startCluster`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { findNginx } from './nginx.cjs';
import { root, serviceEnv } from './project.cjs';
import { MAX_REQUEST_HEAD_BYTES } from '../server/guards/connections';
import { memoryLimitMiBFor } from '../server/memory';

export interface ClusterOptions {
  instances?: number;
  /** nginx's port; a free one when 0. */
  port?: number;
  /** Render threads per instance; the machine's cores divided among the instances unless told. */
  renderThreads?: number;
  /** More settings for every instance. */
  env?: Record<string, string>;
}

export interface Instance {
  readonly port: number;
  readonly metricsUrl: string;
  /** Stops it as a supervisor does (SIGTERM, drain) and resolves with its exit code. */
  stop(): Promise<number | null>;
  /** Kills it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same ports and waits until it is ready. */
  start(): Promise<void>;
}

export interface Cluster {
  readonly url: string;
  /** nginx's error log, stripped of query strings and capped (`cappedLog`). */
  readonly logFile: string;
  readonly instances: readonly Instance[];
  /**
   * Restarts every instance, one at a time: each drains and stops, starts
   * again, and is back in nginx's rotation before the next one stops.
   */
  rollingRestart(): Promise<void>;
  stop(): Promise<void>;
}

/** How long nginx leaves a failed instance alone (`fail_timeout` below). */
const FAIL_TIMEOUT_MS = 2_000;

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function waitFor(url: string, what: string, child: ChildProcess) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited before it was ready`);
    const ok = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} was not ready in 30 s`);
}

function startInstance(port: number, metricsPort: number, env: Record<string, string>): Instance {
  let child: ChildProcess | undefined;
  const instance: Instance = {
    port,
    metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
        cwd: root,
        env: {
          ...serviceEnv,
          ...process.env,
          ...env,
          HOST: '127.0.0.1',
          PORT: String(port),
          METRICS_PORT: String(metricsPort),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      await waitFor(`http://127.0.0.1:${port}/readyz`, `The instance on port ${port}`, child);
    },
    async stop() {
      if (!child) return null;
      const running = child;
      running.kill('SIGTERM');
      return exitOf(running);
    },
    async kill() {
      if (!child) return;
      const running = child;
      running.kill('SIGKILL');
      await exitOf(running);
    },
  };
  return instance;
}

/** Covers this instance has drawn, from its metrics. */
async function coversDrawn(instance: Instance): Promise<number> {
  const text = await (await fetch(instance.metricsUrl)).text();
  return [...text.matchAll(/^cover_render_duration_seconds_count\{[^}]*\} (\d+)$/gm)].reduce(
    (sum, match) => sum + Number(match[1]),
    0,
  );
}

let probes = 0;

/** Resolves once nginx sends covers to `instance` again: new covers through nginx until it draws one. */
async function inRotation(url: string, instance: Instance): Promise<void> {
  const before = await coversDrawn(instance);
  const until = performance.now() + 30_000;
  while ((await coversDrawn(instance)) === before) {
    if (performance.now() > until) throw new Error(`nginx sent nothing to the instance on ${instance.port}`);
    await fetch(`${url}/api/canvas/fbcover1?name=Rotation%20${probes++}&id=4&subname=Probe`).then(
      (response) => response.arrayBuffer(),
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Each of nginx's logs is cut at this size, and one older part is kept: at most twice this on disk. */
export const MAX_LOG_BYTES = 10 * 1024 * 1024;

/**
 * A log line without query strings: what follows a "?" in a request line or an address is people's
 * data. A query may hold a raw quote, so it runs to the end of its field: " HTTP/x" in a request
 * line, a quote before ", " or the line's end in a quoted address, else the next space.
 */
export function stripQueries(line: string): string {
  return line.replace(/\?.*?(?= HTTP\/\d(?:\.\d)?"|"(?:, |\s*$))|\?[^\s"]*/g, '');
}

/**
 * nginx's error log lines (they come on its standard error), stripped of query strings and written to
 * `file`, which is cut at `maxBytes`: the part before is kept as `file.1`, and the one before that goes.
 */
export function cappedLog(file: string, maxBytes = MAX_LOG_BYTES) {
  let size = existsSync(file) ? statSync(file).size : 0;
  let pending = '';
  const write = (line: string) => {
    const text = `${stripQueries(line)}\n`;
    if (size + Buffer.byteLength(text) > maxBytes && size > 0) {
      renameSync(file, `${file}.1`);
      size = 0;
    }
    appendFileSync(file, text);
    size += Buffer.byteLength(text);
  };
  return {
    write(chunk: Buffer | string) {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(write);
    },
    end() {
      if (pending) write(pending);
      pending = '';
    },
  };
}

/**
 * nginx's configuration: everything it writes goes into `folder`, but for its logs, which go to its
 * standard error for `cappedLog`.
 *
 * Two upstream groups over the same instances, each with its own failure accounting. Covers shed with
 * 503 when an instance is busy, and nginx counts that as a failure of the peer for `fail_timeout`: in the
 * covers' group only. Pages, static files, the look-up and the health checks never count a 503, so a
 * busy instance is still a live one for them and the site stays up while covers are shed.
 */
export function nginxConfig(folder: string, port: number, upstreamPorts: readonly number[]): string {
  const asRoot = process.getuid?.() === 0;
  const headKb = MAX_REQUEST_HEAD_BYTES / 1024;
  const servers = (failures: string) =>
    upstreamPorts.map((upstream) => `    server 127.0.0.1:${upstream} ${failures};`).join('\n');
  // Shorter than the instances' own keep-alive (5 s), so nginx never reuses a connection an instance is
  // closing, which would count as a failure of a healthy instance.
  const keepalive = 'keepalive 64;\n    keepalive_timeout 4s;';
  return `# Written by scripts/cluster.ts.
daemon off;
master_process on;
# One worker: one view of the instances' health, and plenty for one machine.
worker_processes 1;
pid ${folder}/nginx.pid;
# Errors and warnings only, to standard error: the cluster strips query strings and caps the file.
error_log stderr warn;
${asRoot ? 'user nobody nogroup;' : ''}
events { worker_connections 4096; }

http {
  # Every request is logged once already, by the instance that answers it, with its path only.
  access_log off;
  # Every URL an instance accepts (its request head is at most ${headKb} KiB) fits nginx's buffers, and
  # so does a cover's cache entry, whose header holds that URL as its key.
  large_client_header_buffers 4 ${headKb}k;
  proxy_buffer_size ${headKb * 2}k;
  proxy_buffers 8 ${headKb * 2}k;
  proxy_busy_buffers_size ${headKb * 4}k;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  # Covers are immutable for their URL: kept as long as the service's Cache-Control allows.
  proxy_cache_path ${folder}/cache levels=1:2 keys_zone=covers:10m max_size=1g inactive=1d use_temp_path=off;

  # Covers: a 503 (busy) sends the cover to the next instance and leaves the busy one alone for 2 s.
  upstream vexilo_covers {
${servers(`max_fails=1 fail_timeout=${FAIL_TIMEOUT_MS / 1000}s`)}
    ${keepalive}
  }

  # Everything else: only a connection that fails or times out counts, three times in a row.
  upstream vexilo_pages {
${servers(`max_fails=3 fail_timeout=${FAIL_TIMEOUT_MS / 1000}s`)}
    ${keepalive}
  }

  server {
    listen 127.0.0.1:${port};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Request-Id $request_id;
    proxy_connect_timeout 2s;
    proxy_read_timeout 30s;
    # Every endpoint is an idempotent GET, so a request may go to the next instance.
    proxy_next_upstream error timeout http_502 http_504;
    # Set once here for every answer, nginx's own included (the instances' copy is replaced, not doubled).
    proxy_hide_header X-Content-Type-Options;
    add_header X-Content-Type-Options nosniff always;

    location /api/canvas/ {
      proxy_pass http://vexilo_covers;
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_cache covers;
      proxy_cache_key $request_uri;
      # Many asks for one new cover wait for the first: it is rendered once.
      proxy_cache_lock on;
      proxy_cache_lock_timeout 30s;
      # A cover is the same for good: one kept is served even while every instance is busy or out.
      proxy_cache_use_stale error timeout updating http_500 http_502 http_503 http_504;
      add_header X-Cache-Status $upstream_cache_status always;
      add_header X-Content-Type-Options nosniff always;
      # Every instance busy or out: answer as an instance would, a 503 to try again, never kept.
      error_page 502 504 = @unavailable;
    }

    location / {
      proxy_pass http://vexilo_pages;
    }

    location @unavailable {
      default_type application/json;
      add_header Cache-Control no-store always;
      add_header Retry-After 1 always;
      add_header Access-Control-Allow-Origin * always;
      add_header X-Content-Type-Options nosniff always;
      return 503 '{"error":"Busy, try again in a moment"}';
    }
  }
}
`;
}

export async function startCluster({
  instances: count = 3,
  port = 0,
  renderThreads,
  env = {},
}: ClusterOptions = {}): Promise<Cluster> {
  const nginx = findNginx();
  if (!nginx) {
    throw new Error('nginx not found: install it (apt-get install nginx) or set NGINX_PATH');
  }
  const threads = renderThreads ?? Math.max(1, Math.floor(availableParallelism() / count));
  const folder = mkdtempSync(join(tmpdir(), 'vexilo-cluster-'));
  // nginx's workers run as nobody when started as root: they must be able to write here.
  chmodSync(folder, 0o777);
  for (const sub of ['cache', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(folder, sub), { mode: 0o777 });
    chmodSync(join(folder, sub), 0o777);
  }
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    instances.push(
      startInstance(await freePort(), await freePort(), {
        RENDER_THREADS: String(threads),
        // Each instance its share: what its threads need to keep every background (README, "Memory").
        MEMORY_LIMIT_MIB: String(memoryLimitMiBFor(threads)),
        ...env,
      }),
    );
  }
  await Promise.all(instances.map((instance) => instance.start()));
  const nginxPort = port || (await freePort());
  writeFileSync(
    join(folder, 'nginx.conf'),
    nginxConfig(
      folder,
      nginxPort,
      instances.map((instance) => instance.port),
    ),
  );
  const proxy = spawn(nginx, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const log = cappedLog(join(folder, 'nginx.log'));
  proxy.stderr!.on('data', (chunk: Buffer) => log.write(chunk));
  proxy.stderr!.on('end', () => log.end());
  const url = `http://127.0.0.1:${nginxPort}`;
  try {
    await waitFor(`${url}/healthz`, 'nginx', proxy);
  } catch (error) {
    log.end();
    const said = existsSync(join(folder, 'nginx.log')) ? readFileSync(join(folder, 'nginx.log'), 'utf8') : '';
    throw new Error(
      `${(error as Error).message}${said ? `: ${said.trim().split('\n').slice(-5).join(' / ')}` : ''}`,
    );
  }
  return {
    url,
    logFile: join(folder, 'nginx.log'),
    instances,
    async rollingRestart() {
      // nginx remembers failures (a 503 under load counts) until an instance answers again: start from a
      // cluster where every instance is in rotation, and put each one back before stopping the next.
      for (const instance of instances) await inRotation(url, instance);
      for (const instance of instances) {
        const code = await instance.stop();
        if (code !== 0) throw new Error(`An instance stopped with ${code}`);
        await instance.start();
        await inRotation(url, instance);
      }
    },
    async stop() {
      proxy.kill('SIGQUIT'); // nginx's graceful stop
      await Promise.all([exitOf(proxy), ...instances.map((instance) => instance.stop())]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { instances: { type: 'string', default: '3' }, port: { type: 'string', default: '8080' } },
  });
  startCluster({ instances: Number(values.instances), port: Number(values.port) }).then(
    (cluster) => {
      console.log(
        `Vexilo cluster is running: open ${cluster.url}/ (${cluster.instances.length} instances behind nginx)`,
      );
      const stop = () => cluster.stop().then(() => process.exit(0));
      process.once('SIGTERM', stop);
      process.once('SIGINT', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
