/**
 * What every answer holds to, whoever asks: the connection limits (connections.ts), the headers no
 * answer goes without, errors turned into short answers that keep nothing, and a busy renderer
 * answered at once with when to retry. Wrapped by fastify-plugin, so it covers every route. The
 * query's parser (queryString.ts) and the checks of each parameter (params.ts) sit beside it: every
 * guard against hostile clients is in this folder, but the lookup's own check of a profile link.
 */
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { limitConnections, type ConnectionLimits } from './connections';
import type { Metrics } from '../metrics';
import { BadParameter } from './params';
import { RendererBusyError } from '../render/renderer';

const guards: FastifyPluginAsync<{
  limits: ConnectionLimits;
  metrics?: Metrics;
  draining: () => boolean;
}> = async (app, { limits, metrics, draining }) => {
  const connections = limitConnections(app, limits);

  // HTTP/1.1 needs a Host header (RFC 9112, 3.2); without one, the request is refused.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).send({ error: 'Bad request' });
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // No answer is ever to be read as another type than it says: covers, files, JSON and errors alike.
    reply.header('X-Content-Type-Options', 'nosniff');
    // Stopping: the client opens its next connection elsewhere instead of reusing this one, once the
    // requests it sent on this one ahead of the answer (pipelined) are answered too.
    if (draining() && connections.waitingBehind(request.raw.socket) === 0)
      reply.header('Connection', 'close');
    // An error is never kept: a cover URL shed once under load must work on the next try.
    if (reply.statusCode >= 400) {
      reply.removeHeader('ETag');
      reply.header('Cache-Control', 'no-store');
    }
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadParameter) {
      return reply
        .code(400)
        .send({ error: `Parameter ${error.parameter} ${error.problem}`, parameter: error.parameter });
    }
    if (error instanceof RendererBusyError) {
      metrics?.coverShed(error.reason);
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ error: 'Busy, try again in a moment' });
    }
    // Fastify's own refusals (a malformed request) say no more than that.
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ error: 'Bad request' });
    // What failed and where, never its message: a message may quote a query value (a name, an email).
    const where = String((error as Error).stack ?? '')
      .split('\n')
      .filter((line) => /^\s+at /.test(line))
      .map((line) => line.trim());
    reply.log.error(
      { error: (error as Error).name, code: (error as { code?: string }).code, where },
      'Unexpected error',
    );
    return reply.code(500).send({ error: 'Internal error' });
  });
};

export const guardsPlugin = fastifyPlugin(guards, { name: 'guards' });
