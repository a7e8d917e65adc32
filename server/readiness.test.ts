/**
 * Readiness waits for the faces' coverage as well as the render threads: every text is judged by it,
 * so a service that said ready before would make its first covers wait for the read.
 */
import { buildServer, discardLog } from './app';
import { failingRenderer } from './testing/failingRenderer';
import { listen } from './testing/untilReady';

const coverage: { read: boolean; asked: number; failure?: Error } = { read: false, asked: 0 };
jest.mock('./text/coverage', () => ({
  ...jest.requireActual<object>('./text/coverage'),
  coverageRead: () => coverage.read,
  // Fails with the failure set, else never answers: the test says when the read is done.
  loadCoverage: () => {
    coverage.asked++;
    return coverage.failure ? Promise.reject(coverage.failure) : new Promise(() => {});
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

test('a read that fails again at every probe is logged once per failure, not once per probe', async () => {
  const lines: string[] = [];
  coverage.read = false;
  coverage.failure = new Error('EIO: the faces cannot be read');
  const app = buildServer({
    log: { write: (line) => void lines.push(line) },
    renderer: failingRenderer(() => new Error('unused')),
  });
  const readyz = `${await listen(app)}/readyz`;
  const failedAgain = () =>
    lines
      .map((line) => JSON.parse(line))
      .filter(({ msg }) => msg === 'Reading the faces’ coverage failed again');
  try {
    for (let probe = 0; probe < 3; probe++) expect((await fetch(readyz)).status).toBe(503);
    coverage.failure = new Error('ENOENT: a face is gone');
    for (let probe = 0; probe < 2; probe++) expect((await fetch(readyz)).status).toBe(503);
    expect(failedAgain().map(({ err }) => err.message)).toEqual([
      'EIO: the faces cannot be read',
      'ENOENT: a face is gone',
    ]);
  } finally {
    coverage.failure = undefined;
    await app.close();
  }
});
