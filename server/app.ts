/**
 * The stand-in for the cover and profile-ID services, and the web app's host.
 * Stateless: every answer depends only on the request.
 */
import { createHash, randomUUID } from 'node:crypto';

import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

import { characterByNumber, coverColorByLabel, coverTypes, type CoverKind } from '../catalog';
import { defaultLimits, limitConnections, serverOptions, type ConnectionLimits } from './connections';
import type { CoverRequest } from './covers';
import type { Metrics } from './metrics';
import { BadParameter, rawParameter, textParameter, type Query } from './params';
import { findProfileId } from './profileLinks';
import { parseQueryString } from './queryString';
import { createRenderer, RendererBusyError, type Renderer } from './render/renderer';
import { serveWebApp } from './webApp';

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

/** A cover's bytes never change for a URL: the browser and any cache in between may keep them for good. */
const COVER_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Bumped whenever a cover's drawing changes, so old ETags stop matching. */
const DESIGN_VERSION = '3';

/** A cover type's request, each key read and checked as its declaration says; the first bad one is the 400. */
export function readCoverRequest(kind: CoverKind, query: Query): CoverRequest {
  const fields: Record<string, string | number> = { kind };
  for (const { key, field, kind: valueKind } of coverTypes[kind].keys) {
    if (valueKind === 'text') {
      fields[field] = textParameter(query, key);
    } else if (valueKind === 'characterNumber') {
      const text = rawParameter(query, key);
      const character = /^\d{1,4}$/.test(text) ? characterByNumber(Number(text)) : undefined;
      if (!character) throw new BadParameter(key, 'is not a character number');
      fields[field] = character.number;
    } else if (valueKind === 'paletteColor') {
      const label = rawParameter(query, key);
      if (!coverColorByLabel(label)) throw new BadParameter(key, 'is not one of the palette colours');
      fields[field] = label;
    } else {
      const unknown: never = valueKind;
      throw new Error(`No reader for query values of kind ${String(unknown)}`);
    }
  }
  // Built key by key from the same declaration CoverRequest is derived from.
  return fields as unknown as CoverRequest;
}

function badRequest(reply: FastifyReply, error: BadParameter) {
  return reply
    .code(400)
    .send({ error: `Parameter ${error.parameter} ${error.problem}`, parameter: error.parameter });
}

/** True when an If-None-Match header names this entity tag (weak comparison, as HTTP asks for it), or is "*". */
export function matchesEntityTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || strip(tag) === strip(etag));
}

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
    // Our own line per request instead of Fastify's two, which would carry the URL and its query.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID();
    },
    routerOptions: { querystringParser: parseQueryString },
    ...serverOptions(limits),
  });
  limitConnections(app, limits);
  metrics?.watchRenderer(renderer);
  app.addHook('onClose', () => renderer.close());

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // No answer is ever to be read as another type than it says: covers, JSON and errors alike.
    reply.header('X-Content-Type-Options', 'nosniff');
    // Stopping: the client opens its next connection elsewhere instead of reusing this one.
    if (draining()) reply.header('Connection', 'close');
    // An error is never kept: a cover URL shed once under load must work on the next try.
    if (reply.statusCode >= 400) {
      reply.removeHeader('ETag');
      reply.header('Cache-Control', 'no-store');
    }
  });
  // Path only: query values are people's names, emails and phone numbers.
  app.addHook('onResponse', async (request, reply) => {
    const durationMs = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, durationMs },
      'request',
    );
    metrics?.requestAnswered(request.routeOptions.url ?? 'none', reply.statusCode, durationMs / 1000);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadParameter) return badRequest(reply, error);
    if (error instanceof RendererBusyError) {
      metrics?.coverShed();
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ error: 'Busy, try again in a moment' });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ error: 'Bad request' });
    reply.log.error({ err: error }, 'Unexpected error');
    return reply.code(500).send({ error: 'Internal error' });
  });

  /** Answers a cover: 304 when the client already holds these bytes, else the PNG. */
  async function sendCover(request: FastifyRequest, reply: FastifyReply, cover: CoverRequest) {
    const key = JSON.stringify(cover);
    const etag = `"${createHash('sha256').update(DESIGN_VERSION).update('\0').update(key).digest('base64url')}"`;
    if (matchesEntityTag(request.headers['if-none-match'], etag)) {
      return reply.code(304).header('ETag', etag).header('Cache-Control', COVER_CACHE_CONTROL).send();
    }
    // A client that hangs up while its cover waits for a thread takes it out of the queue.
    const hungUp = new AbortController();
    reply.raw.once('close', () => hungUp.abort());
    let png: Buffer;
    try {
      png = await renderer.renderCover(cover, hungUp.signal);
    } catch (error) {
      if (hungUp.signal.aborted) return reply.hijack(); // nobody to answer
      throw error;
    }
    // Only a cover carries the cover's caching headers; set once it exists, so an error never does.
    return reply
      .header('ETag', etag)
      .header('Cache-Control', COVER_CACHE_CONTROL)
      .type('image/png')
      .send(png);
  }

  // One route per declared cover type, its parameters read in the declared order.
  for (const kind of Object.keys(coverTypes) as CoverKind[]) {
    app.get(coverTypes[kind].path, async (request, reply) =>
      sendCover(request, reply, readCoverRequest(kind, request.query as Query)),
    );
  }

  // For a load balancer or an orchestrator: the process answers; it can take covers now.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const status = draining() ? 'draining' : renderer.ready ? 'ready' : 'starting';
    return reply.code(status === 'ready' ? 200 : 503).send({ status });
  });

  app.get('/fbuid', async (request) => {
    const query = request.query as Query;
    return findProfileId(rawParameter(query, 'url'));
  });

  // Only GET and HEAD are meaningful on the service's paths.
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/canvas/:endpoint',
    handler: async (_request, reply) =>
      reply.code(405).header('Allow', 'GET, HEAD').send({ error: 'Method not allowed' }),
  });

  // Served even before the first build is there: a build made later is picked up without a restart.
  if (webRoot) {
    serveWebApp(app, webRoot);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  }

  return app;
}
