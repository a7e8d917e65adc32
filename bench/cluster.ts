/**
 * The service scaled out on this machine, through the real cluster of
 * `npm run cluster` (instances behind nginx): covers per second with one
 * instance and with three (each with the same render threads), an instance
 * killed in the middle of 300 requests, a rolling restart under load, and a
 * flood of costly covers while pages and health checks are probed.
 */
import { statSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import autocannon from 'autocannon';

import { category, chartImages, quantity, recordChart } from './charts.mjs';
import { markdownTable, recordResults } from './common.mjs';
import { progress } from './progress.mjs';
import { MAX_LOG_BYTES, startCluster, type Cluster } from '../scripts/cluster';

const THROUGHPUT_SECONDS = 20;
const CONNECTIONS = 32;
const FLOOD_SECONDS = 15;
const threads = Math.max(1, Math.floor(availableParallelism() / 3));
let unique = 0;
const newCover = () =>
  `/api/canvas/fbcover1?name=${encodeURIComponent(`Cluster bench ${unique++}`)}&id=42&subname=Scale`;

async function coversPerSecond(cluster: Cluster) {
  const result = await autocannon({
    url: cluster.url,
    connections: CONNECTIONS,
    duration: THROUGHPUT_SECONDS,
    requests: [{ setupRequest: (request) => ({ ...request, path: newCover() }) }],
  });
  return { perSecond: result['2xx'] / THROUGHPUT_SECONDS, other: result.non2xx + result.errors };
}

/** Counts of answers by status ("error" for a request that got none). */
function tally(statuses: (number | 'error')[]): string {
  const counts = new Map<number | 'error', number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => String(a).localeCompare(String(b)))
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
}

const fetchStatus = (url: string) =>
  fetch(url).then(
    async (response) => (await response.arrayBuffer(), response.status),
    () => 'error' as const,
  );

async function main() {
  const rows: string[][] = [];
  const steps = progress('Cluster', 5);
  const one = await startCluster({ instances: 1, renderThreads: threads });
  const single = await coversPerSecond(one).finally(() => one.stop());
  steps.step('one instance');
  const cluster = await startCluster({ instances: 3, renderThreads: threads });
  try {
    const triple = await coversPerSecond(cluster);
    steps.step('three instances');
    rows.push(
      [
        `covers per second, 1 instance × ${threads} render threads`,
        single.perSecond.toFixed(1),
        `${single.other} not 200`,
      ],
      [
        `covers per second, 3 instances × ${threads} render threads`,
        triple.perSecond.toFixed(1),
        `${triple.other} not 200`,
      ],
      ['3 instances / 1 instance', (triple.perSecond / single.perSecond).toFixed(2), '–'],
    );
    await recordChart(
      'cluster-covers-per-second',
      `Covers per second behind nginx, ${threads} render threads each`,
      {
        data: {
          values: [
            { instances: '1 instance', perSecond: single.perSecond },
            { instances: '3 instances', perSecond: triple.perSecond },
          ],
        },
        mark: 'bar',
        encoding: {
          x: category('instances', null, null, { axis: { labelAngle: 0 } }),
          y: quantity('perSecond', 'covers per second'),
        },
      },
    );

    // A rolling restart of all three under steady load from 16 clients.
    const statuses: (number | 'error')[] = [];
    let running = true;
    const load = Array.from({ length: 16 }, async () => {
      while (running) statuses.push(await fetchStatus(cluster.url + newCover()));
    });
    const start = performance.now();
    await cluster.rollingRestart();
    running = false;
    await Promise.all(load);
    steps.step('a rolling restart under load');
    rows.push([
      `rolling restart of 3 instances under 16 clients (${((performance.now() - start) / 1000).toFixed(0)} s)`,
      tally(statuses),
      '–',
    ]);

    // One instance killed (SIGKILL) once 30 of 300 concurrent distinct requests have been answered.
    const victim = cluster.instances[1]!;
    let answered = 0;
    const crash = await Promise.all(
      Array.from({ length: 300 }, () =>
        fetchStatus(cluster.url + newCover()).then((status) => {
          if (++answered === 30) void victim.kill();
          return status;
        }),
      ),
    );
    rows.push([
      'SIGKILL of one instance during 300 concurrent requests',
      tally(crash),
      'a 503 is past capacity',
    ]);
    await victim.start();
    steps.step('an instance killed under load');

    // A flood of costly covers (nearly 300 CJK characters in both texts) from 128 clients for 15 s, while a
    // prober asks for a page, /healthz and a look-up every 50 ms.
    const until = performance.now() + FLOOD_SECONDS * 1000;
    const covers: (number | 'error')[] = [];
    const probes: (number | 'error')[] = [];
    const costly = (i: number) => {
      const text = encodeURIComponent(`${'漢字かな김'.repeat(58)} ${i}`);
      return `/api/canvas/fbcover1?name=${text}&id=42&subname=${text}`;
    };
    const flood = Array.from({ length: 128 }, async () => {
      while (performance.now() < until) covers.push(await fetchStatus(cluster.url + costly(unique++)));
    });
    const prober = (async () => {
      while (performance.now() < until) {
        for (const path of ['/', '/healthz', '/fbuid?url=fb.com%2Fprofile.php%3Fid%3D4']) {
          probes.push(await fetchStatus(cluster.url + path));
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    await Promise.all([...flood, prober]);
    steps.step('a flood of costly covers');
    const probesAnswered = probes.filter((status) => status === 200).length;
    rows.push(
      [
        `pages, /healthz and /fbuid answered during a ${FLOOD_SECONDS} s costly flood from 128 clients`,
        `${probesAnswered} of ${probes.length} (${((probesAnswered / probes.length) * 100).toFixed(1)} %)`,
        tally(probes),
      ],
      ['covers during the flood', tally(covers), 'a 503 carries Retry-After'],
      [
        "nginx's log after the flood",
        `${(statSync(cluster.logFile).size / 1024).toFixed(0)} KiB`,
        `cut at ${MAX_LOG_BYTES / 1024 / 1024} MiB, one older part kept; no query string`,
      ],
    );
  } finally {
    await cluster.stop();
  }
  const table = markdownTable(['run', 'figures', 'note'], rows);
  const method =
    `Instances behind Debian's nginx on 127.0.0.1, ${threads} render threads each (a third of the cores), ` +
    `covers never asked for before. Throughput: ${THROUGHPUT_SECONDS} s at ${CONNECTIONS} connections.`;
  console.log(`\n${table}\n`);
  recordResults(
    'Cluster (npm run bench)',
    `${method}\n\n${table}\n\n${chartImages({ 'cluster-covers-per-second': 'Covers per second, one instance and three' })}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
