/**
 * Readiness waits for the faces' coverage as well as the render threads: every text is judged by it,
 * so a service that said ready before would make its first covers wait for the read.
 */
import type { AddressInfo } from 'node:net';

import { buildServer, discardLog } from './app';
import { failingRenderer } from './testing/failingRenderer';

const coverage = { read: false, asked: 0 };
jest.mock('./text/coverage', () => ({
  ...jest.requireActual<object>('./text/coverage'),
  coverageRead: () => coverage.read,
  // Never answers: the test says when the read is done.
  loadCoverage: () => {
    coverage.asked++;
    return new Promise(() => {});
  },
}));

test('readyz says "starting" until the coverage is read, and each probe until then asks for it', async () => {
  const app = buildServer({ log: discardLog, renderer: failingRenderer(() => new Error('unused')) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const readyz = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/readyz`;
  try {
    const asked = coverage.asked;
    const starting = await fetch(readyz);
    expect([starting.status, await starting.json()]).toEqual([503, { status: 'starting' }]);
    expect(coverage.asked).toBe(asked + 1);
    coverage.read = true;
    const ready = await fetch(readyz);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(coverage.asked).toBe(asked + 1);
  } finally {
    await app.close();
  }
});
