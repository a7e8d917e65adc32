/**
 * The cluster: three instances behind nginx on loopback. A popular cover is
 * rendered once, a crashed instance loses no request, and a rolling restart
 * under load loses none. Bounded in count and time.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cappedLog, startCluster, stripQueries, type Cluster } from './cluster';
import { MAX_REQUEST_HEAD_BYTES } from '../server/guards/connections';

let cluster: Cluster;
beforeAll(async () => {
  cluster = await startCluster({ instances: 3, renderThreads: 2 });
}, 60_000);
afterAll(() => cluster?.stop(), 30_000);

const cover = (name: string) => `/api/canvas/fbcover1?name=${encodeURIComponent(name)}&id=42&subname=Cluster`;

async function get(path: string) {
  const response = await fetch(cluster.url + path);
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

/** After an overload nginx leaves the instances that shed alone for 2 s: wait until they take covers again. */
async function untilAnswered(path: string) {
  for (let i = 0; i < 100; i++) {
    const answer = await get(path);
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${path} was never answered`);
}

/** Covers rendered by all instances, from their metrics. */
async function rendersSoFar(): Promise<number> {
  let total = 0;
  for (const instance of cluster.instances) {
    const text = await (await fetch(instance.metricsUrl)).text();
    for (const match of text.matchAll(/^cover_render_duration_seconds_count\{kind="anime"\} (\d+)$/gm)) {
      total += Number(match[1]);
    }
  }
  return total;
}

test('the same cover asked for 20 times at once is rendered once', async () => {
  const before = await rendersSoFar();
  const answers = await Promise.all(Array.from({ length: 20 }, () => get(cover('Popular'))));
  expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
  expect(new Set(answers.map((answer) => answer.body.toString('base64'))).size).toBe(1);
  expect(answers.filter((answer) => answer.headers.get('x-cache-status') === 'MISS')).toHaveLength(1);
  expect((await rendersSoFar()) - before).toBe(1);
}, 30_000);

test('a rolling restart of every instance under steady load loses no request', async () => {
  const statuses: number[] = [];
  let running = true;
  let next = 0;
  const load = Array.from({ length: 6 }, async () => {
    while (running) statuses.push((await get(cover(`Rolling ${next++}`))).status);
  });
  await cluster.rollingRestart();
  running = false;
  await Promise.all(load);
  expect(statuses.length).toBeGreaterThan(50);
  expect(statuses.filter((status) => status !== 200)).toEqual([]);
}, 90_000);

test('an instance killed in the middle of 300 distinct requests loses none of them', async () => {
  const victim = cluster.instances[1]!;
  const answers = Array.from({ length: 300 }, (_, i) => get(cover(`Crash ${i}`)));
  let answered = 0;
  const killed = new Promise<void>((resolve) => {
    answers.forEach((answer) =>
      answer.then(
        () => {
          if (++answered === 30) victim.kill().then(resolve);
        },
        () => {}, // counted by Promise.all below
      ),
    );
  });
  const results = await Promise.all(answers);
  await killed;
  const statuses = results.map((result) => result.status);
  // Past the three instances' capacity an answer is a 503 to try again; nothing else fails.
  expect(new Set(statuses.filter((status) => status !== 200 && status !== 503))).toEqual(new Set());
  expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(30);
  for (const shed of results.filter((result) => result.status === 503)) {
    expect(shed.headers.get('cache-control')).toBe('no-store');
    expect(shed.headers.get('x-cache-status')).not.toBe('HIT');
  }
  await victim.start();
  // A cover shed once is not remembered as shed: asked again, it is rendered.
  const shedIndex = statuses.indexOf(503);
  if (shedIndex >= 0) {
    const again = await untilAnswered(cover(`Crash ${shedIndex}`));
    expect(again.headers.get('x-cache-status')).toBe('MISS');
  }
}, 60_000);

test('a flood of costly covers sheds covers, never the site: pages, look-ups and health checks keep answering', async () => {
  const started = performance.now();
  const covers: number[] = [];
  const probes: number[] = [];
  // Six seconds, and on a machine busy enough to slow the probes, until a handful of them have been
  // answered during it (at most 30 s).
  const handfulOfProbes = 6;
  const flooding = () => {
    const now = performance.now() - started;
    return now < 6_000 || (probes.length < handfulOfProbes && now < 30_000);
  };
  let next = 0;
  const flood = Array.from({ length: 500 }, async () => {
    while (flooding()) {
      const name = `${'漢字かな김'.repeat(55)} ${next++}`;
      const answer = await get(cover(name));
      covers.push(answer.status);
      if (answer.status === 503) expect(answer.headers.get('retry-after')).toBeTruthy();
    }
  });
  const prober = (async () => {
    while (flooding()) {
      for (const path of ['/healthz', '/fbuid?url=fb.com%2Fprofile.php%3Fid%3D4'])
        probes.push((await get(path)).status);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await Promise.all([...flood, prober]);
  // The flood was past capacity, so some covers were shed.
  expect(covers.filter((status) => status === 503).length).toBeGreaterThan(0);
  expect(new Set(covers.filter((status) => status !== 200 && status !== 503))).toEqual(new Set());
  // Every probe answered, a handful at least.
  expect(probes.length).toBeGreaterThanOrEqual(handfulOfProbes);
  expect(probes.filter((status) => status !== 200)).toEqual([]);
  // The log holds paths, never what was typed.
  const log = readFileSync(cluster.logFile, 'utf8');
  expect(log).toContain('/api/canvas/fbcover1');
  expect(log).not.toMatch(/name=|subname=|%E6|漢/);
  // Before the instances are used again, they take covers again.
  await untilAnswered(cover('After the flood'));
}, 60_000);

test('the longest URL an instance accepts is accepted by nginx and its cover kept', async () => {
  // Five profile texts of 300 characters, some of them a letter with two accents (thirteen bytes once
  // percent-encoded), up to the instances' limit on a request head less room for nginx's headers.
  const field = (accented: number) =>
    encodeURIComponent('a\u0302\u0301'.repeat(accented) + 'e'.repeat(300 - accented));
  const query = (accented: number) =>
    `/api/canvas/fbcover2?name=${field(accented)}&uid=100012345&address=${field(accented)}` +
    `&email=${field(accented)}&subname=${field(accented)}&sdt=${field(accented)}&color=Cyan`;
  let accented = 0;
  while (accented < 300 && query(accented + 1).length < MAX_REQUEST_HEAD_BYTES - 1024) accented += 1;
  const path = query(accented);
  expect(path.length).toBeGreaterThan(MAX_REQUEST_HEAD_BYTES - 1100);
  const first = await untilAnswered(path);
  const second = await get(path);
  expect([first.status, second.status]).toEqual([200, 200]);
  expect(second.headers.get('x-cache-status')).toBe('HIT');
}, 30_000);

test('answers through nginx say nosniff once', async () => {
  for (const path of ['/healthz', cover('Sniffed')]) {
    const answer = await untilAnswered(path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  }
});

describe("nginx's log", () => {
  test.each([
    [
      'a request line',
      'request: "GET /api/canvas/fbcover1?name=Ann&email=a%40b.c HTTP/1.1"',
      'request: "GET /api/canvas/fbcover1 HTTP/1.1"',
    ],
    [
      'an upstream address',
      'upstream: "http://127.0.0.1:8081/fbuid?url=fb.com%2Fx", host',
      'upstream: "http://127.0.0.1:8081/fbuid", host',
    ],
    [
      'a raw quote in the query, of the request line and of the upstream address',
      'request: "GET /api/canvas/fbcover2?name=Jane"Doe&subname=secret.email@example.com HTTP/1.1", ' +
        'upstream: "http://127.0.0.1:8081/api/canvas/fbcover2?name=Jane"Doe&subname=secret.email@example.com", host: "x"',
      'request: "GET /api/canvas/fbcover2 HTTP/1.1", upstream: "http://127.0.0.1:8081/api/canvas/fbcover2", host: "x"',
    ],
    [
      'a line with no query',
      '2026/12/20 [warn] upstream server temporarily disabled',
      '2026/12/20 [warn] upstream server temporarily disabled',
    ],
  ])('keeps no query string: %s', (_what, line, stripped) => {
    expect(stripQueries(line)).toBe(stripped);
  });

  test('is cut at its bound, one older part kept', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vexilo-log-')), 'nginx.log');
    const log = cappedLog(file, 1_000);
    for (let i = 0; i < 100; i++) log.write(`line ${i} ${'x'.repeat(40)}\n`);
    log.end();
    expect(statSync(file).size).toBeLessThanOrEqual(1_000);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(1_000);
    expect(existsSync(`${file}.2`)).toBe(false);
    expect(readFileSync(file, 'utf8')).toContain('line 99');
  });
});
