import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Renderer } from '../render/renderer';

/** How long a suite's set-up may wait for its service to be ready. */
export const SERVICE_START_MS = 60_000;

/** Resolves once every render thread has drawn its first cover and takes covers. */
export async function untilReady(renderer: Pick<Renderer, 'ready'>): Promise<void> {
  while (!renderer.ready) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Resolves once the service at `url` says it is ready, as a deployment's readiness probe waits: a
 * first cover would otherwise wait for the render threads' own first covers, seconds on a busy machine.
 */
export async function untilServiceReady(url: string, timeoutMs = SERVICE_START_MS): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while ((await fetch(`${url}/readyz`)).status !== 200) {
    if (performance.now() > deadline) throw new Error('The service never became ready');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Listens on a free port of 127.0.0.1 and resolves with the service's address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Listens as `listen` does and resolves with the service's address once it is ready. */
export async function listenWhenReady(app: FastifyInstance): Promise<string> {
  const base = await listen(app);
  await untilServiceReady(base);
  return base;
}
