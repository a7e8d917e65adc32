/**
 * Starts the service with the settings of `settings.ts` and serves the web
 * export in ../dist if built. SIGTERM or SIGINT drains it: /readyz fails at
 * once, no new connections are taken, requests in flight finish within the
 * grace period, then it exits (0 when all finished in time).
 */
import './render/threadpool';

import type { Server } from 'node:http';
import { Server as NetServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { backgroundsFor, memoryBudget, memoryWatch, neededBytes, PLANNED_SHARE } from './memory';
import { createMetrics, serveMetrics } from './metrics';
import { createRenderer } from './render/renderer';
import { httpAddress, readSettings, SettingError } from './settings';

/** How long a connection idle at the stop may still bring a request. */
const IDLE_GRACE_MS = 1_000;

async function main() {
  const settings = readSettings();
  const metrics = settings.metricsPort === undefined ? undefined : createMetrics();
  const budget = memoryBudget(settings.memoryLimitMiB);
  const memory = memoryWatch(budget);
  const threads = settings.renderThreads;
  const backgroundsKept = backgroundsFor(budget.bytes, threads);
  const mib = (bytes: number) => Math.round(bytes / 1024 / 1024);
  const needed = neededBytes(threads, backgroundsKept);
  console.log(
    `Memory: ${mib(budget.bytes)} MiB (${budget.source}); ${threads} render threads and ` +
      `${backgroundsKept} backgrounds need at most about ${mib(needed)} MiB`,
  );
  if (needed > budget.bytes * PLANNED_SHARE) {
    console.warn(
      `RENDER_THREADS=${threads} is more than ${mib(budget.bytes)} MiB holds with room to spare: ` +
        'covers will be shed with 503 near the limit; give fewer threads or more memory (README, "Memory")',
    );
  }
  let draining = false;
  const app = buildServer({
    webRoot: resolve(__dirname, '..', 'dist'),
    renderer: createRenderer({
      threads,
      backgroundsKept,
      memory,
      onRendered: (cover, seconds) => metrics?.coverRendered(cover.kind, seconds),
    }),
    metrics,
    draining: () => draining,
  });
  await app.listen({ port: settings.port, host: settings.host });
  let metricsServer: Server | undefined;
  if (metrics && settings.metricsPort !== undefined) {
    metricsServer = await serveMetrics(metrics, settings.metricsPort, settings.host);
    console.log(`Metrics: ${httpAddress(metricsServer.address() as AddressInfo)}metrics`);
  }
  console.log(`Vexilo is running: open ${httpAddress(app.server.address() as AddressInfo)}`);

  const stop = () => {
    if (draining) return;
    draining = true;
    setTimeout(() => {
      app.log.error('Requests still running after the grace period: closing them');
      app.server.closeAllConnections();
      process.exit(1);
    }, settings.shutdownGraceMs);
    metricsServer?.close();
    // No new connections. Not http.Server's close(), which also closes idle kept-alive connections at
    // once: a request already on its way on one of them would meet a reset instead of an answer.
    NetServer.prototype.close.call(app.server);
    // Every answer from now on says Connection: close, so a busy connection ends after its answer.
    // One idle at the stop gets a moment for a request already sent, then is closed.
    // Fastify's close closes idle connections too, so it waits as long.
    setTimeout(() => {
      setInterval(() => app.server.closeIdleConnections(), 100);
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'Stopping failed');
          process.exit(1);
        },
      );
    }, IDLE_GRACE_MS);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
