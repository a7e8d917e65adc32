/**
 * Readiness waits for the faces' coverage as well as the render threads: every text is judged by it,
 * so a service that said ready before would make its first covers wait for the read.
 */
import { buildServer, discardLog } from './app';
import { failingRenderer } from './testing/failingRenderer';
import { listen } from './testing/untilReady';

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
  const readyz = `${await listen(app)}/readyz`;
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
