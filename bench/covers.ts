/**
 * Cover rendering, side by side in one run: our service over HTTP, the floor
 * (the same SVG rasterised and encoded by resvg in-process, no HTTP), and the
 * peer (satori + resvg behind HTTP). Every figure is a median over repeated
 * measurements; every comparison is a ratio of figures from this same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { category, chartImages, quantity, recordChart } from './charts.mjs';
import { markdownTable, median, recordResults } from './common.mjs';
import { progress } from './progress.mjs';
import { characterByNumber, coverColorByLabel } from '../catalog';
import { root } from '../scripts/project.cjs';
import type { CoverRequest } from '../server/covers';
import { createRenderer } from '../server/render/renderer';

const LATENCY_SAMPLES = 40;
const WARM_UP = 5;
const THROUGHPUT_REQUESTS = 240;
const THROUGHPUT_RUNS = 3;
const cores = availableParallelism();

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

function startProcess(script: string, port: number, ready: string): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, script)], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes(ready) && resolve(child));
    child.on('exit', () => reject(new Error(`${script} did not start`)));
  });
}

/**
 * Latencies in ms of one call at a time, after a warm-up; `call(i)` gets a fresh index each time.
 * With `timesItself`, a call answers the milliseconds of the part that counts instead.
 */
async function latencies(call: (i: number) => Promise<unknown>, timesItself = false): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await call(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const start = performance.now();
    const answer = await call(i);
    samples.push(timesItself ? Number(answer) : performance.now() - start);
  }
  return samples;
}

/** Calls per second with `cores` calls in flight; the median of several runs. */
async function throughput(call: (i: number) => Promise<unknown>): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < THROUGHPUT_RUNS; run++) {
    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: cores }, async () => {
        while (next < THROUGHPUT_REQUESTS) await call(1000 * run + next++);
      }),
    );
    runs.push((THROUGHPUT_REQUESTS / (performance.now() - start)) * 1000);
  }
  return median(runs);
}

async function getPng(url: string, headers?: Record<string, string>): Promise<number> {
  const response = await fetch(url, { headers });
  const body = await response.arrayBuffer();
  if (response.status !== 200 && response.status !== 304) throw new Error(`${url}: ${response.status}`);
  return body.byteLength;
}

const animeQuery = (i: number) => `name=${encodeURIComponent(`Ann Lee ${i}`)}&id=517&subname=Developer`;
const profileQuery = (i: number) =>
  `name=${encodeURIComponent(`Ann Lee ${i}`)}&uid=100012345&address=12%20Rue%20de%20la%20Paix&email=ann%40example.com&subname=Developer&sdt=%2B33%206%2012%2034%2056%2078&color=Cyan`;
const animeCover = (i: number): CoverRequest => ({
  kind: 'anime',
  name: `Ann Lee ${i}`,
  subname: 'Developer',
  character: characterByNumber(517)!,
});
const profileCover = (i: number): CoverRequest => ({
  kind: 'profile',
  name: `Ann Lee ${i}`,
  uid: '100012345',
  address: '12 Rue de la Paix',
  email: 'ann@example.com',
  subname: 'Developer',
  phone: '+33 6 12 34 56 78',
  color: coverColorByLabel('Cyan')!,
});

/** Names in other scripts, on the anime cover: each costs more faces and more outlines than Latin. */
const scriptQueries = {
  'Chinese and Japanese': (i: number) =>
    `name=${encodeURIComponent(`王小明 ${i}`)}&id=517&subname=${encodeURIComponent('山田 太郎')}`,
  emoji: (i: number) =>
    `name=${encodeURIComponent(`Ann 🌸 ${i}`)}&id=517&subname=${encodeURIComponent('👨‍👩‍👧 🇫🇷 👍🏽')}`,
};

const renderInProcess = (svg: string) =>
  new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();

async function main() {
  const ourPort = 21000 + Math.floor(Math.random() * 10000);
  const peerPort = ourPort + 1;
  const ours = await startProcess('server/main.ts', ourPort, 'running');
  const peer = await startProcess('bench/peerServer.ts', peerPort, 'peer running');
  const pool = createRenderer();
  const rows: string[][] = [];
  const ratios: string[][] = [];
  const latency: { endpoint: string; who: string; ms: number }[] = [];
  // Each endpoint, then each script, then the peer.
  const steps = progress('Cover rendering', 2 + Object.keys(scriptQueries).length + 1);
  try {
    for (const [endpoint, query, cover] of [
      ['fbcover1', animeQuery, animeCover],
      ['fbcover2', profileQuery, profileCover],
    ] as const) {
      const url = (i: number) => `http://127.0.0.1:${ourPort}/api/canvas/${endpoint}?${query(i)}`;
      const ourLatency = await latencies((i) => getPng(url(i)));
      // The floor: the same cover's whole SVG rasterised and encoded by resvg in this process, with no
      // HTTP and no render threads (laid out beforehand, untimed).
      const floorLatency = await latencies(async (i) => {
        const { svg } = await pool.compose(cover(i));
        const start = performance.now();
        renderInProcess(svg);
        return performance.now() - start;
      }, true);
      const ourThroughput = await throughput((i) => getPng(url(i)));
      const floorThroughput = await throughput((i) => pool.renderCover(cover(i)));
      const etag = (await fetch(url(0))).headers.get('etag')!;
      const cachedLatency = await latencies(() => getPng(url(0), { 'If-None-Match': etag }));
      rows.push(
        [
          `${endpoint}: our service (HTTP)`,
          median(ourLatency).toFixed(1),
          p95(ourLatency).toFixed(1),
          ourThroughput.toFixed(1),
        ],
        [
          `${endpoint}: floor (its SVG rasterised and encoded by resvg in-process)`,
          median(floorLatency).toFixed(1),
          p95(floorLatency).toFixed(1),
          '–',
        ],
        [`${endpoint}: our render threads in-process (no HTTP)`, '–', '–', floorThroughput.toFixed(1)],
        [
          `${endpoint}: repeated request answered 304`,
          median(cachedLatency).toFixed(2),
          p95(cachedLatency).toFixed(2),
          '–',
        ],
      );
      ratios.push([
        `${endpoint}: our median latency / floor (goal ≤ 1.25)`,
        (median(ourLatency) / median(floorLatency)).toFixed(2),
      ]);
      latency.push(
        { endpoint, who: 'our service (HTTP)', ms: median(ourLatency) },
        { endpoint, who: 'floor: resvg in this process', ms: median(floorLatency) },
      );
      steps.step(endpoint);
      if (endpoint === 'fbcover1') {
        for (const [script, scriptQuery] of Object.entries(scriptQueries)) {
          const scriptUrl = (i: number) =>
            `http://127.0.0.1:${ourPort}/api/canvas/${endpoint}?${scriptQuery(i)}`;
          const scriptLatency = await latencies((i) => getPng(scriptUrl(i)));
          rows.push([
            `${endpoint}, ${script}: our service (HTTP)`,
            median(scriptLatency).toFixed(1),
            p95(scriptLatency).toFixed(1),
            '–',
          ]);
          ratios.push([
            `${endpoint}: ${script} / Latin median latency (goal ≤ 1.5)`,
            (median(scriptLatency) / median(ourLatency)).toFixed(2),
          ]);
          steps.step(script);
        }
        const peerUrl = (i: number) => `http://127.0.0.1:${peerPort}/?${query(i)}`;
        const peerLatency = await latencies((i) => getPng(peerUrl(i)));
        const peerThroughput = await throughput((i) => getPng(peerUrl(i)));
        rows.push([
          `${endpoint}: peer (satori + resvg, HTTP)`,
          median(peerLatency).toFixed(1),
          p95(peerLatency).toFixed(1),
          peerThroughput.toFixed(1),
        ]);
        ratios.push([
          `${endpoint}: our throughput / peer (goal ≥ 1.5)`,
          (ourThroughput / peerThroughput).toFixed(2),
        ]);
        latency.push({ endpoint, who: 'peer: satori + resvg (HTTP)', ms: median(peerLatency) });
        steps.step('the peer');
      }
    }
  } finally {
    ours.kill('SIGTERM');
    peer.kill('SIGTERM');
    await pool.close();
  }
  const table = [
    markdownTable(
      ['case', 'latency median (ms)', 'latency p95 (ms)', `throughput at concurrency ${cores} (per s)`],
      rows,
    ),
    markdownTable(['ratio', 'value'], ratios),
  ].join('\n\n');
  const method =
    `Latency: median and p95 of ${LATENCY_SAMPLES} sequential requests after ${WARM_UP} warm-up ones, each with a new name so ` +
    `nothing is served from a cache (the 304 row repeats one request with its ETag). Throughput: ${THROUGHPUT_REQUESTS} ` +
    `requests with ${cores} in flight, median of ${THROUGHPUT_RUNS} runs. The floor is the same cover's whole SVG ` +
    `rasterised and encoded by resvg in this process (laid out beforehand, untimed). The peer draws the anime cover only.`;
  console.log(`\n${table}\n`);
  recordResults(
    'Cover rendering (npm run bench)',
    `${method}\n\n${table}\n\n${chartImages({ 'latency-against-peers': 'Median latency against the floor and the peer' })}`,
  );
  await recordChart('latency-against-peers', 'Median latency of one cover: ours, the floor and the peer', {
    data: { values: latency },
    mark: 'bar',
    encoding: {
      x: category('endpoint', null, null, { axis: { labelAngle: 0 } }),
      xOffset: category('who', null),
      y: quantity('ms', 'ms per cover'),
      color: category('who', null),
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
