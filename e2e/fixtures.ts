/**
 * The stand-in service for a browser test: the real server serving the real
 * web export, plus a record of the requests that reached it, a switch to make
 * chosen endpoints misbehave, and a way to stop and restart it on its port.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildServer, discardLog } from '../server/app';
import { untilServiceReady } from '../server/testing/untilReady';

export type Fault =
  | 'status500'
  | 'notPicture'
  | 'dropConnection'
  /** Never answers (until the service stops). */
  | 'hang'
  /** Every request waits 400 ms, so requests overlap; then every other one (the first included) answers 500. */
  | 'slowAlternate500';

export interface Service {
  url: string;
  /** Path and query of every request that reached the service's endpoints, in order. */
  requests: string[];
  /** The most requests under a path prefix that were being answered at once. */
  maxInFlight(pathPrefix: string): number;
  /** Makes requests whose path starts with `pathPrefix` misbehave; `undefined` heals them. */
  fail(pathPrefix: string, fault: Fault | undefined): void;
  /** Stops the service, dropping open connections. */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
}

function createService(): Service & { close(): Promise<void>; reset(): void } {
  const faults = new Map<string, { fault: Fault; count: number }>();
  const requests: string[] = [];
  const inFlight = new Map<string, { now: number; max: number }>();
  let app: FastifyInstance | undefined;
  let port = 0;

  const build = () => {
    const server = buildServer({ webRoot: join(__dirname, '..', 'dist'), log: discardLog });
    server.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0]!;
      if (path !== '/fbuid' && !path.startsWith('/api/')) return;
      requests.push(request.url);
      const counter = inFlight.get(path) ?? { now: 0, max: 0 };
      counter.now++;
      counter.max = Math.max(counter.max, counter.now);
      inFlight.set(path, counter);
      request.raw.once('close', () => counter.now--);
      for (const [prefix, entry] of faults) {
        if (!path.startsWith(prefix)) continue;
        const { fault } = entry;
        const nth = ++entry.count;
        if (fault === 'dropConnection') request.raw.socket.destroy();
        else if (fault === 'hang') await new Promise(() => {});
        else if (fault === 'slowAlternate500') await new Promise((resolve) => setTimeout(resolve, 400));
        if (fault === 'status500' || (fault === 'slowAlternate500' && nth % 2 === 1)) {
          return reply.code(500).type('application/json').send({ error: 'down' });
        } else if (fault === 'notPicture') {
          return reply.code(200).type('image/png').send('this is not a picture');
        }
        return fault === 'dropConnection' ? reply : undefined;
      }
    });
    return server;
  };

  const service = {
    url: '',
    requests,
    maxInFlight: (prefix: string) =>
      Math.max(
        0,
        ...[...inFlight].filter(([path]) => path.startsWith(prefix)).map(([, counter]) => counter.max),
      ),
    fail: (prefix: string, fault: Fault | undefined) => {
      if (fault) faults.set(prefix, { fault, count: 0 });
      else faults.delete(prefix);
    },
    async start() {
      app = build();
      await app.listen({ port, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
      service.url = `http://127.0.0.1:${port}`;
      // Otherwise a road's first picture would wait for the render threads' own first covers.
      await untilServiceReady(service.url);
    },
    async stop() {
      if (!app) return;
      app.server.closeAllConnections();
      await app.close();
      app = undefined;
    },
    close: () => service.stop(),
    reset() {
      requests.length = 0;
      inFlight.clear();
      faults.clear();
    },
  };
  return service;
}

export const test = base.extend<{ service: Service }, { workerService: ReturnType<typeof createService> }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use) => {
      const service = createService();
      await service.start();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ workerService }, use) => {
    workerService.reset();
    await use(workerService);
    workerService.reset();
    // A test that stopped the service leaves it running for the next one.
    if (
      !(await fetch(workerService.url).then(
        () => true,
        () => false,
      ))
    )
      await workerService.start();
  },
});

export { expect };

/** Opens the app at a location. */
export async function open(page: Page, service: Service, location = '/') {
  await page.goto(service.url + location);
}

/** The scale of the viewer's zoom view, read from its transform matrix. */
export async function viewerScale(page: Page): Promise<number> {
  return page.getByTestId('cover-viewer-zoom').evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return Math.hypot(matrix.a, matrix.b);
  });
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A click on one of home's buttons to a generator (links to their pages). */
export async function openFromHome(page: Page, button: 'Cover Photo - Anime' | 'Cover Photo - Facebook') {
  await page.getByRole('link', { name: button }).click();
}

/** Types the anime form's two texts and presses Generate. */
export async function generateAnime(page: Page, name: string, subName = 'Dev') {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Sub Name').fill(subName);
  await page.getByRole('button', { name: 'Generate' }).click();
}

/** The app's entry script, as the page asks for it. */
export const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/**
 * Holds the app's script back, as a slow phone's start-up does, until the returned function lets it
 * go: home's page is on screen and the app has not started. Then the script arrives, or, with
 * `'fail'`, its download fails.
 */
export async function holdAppScript(page: Page, then: 'arrive' | 'fail' = 'arrive'): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(appScript, async (route) => {
    await held;
    await (then === 'arrive' ? route.continue() : route.abort());
  });
  return release;
}

/** Until the app runs in the page: React holds the page's root. */
export const appStarted = (page: Page) =>
  page.waitForFunction(() => {
    const root = document.getElementById('root');
    return !!root && Object.keys(root).some((key) => key.startsWith('__reactContainer'));
  });
