/**
 * Serves the exported web app: one pre-rendered page per route, the files it
 * loads, brotli or gzip copies made at build time when the browser takes them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { hashedName } from '../../lib/hashedNames';
import { IMMUTABLE } from '../cacheControl';

/** A path that names a file rather than a screen: a miss there is a plain 404, not the app's page. */
const fileLike = /\.[a-z0-9]+$/i;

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
    // No manifest-src: default-src covers the manifest, and WebKit warns of a directive it does not know.
    "worker-src 'self'",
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
  /** The build the page belongs to: its file and the files it names are answered from there. */
  folder: string;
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
function readPages(folder: string): Map<string, Page> {
  const serviceOrigins = readServiceOrigins(folder);
  const pages = new Map<string, Page>();
  for (const file of readdirSync(folder)) {
    // "_sitemap" is the router's development listing; "+not-found" answers misses.
    if (!file.endsWith('.html') || file.startsWith('_')) continue;
    const page = {
      folder,
      file,
      policy: contentSecurityPolicy(inlineScripts(readFileSync(join(folder, file), 'utf8')), serviceOrigins),
    };
    const name = file.slice(0, -'.html'.length);
    pages.set(`/${file}`, page);
    if (name === 'index') pages.set('/', page);
    else if (!name.startsWith('+')) pages.set(`/${name}`, page);
  }
  return pages;
}

/**
 * The build `webRoot` names now. A new export is written to a folder of its own and `webRoot` (a
 * symbolic link) is switched to it at once, so the pages are read again whenever the link points
 * elsewhere: a running service serves every new build without a restart.
 */
function currentBuild(webRoot: string) {
  let known: { folder: string; pages: Map<string, Page> } | undefined;
  return () => {
    let folder: string;
    try {
      folder = realpathSync(webRoot);
    } catch {
      return undefined; // not built yet
    }
    if (known?.folder !== folder) {
      if (!existsSync(join(folder, 'index.html'))) return known;
      known = { folder, pages: readPages(folder) };
    }
    return known;
  };
}

/** The builds beside the current one, newest first: pages still open in browsers load their files from them. */
function earlierBuilds(current: string): string[] {
  const parent = dirname(current);
  return readdirSync(parent, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && join(parent, entry.name) !== current)
    .map((entry) => join(parent, entry.name))
    .sort()
    .reverse();
}

function setFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  res.setHeader('Cache-Control', cachePolicy(path));
  res.setHeader('Vary', 'Accept-Encoding');
}

/** A file of the build that may be sent as it is: not a page, a compressed copy, a dot file or the origins list. */
const servedAsIs = (path: string) =>
  !/\.(html|br|gz)$/.test(path) && !path.endsWith('/service-origins.json') && !/\/\./.test(path);

/** The URL's path as a file path under a build, or undefined for one that could leave it. */
function filePath(url: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  return path.startsWith('/') && !path.includes('\0') && !path.split('/').includes('..') ? path : undefined;
}

/**
 * The web app at "/", or, without a folder to serve, a plain 404 for every other path. Served even
 * before the first build is there: a build made later is picked up without a restart. Not
 * encapsulated: what no route answers comes here.
 */
const webApp: FastifyPluginAsync<{ webRoot?: string }> = async (app, { webRoot }) => {
  if (!webRoot) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
    return;
  }
  const build = currentBuild(webRoot);
  /** Requests answered with a page: only they may be sent an HTML file. */
  const pageRequests = new WeakSet<object>();
  // The build there now is read at once, so a build the service cannot serve stops it at the start.
  build();
  app.register(fastifyStatic, {
    root: webRoot,
    // No routes of its own: every file is sent below from the folder of the build it belongs to, read
    // once per request, so a switch to a new build in the middle of an answer never mixes two.
    serve: false,
    index: false,
    preCompressed: true,
    // Ours is set in setHeaders; the plugin's own would overwrite it.
    cacheControl: false,
    dotfiles: 'ignore',
    // Pages are answered with their policies; compressed copies only stand in for their originals.
    allowedPath: (path, _root, request) => pageRequests.has(request.raw) || servedAsIs(path),
    setHeaders: setFileHeaders,
  });

  const sendPage = (reply: FastifyReply, page: Page) => {
    pageRequests.add(reply.request.raw);
    return reply
      .header('Content-Security-Policy', page.policy)
      .header('Referrer-Policy', 'strict-origin-when-cross-origin')
      .sendFile(page.file, page.folder);
  };

  const isFile = (path: string) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  };

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const current = build();
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const page = isRead ? current?.pages.get(path) : undefined;
    if (page) return sendPage(reply.code(200), page);
    const file = isRead && current ? filePath(request.url) : undefined;
    if (file && current && servedAsIs(file)) {
      if (isFile(join(current.folder, file))) return reply.code(200).sendFile(file.slice(1), current.folder);
      // A hashed file of an earlier build, for a page loaded before the last export.
      if (hashedName.test(file)) {
        const folder = earlierBuilds(current.folder).find((earlier) => isFile(join(earlier, file)));
        if (folder) return reply.code(200).sendFile(file.slice(1), folder);
      }
    }
    const notFound = current?.pages.get('/+not-found.html');
    const isPageLoad = isRead && !path.startsWith('/api/') && !fileLike.test(path);
    if (!isPageLoad || !notFound) return reply.code(404).send({ error: 'Not found' });
    return sendPage(reply.code(404), notFound);
  });
};

export const webAppPlugin = fastifyPlugin(webApp, { name: 'web-app' });
