/**
 * The stand-in service for a browser test: the real server serving the real
 * web export, plus a record of the requests that reached it and a switch to
 * make chosen endpoints fail.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { buildServer } from '../server/app';

export type Fault = 'status500' | 'notPicture' | 'dropConnection';

export interface Service {
  url: string;
  /** Path and query of every request that reached the service's endpoints, in order. */
  requests: string[];
  /** Makes requests whose path starts with `pathPrefix` fail; `undefined` heals them. */
  fail(pathPrefix: string, fault: Fault | undefined): void;
}

export const test = base.extend<{ service: Service }, { workerService: Service }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use) => {
      const faults = new Map<string, Fault>();
      const requests: string[] = [];
      const app = buildServer({ webRoot: join(__dirname, '..', 'dist'), log: () => {} });
      app.addHook('onRequest', async (request, reply) => {
        const path = request.url.split('?')[0]!;
        if (path === '/fbuid' || path.startsWith('/api/')) requests.push(request.url);
        for (const [prefix, fault] of faults) {
          if (!path.startsWith(prefix)) continue;
          if (fault === 'dropConnection') request.raw.socket.destroy();
          else if (fault === 'status500')
            return reply.code(500).type('application/json').send({ error: 'down' });
          else return reply.code(200).type('image/png').send('this is not a picture');
          return reply;
        }
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      await use({
        url,
        requests,
        fail: (prefix, fault) => (fault ? faults.set(prefix, fault) : faults.delete(prefix)),
      });
      await app.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ workerService }, use) => {
    workerService.requests.length = 0;
    await use(workerService);
    for (const prefix of ['/api/', '/fbuid']) workerService.fail(prefix, undefined);
  },
});

export { expect };

/** Opens the app at a location and waits for its first screen. */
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
