/**
 * What operators see: one log line per request (its path only: query values are people's names,
 * emails and phone numbers), the metrics, and the probes of a load balancer or an orchestrator.
 * Wrapped by fastify-plugin, so that its hooks see every route of the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Metrics } from '../metrics';
import type { Renderer } from '../render/renderer';
import { coverageRead, loadCoverage } from '../text/coverage';

const operations: FastifyPluginAsync<{
  renderer: Renderer;
  metrics?: Metrics;
  draining: () => boolean;
}> = async (app, { renderer, metrics, draining }) => {
  metrics?.watchRenderer(renderer);
  app.addHook('onResponse', async (request, reply) => {
    const durationMs = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, durationMs },
      'request',
    );
    metrics?.requestAnswered(request.routeOptions.url ?? 'none', reply.statusCode, durationMs / 1000);
  });

  // The process answers; it can take covers now.
  app.get('/healthz', async () => ({ status: 'ok' }));
  // Ready once a cover waits for nothing of the start: the render threads' first covers and the
  // faces' coverage, which every text is judged by (read by a thread of its own as the service starts).
  // A read that failed is tried again by the next probe: no cover request comes before ready. Its
  // failure is logged when it is not the one logged last, rather than at every probe.
  let lastFailure: string | undefined;
  const readCoverageAgain = () =>
    loadCoverage().catch((error: unknown) => {
      if (String(error) === lastFailure) return;
      lastFailure = String(error);
      app.log.error({ err: error }, 'Reading the faces’ coverage failed again');
    });
  app.get('/readyz', async (_request, reply) => {
    if (!coverageRead()) void readCoverageAgain();
    const status = draining() ? 'draining' : renderer.ready && coverageRead() ? 'ready' : 'starting';
    return reply.code(status === 'ready' ? 200 : 503).send({ status });
  });
};

export const operationsPlugin = fastifyPlugin(operations, { name: 'operations' });
