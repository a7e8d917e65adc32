/**
 * The cover endpoints: one route per declared cover type, its parameters read and checked in the
 * declared order, the PNG from the renderer, and the entity tag that lets a client keep it.
 */
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { characterByNumber, coverColorByLabel, coverTypes, type CoverKind } from '../../catalog';
import { IMMUTABLE } from '../cacheControl';
import type { CoverRequest } from '../covers';
import { BadParameter, rawParameter, textParameter, type Query } from '../guards/params';
import type { Renderer } from '../render/renderer';
import { loadCoverage, type Coverage } from '../text/coverage';

/** Bumped whenever a cover's drawing changes, so old ETags stop matching. */
const DESIGN_VERSION = '6';

/** A cover type's request, each key read and checked as its declaration says; the first bad one is the 400. */
export function readCoverRequest(kind: CoverKind, query: Query, coverage: Coverage): CoverRequest {
  const fields: Record<string, unknown> = { kind };
  for (const { key, field, kind: valueKind } of coverTypes[kind].keys) {
    if (valueKind === 'text') {
      fields[field] = textParameter(query, key, coverage);
    } else if (valueKind === 'characterNumber') {
      const text = rawParameter(query, key);
      const character = /^\d{1,4}$/.test(text) ? characterByNumber(Number(text)) : undefined;
      if (!character) throw new BadParameter(key, 'is not a character number');
      fields[field] = character;
    } else if (valueKind === 'paletteColor') {
      const color = coverColorByLabel(rawParameter(query, key));
      if (!color) throw new BadParameter(key, 'is not one of the palette colours');
      fields[field] = color;
    } else {
      const unknown: never = valueKind;
      throw new Error(`No reader for query values of kind ${String(unknown)}`);
    }
  }
  // Built key by key from the same declaration CoverRequest is derived from; the catalogue's entries
  // travel with it, so nothing is looked up again.
  return fields as unknown as CoverRequest;
}

/** True when an If-None-Match header names this entity tag (weak comparison, as HTTP asks for it), or is "*". */
export function matchesEntityTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || strip(tag) === strip(etag));
}

/** A cover's own headers, on its PNG and on a 304 alike; never on an error. Its bytes never change for its URL. */
const keptCover = (reply: FastifyReply, etag: string) =>
  reply.header('ETag', etag).header('Cache-Control', IMMUTABLE);

export const coversPlugin: FastifyPluginAsync<{ renderer: Renderer }> = async (app, { renderer }) => {
  app.addHook('onClose', () => renderer.close());
  // Texts are judged by the faces' coverage before they are queued: a bad one never waits for a thread.
  // Read while the service starts; only a cover request waits for it, never the start or other routes.
  // Kept once read; after a failure the next cover request reads it again.
  loadCoverage().catch((error: unknown) =>
    app.log.error({ err: error }, 'Reading the faces’ coverage failed'),
  );

  /** Answers a cover: 304 when the client already holds these bytes, else the PNG. */
  async function sendCover(request: FastifyRequest, reply: FastifyReply, cover: CoverRequest) {
    const key = JSON.stringify(cover);
    const etag = `"${createHash('sha256').update(DESIGN_VERSION).update('\0').update(key).digest('base64url')}"`;
    if (matchesEntityTag(request.headers['if-none-match'], etag))
      return keptCover(reply.code(304), etag).send();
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
    // Set once the cover exists, so an error never carries them.
    return keptCover(reply, etag).type('image/png').send(png);
  }

  for (const kind of Object.keys(coverTypes) as CoverKind[]) {
    app.get(coverTypes[kind].path, async (request, reply) =>
      sendCover(request, reply, readCoverRequest(kind, request.query as Query, await loadCoverage())),
    );
  }

  // Only GET and HEAD are meaningful on the service's paths.
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/canvas/:endpoint',
    handler: async (_request, reply) =>
      reply.code(405).header('Allow', 'GET, HEAD').send({ error: 'Method not allowed' }),
  });
};
