/**
 * Serves the exported web app: one pre-rendered page per route, the files it
 * loads, brotli or gzip copies made at build time when the browser takes them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Bundles and assets carry a content hash in their names (Metro's 32 hex digits). */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** A path that names a file rather than a screen: a miss there is a plain 404, not the app's page. */
const fileLike = /\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cachePolicy(path: string): string {
  // The compressed copy is the same file: judge by the name it stands for.
  return hashedName.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/**
 * The policy of every page: our own scripts (and the page's inline ones, by their hash); covers and
 * lookups only from our own origin and the services the build was configured with; never framed.
 */
export function contentSecurityPolicy(
  inlineScripts: readonly string[],
  serviceOrigins: readonly string[],
): string {
  const scriptHashes = inlineScripts.map(
    (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  const origins = serviceOrigins.join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    // blob: is a loaded cover shown from memory; data: the small pictures libraries inline.
    `img-src 'self' blob: data: ${origins}`.trim(),
    "font-src 'self' data:",
    // blob: is the loaded cover read back for sharing.
    `connect-src 'self' blob: ${origins}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The bodies of a page's inline scripts, which the policy must allow one by one. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => match[1] ?? '',
  );
}

interface Page {
  file: string;
  policy: string;
}

/** The services' origins the build was made to call (written by the build), other than the page's own. */
function readServiceOrigins(webRoot: string): string[] {
  const path = join(webRoot, 'service-origins.json');
  if (!existsSync(path)) return [];
  const origins: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(origins)) throw new Error(`${path} must list origins`);
  // Only a bare origin may go into the policy: anything else could add a directive of its own.
  return origins.map((origin) => {
    if (typeof origin !== 'string' || new URL(origin).origin !== origin)
      throw new Error(`${path}: ${String(origin)} is not an origin`);
    return origin;
  });
}

/** The route each exported page answers: "index.html" is "/", "vexilo1.html" is "/vexilo1". */
function readPages(webRoot: string): Map<string, Page> {
  const serviceOrigins = readServiceOrigins(webRoot);
  const pages = new Map<string, Page>();
  for (const file of readdirSync(webRoot)) {
    // "_sitemap" is the router's development listing; "+not-found" answers misses.
    if (!file.endsWith('.html') || file.startsWith('_')) continue;
    const page = {
      file,
      policy: contentSecurityPolicy(inlineScripts(readFileSync(join(webRoot, file), 'utf8')), serviceOrigins),
    };
    const name = file.slice(0, -'.html'.length);
    pages.set(`/${file}`, page);
    if (name === 'index') pages.set('/', page);
    else if (!name.startsWith('+')) pages.set(`/${name}`, page);
  }
  return pages;
}

function setFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  res.setHeader('Cache-Control', cachePolicy(path));
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export function serveWebApp(app: FastifyInstance, webRoot: string) {
  const pages = readPages(webRoot);
  const notFound = pages.get('/+not-found.html');
  app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: false,
    preCompressed: true,
    // Ours is set in setHeaders; the plugin's own would overwrite it.
    cacheControl: false,
    // Pages are answered below with their policies; compressed copies only stand in for their originals.
    globIgnore: ['**/*.html', '**/*.br', '**/*.gz', 'service-origins.json'],
    setHeaders: setFileHeaders,
  });

  const sendPage = (reply: FastifyReply, page: Page) =>
    reply
      .header('Content-Security-Policy', page.policy)
      .header('Referrer-Policy', 'strict-origin-when-cross-origin')
      .sendFile(page.file);

  app.after(() => {
    for (const [url, page] of pages) {
      app.get(url, (_request, reply) => sendPage(reply, page));
    }
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPageLoad =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !fileLike.test(path);
    if (!isPageLoad || !notFound) return reply.code(404).send({ error: 'Not found' });
    return sendPage(reply.code(404), notFound);
  });
}
