/**
 * The service's Prometheus metrics (prom-client): request durations by route
 * and status, render durations and counts, the render queue, answers shed
 * with 503, and Node's default process metrics. Each service has its own
 * registry, served on a port of its own by `serveMetrics`.
 */
import { createServer, type Server } from 'node:http';

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { CoverRequest } from './covers';
import type { BusyReason, Renderer } from './render/renderer';

type WatchedRenderer = Pick<
  Renderer,
  'load' | 'renderThreads' | 'backgrounds' | 'threadBytes' | 'threadsReplaced' | 'memory'
>;

export interface Metrics {
  readonly registry: Registry;
  /** One answered request; `route` is the route's pattern, never the URL with its query. */
  requestAnswered(route: string, status: number, seconds: number): void;
  /** One cover drawn, from the moment it left the queue. */
  coverRendered(kind: CoverRequest['kind'], seconds: number): void;
  /** One cover refused with 503: the queue was full, memory near its budget, or its thread ended. */
  coverShed(reason: BusyReason): void;
  /** Where the queue, the render threads and memory are read when scraped. */
  watchRenderer(renderer: WatchedRenderer): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requestDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: ['route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const renderDuration = new Histogram({
    name: 'cover_render_duration_seconds',
    help: 'Time to lay out, rasterise and encode one cover, by kind',
    labelNames: ['kind'] as const,
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const shed = new Counter({
    name: 'cover_requests_shed_total',
    help: 'Cover requests answered 503: the render queue was full, memory near its budget, or the thread drawing it ended',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  for (const reason of ['queue', 'memory', 'thread'] as const) shed.inc({ reason }, 0);
  let renderer: WatchedRenderer = {
    load: { running: 0, waiting: 0 },
    renderThreads: 0,
    backgrounds: { count: 0, bytes: 0 },
    threadBytes: 0,
    threadsReplaced: 0,
  };
  const gauge = (name: string, help: string, read: () => number | undefined) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const value = read();
        if (value !== undefined) this.set(value);
      },
    });
  gauge('service_memory_used_bytes', 'Resident memory of the service process', () => renderer.memory?.used());
  gauge(
    'service_memory_budget_bytes',
    "The memory the service may use: MEMORY_LIMIT_MIB, its cgroup's limit, or the machine's",
    () => renderer.memory?.budget.bytes,
  );
  gauge('cover_backgrounds_kept', 'Backgrounds kept for covers', () => renderer.backgrounds.count);
  gauge(
    'cover_background_bytes',
    'Bytes of the slots backgrounds are kept in',
    () => renderer.backgrounds.bytes,
  );
  gauge(
    'cover_render_thread_bytes',
    'Bytes the render threads hold (heaps, faces, kept glyphs), as each said after its last cover',
    () => renderer.threadBytes,
  );
  gauge(
    'cover_render_threads_replaced',
    'Render threads that ended and were replaced since the start',
    () => renderer.threadsReplaced,
  );
  new Gauge({
    name: 'cover_render_queue_depth',
    help: 'Covers waiting for a render thread',
    registers: [registry],
    collect() {
      this.set(renderer.load.waiting);
    },
  });
  new Gauge({
    name: 'cover_renders_running',
    help: 'Covers being drawn now',
    registers: [registry],
    collect() {
      this.set(renderer.load.running);
    },
  });
  new Gauge({
    name: 'cover_render_threads',
    help: 'Render threads started and running',
    registers: [registry],
    collect() {
      this.set(renderer.renderThreads);
    },
  });
  return {
    registry,
    requestAnswered: (route, status, seconds) =>
      requestDuration.observe({ route, status: String(status) }, seconds),
    coverRendered: (kind, seconds) => renderDuration.observe({ kind }, seconds),
    coverShed: (reason) => shed.inc({ reason }),
    watchRenderer: (watched) => {
      renderer = watched;
    },
  };
}

/** Serves GET /metrics on its own listener, apart from the public port. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return server;
}
