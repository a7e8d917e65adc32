/**
 * The stand-in for the cover and profile-ID services, and the web app's host: one Fastify instance
 * with a plugin per concern (plugins/). Stateless: every answer depends only on the request.
 */
import { randomUUID } from 'node:crypto';

import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';

import { defaultLimits, serverOptions, type ConnectionLimits } from './guards/connections';
import { guardsPlugin } from './guards/plugin';
import { parseQueryString } from './guards/queryString';
import type { Metrics } from './metrics';
import { coversPlugin } from './plugins/covers';
import { lookupPlugin } from './plugins/lookup';
import { operationsPlugin } from './plugins/operations';
import { webAppPlugin } from './plugins/webApp';
import { createRenderer, type Renderer } from './render/renderer';

export interface ServerOptions {
  /** Folder of the exported web app to serve at "/"; none serves the API alone. */
  webRoot?: string;
  renderer?: Renderer;
  /** Where the JSON log lines go (one per request); standard output unless given. */
  log?: LogSink;
  /** Time limits and caps on connections; the defaults suit a public service. */
  limits?: Partial<ConnectionLimits>;
  metrics?: Metrics;
  /** True once the service is stopping: it answers what is in flight but is no longer ready. */
  draining?: () => boolean;
}

export interface LogSink {
  write(line: string): void;
}

/** A log sink that keeps nothing, for tests and benchmarks. */
export const discardLog: LogSink = { write: () => {} };

/** A request id from the load balancer is kept if it looks like one; anything else gets a new one. */
const requestIdPattern = /^[\w.-]{1,64}$/;

export function buildServer({
  webRoot,
  renderer = createRenderer(),
  log = pino.destination(1),
  limits: limitOverrides,
  metrics,
  draining = () => false,
}: ServerOptions = {}): FastifyInstance {
  const limits = { ...defaultLimits, ...limitOverrides };
  const logger = pino(
    {
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    log,
  );
  const app = Fastify({
    loggerInstance: logger,
    // Our own line per request (plugins/operations.ts) instead of Fastify's two, which would carry
    // the URL and its query.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID();
    },
    routerOptions: { querystringParser: parseQueryString },
    ...serverOptions(limits),
  });
  app.register(guardsPlugin, { limits, metrics, draining });
  app.register(operationsPlugin, { renderer, metrics, draining });
  app.register(coversPlugin, { renderer });
  app.register(lookupPlugin);
  app.register(webAppPlugin, { webRoot });
  return app;
}
