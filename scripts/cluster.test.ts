/**
 * The cluster: three instances behind nginx on loopback. A popular cover is
 * rendered once, a crashed instance loses no request, and a rolling restart
 * under load loses none. Bounded in count and time.
 */
import { startCluster, type Cluster } from './cluster';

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
