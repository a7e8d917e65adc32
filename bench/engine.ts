/**
 * The cover engine against its reference, in one run: today's path as it was (the whole SVG
 * rasterised by resvg and written as resvg's own PNG) beside ours (texts drawn onto a kept
 * background, only the rows they touch deflated again). Stages, bytes, scaling with threads, fairness beside costly
 * texts, behaviour under overload, and the time to a picture on a slow phone network.
 */
import '../server/render/threadpool';

import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';

import { category, chartImages, quantity, recordChart } from './charts.mjs';
import { markdownTable, median, recordResults } from './common.mjs';
import { progress } from './progress.mjs';
import { Category, characterByNumber, charactersOf, coverColorByLabel, coverColors } from '../catalog';
import { root } from '../scripts/project.cjs';
import type { CoverRequest } from '../server/covers';
import { backgroundsFor, memoryBudget } from '../server/memory';
import { createRenderer, type StageTimes } from '../server/render/renderer';

const cores = availableParallelism();
const SAMPLES = 30;
const THROUGHPUT_COVERS = 300;
/**
 * Throughput rounds of each kind of text, in turns on one renderer, and covers per thread in a
 * round: a round of 300 covers lasted a third of a second at 15 threads, shorter than this shared
 * machine's swings in speed.
 */
const THROUGHPUT_ROUNDS = 5;
const COVERS_PER_THREAD = 60;
/** Requests sent at once past capacity: below the service's cap of 1000 open connections. */
const OVERLOAD = 900;
/** 300 characters of Chinese, Japanese and Korean, the last of them the cover's number. */
const cjk = (i: number) => `${'王小明山田太郎さくら김민준'.repeat(25).slice(0, 299 - String(i).length)} ${i}`;
// The costliest valid text found: Latin and vowelled Arabic letters in long runs, in every field.
const costly = Array.from({ length: 24 }, (_, i) => (i % 2 ? 'a' : 'بَ').repeat(12)).join('');

const anime = (name: string, i: number, subname = 'Developer'): CoverRequest => ({
  kind: 'anime',
  name: name === 'CJK' ? cjk(i) : `${name} ${i}`,
  subname: name === 'CJK' ? cjk(i) : subname,
  character: characterByNumber(517)!,
});
const profile = (text: string, i: number): CoverRequest => ({
  kind: 'profile',
  name: text === 'Ann Lee' ? `${text} ${i}` : text === 'CJK' ? cjk(i) : `${i}${text.slice(String(i).length)}`,
  uid: '100012345',
  address: text === 'Ann Lee' ? '12 Rue de la Paix' : text,
  email: text === 'Ann Lee' ? 'ann@example.com' : text,
  subname: text === 'Ann Lee' ? 'Developer' : text,
  phone: text === 'Ann Lee' ? '+33 6 12 34 56 78' : text,
  color: coverColorByLabel('Cyan')!,
});

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;
/** Generate to picture on a 1.6 Mbps phone link with a 150 ms round trip. */
const slowNetworkMs = (serverMs: number, bytes: number) => 150 + serverMs + (bytes * 8) / 1600;

async function stagesAndBytes() {
  let lastStages: StageTimes | undefined;
  // The service's own renderer, one cover at a time: a cover may deflate on the idle threads.
  const renderer = createRenderer({
    threads: cores,
    onRendered: (_cover, _seconds, stages) => (lastStages = stages),
  });
  const rows: string[][] = [];
  const summary: Record<string, { oursMs: number; todayMs: number; oursBytes: number; todayBytes: number }> =
    {};
  try {
    const cases: [string, (i: number) => CoverRequest][] = [
      ['anime, Latin', (i) => anime('Ann Lee', i)],
      ['anime, 300-character CJK', (i) => anime('CJK', i)],
      ['profile, Latin', (i) => profile('Ann Lee', i)],
      ['profile, 300-character CJK', (i) => profile(cjk(i), i)],
    ];
    for (const [what, cover] of cases) {
      const stages: StageTimes[] = [];
      const ours: number[] = [];
      const today: number[] = [];
      let oursBytes = 0;
      let todayBytes = 0;
      for (let i = -3; i < SAMPLES; i++) {
        const start = performance.now();
        const png = await renderer.renderCover(cover(i));
        const oursMs = performance.now() - start;
        const seen = lastStages!;
        // Today's path: the same layout, then the whole SVG rasterised and written as resvg's PNG.
        const { svg } = await renderer.compose(cover(i));
        const rasterStart = performance.now();
        const reference = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
        const todayMs = performance.now() - rasterStart + seen.layout;
        if (i < 0) continue;
        stages.push(seen);
        ours.push(oursMs);
        today.push(todayMs);
        oursBytes = png.length;
        todayBytes = reference.length;
      }
      const stage = (key: keyof StageTimes) => median(stages.map((s) => s[key])).toFixed(1);
      rows.push([
        what,
        stage('layout'),
        stage('raster'),
        stage('encode'),
        median(ours).toFixed(1),
        median(today).toFixed(1),
        (median(ours) / median(today)).toFixed(2),
        `${(oursBytes / 1024).toFixed(0)} / ${(todayBytes / 1024).toFixed(0)} KiB`,
        (oursBytes / todayBytes).toFixed(2),
        `${slowNetworkMs(median(ours), oursBytes).toFixed(0)} / ${slowNetworkMs(median(today), todayBytes).toFixed(0)} ms`,
      ]);
      summary[what] = { oursMs: median(ours), todayMs: median(today), oursBytes, todayBytes };
    }
  } finally {
    await renderer.close();
  }
  return { rows, summary };
}

/**
 * Covers per second on a renderer of `threads`, for each kind of cover: rounds of each kind in
 * turns, twice as many covers in flight as threads. Each kind's rounds, in order, so that a kind
 * can be compared with another round by round.
 */
async function throughput(threads: number, kinds: ((i: number) => CoverRequest)[]): Promise<number[][]> {
  // As many backgrounds kept as the service keeps on this machine.
  const backgroundsKept = backgroundsFor(memoryBudget(undefined).bytes, threads);
  const renderer = createRenderer({ threads, backgroundsKept, maxWaiting: 1_000_000, maxQueuedSeconds: 1e9 });
  const inFlight = threads * 2;
  const covers = Math.max(THROUGHPUT_COVERS / 2, threads * COVERS_PER_THREAD);
  let number = 0;
  const round = async (cover: (i: number) => CoverRequest, count: number) => {
    let left = count;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (left-- > 0) await renderer.renderCover(cover(number++));
      }),
    );
    return (count / (performance.now() - start)) * 1000;
  };
  try {
    // Every thread lays out both kinds and keeps the background before anything is timed.
    for (const cover of kinds) await round(cover, inFlight * 4);
    const rounds = kinds.map((): number[] => []);
    for (let turn = 0; turn < THROUGHPUT_ROUNDS; turn++) {
      for (const [index, cover] of kinds.entries()) rounds[index]!.push(await round(cover, covers));
    }
    return rounds;
  } finally {
    await renderer.close();
  }
}

/**
 * Today's path at every core, as a bound it never beat: the whole SVG rasterised and encoded by resvg
 * on `threads` worker threads, with the layout done beforehand (it ran on one thread for the whole
 * process, which held it lower still).
 */
async function todayThroughput(threads: number, svgs: string[]) {
  const code = `
    const { parentPort } = require('node:worker_threads');
    const { Resvg } = require(${JSON.stringify(require.resolve('@resvg/resvg-js'))});
    parentPort.on('message', (svg) => {
      new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
      parentPort.postMessage(0);
    });`;
  const workers = Array.from({ length: threads }, () => new Worker(code, { eval: true }));
  const draw = (worker: Worker, svg: string) =>
    new Promise<void>((resolve) => {
      worker.once('message', () => resolve());
      worker.postMessage(svg);
    });
  try {
    await Promise.all(workers.map((worker) => draw(worker, svgs[0]!)));
    const covers = threads * COVERS_PER_THREAD;
    let next = 0;
    const start = performance.now();
    await Promise.all(
      workers.map(async (worker) => {
        while (next < covers) await draw(worker, svgs[next++ % svgs.length]!);
      }),
    );
    return (covers / (performance.now() - start)) * 1000;
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

function startService(port: number): Promise<() => void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running')) resolve(() => child.kill('SIGTERM'));
    });
    child.on('exit', () => reject(new Error('The service did not start')));
  });
}

const query = (cover: CoverRequest) =>
  cover.kind === 'anime'
    ? `/api/canvas/fbcover1?name=${encodeURIComponent(cover.name)}&id=${cover.character.number}&subname=${encodeURIComponent(cover.subname)}`
    : `/api/canvas/fbcover2?name=${encodeURIComponent(cover.name)}&uid=${cover.uid}&address=${encodeURIComponent(cover.address)}` +
      `&email=${encodeURIComponent(cover.email)}&subname=${encodeURIComponent(cover.subname)}` +
      `&sdt=${encodeURIComponent(cover.phone)}&color=${encodeURIComponent(cover.color.label)}`;

/** Ordinary covers from `clients` clients for `seconds`, beside `costlyClients` sending the costliest text. */
async function fairness(base: string, clients: number, costlyClients: number, seconds: number) {
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let next = 0;
  const ordinary = Array.from({ length: clients }, async () => {
    while (performance.now() < until) {
      const start = performance.now();
      const response = await fetch(base + query(anime('Ann Lee', next++)));
      await response.arrayBuffer();
      if (response.status === 200) latencies.push(performance.now() - start);
    }
  });
  let costlyNext = 0;
  let costlyDrawn = 0;
  const attackers = Array.from({ length: costlyClients }, async () => {
    while (performance.now() < until) {
      const response = await fetch(base + query(profile(costly, costlyNext++)));
      await response.arrayBuffer();
      if (response.status === 400) throw new Error('The costliest valid text was refused');
      if (response.status === 200) costlyDrawn++;
    }
  });
  await Promise.all([...ordinary, ...attackers]);
  return {
    perSecond: latencies.length / seconds,
    p99: p99(latencies),
    median: median(latencies),
    costlyPerSecond: costlyDrawn / seconds,
  };
}

/** A burst far past capacity: every answer a 200, or a 503 with Retry-After, and no reset. */
async function overload(base: string, requests: number) {
  const counts = { ok: 0, busy: 0, busyWithoutRetryAfter: 0, other: 0, reset: 0 };
  await Promise.all(
    Array.from({ length: requests }, async (_, i) => {
      try {
        const response = await fetch(base + query(anime('CJK', 10_000 + i)));
        await response.arrayBuffer();
        if (response.status === 200) counts.ok++;
        else if (response.status === 503) {
          counts.busy++;
          if (!response.headers.get('retry-after')) counts.busyWithoutRetryAfter++;
        } else counts.other++;
      } catch {
        counts.reset++;
      }
    }),
  );
  return counts;
}

async function main() {
  const threadCounts = [...new Set([1, 2, 4, 8, cores])].filter((n) => n <= cores);
  const steps = progress('Cover engine', threadCounts.length + 2);
  const { rows, summary } = await stagesAndBytes();
  steps.step('stages and bytes');

  const scaling: string[][] = [];
  const all: Record<string, number> = {};
  const kinds = [
    ['Latin', (i: number) => anime('Ann Lee', i)],
    ['300-character CJK', (i: number) => anime('CJK', i)],
  ] as const;
  const byThreads = new Map<number, number[][]>();
  for (const threads of threadCounts) {
    byThreads.set(
      threads,
      await throughput(
        threads,
        kinds.map(([, cover]) => cover),
      ),
    );
    steps.step(`covers per second at ${threads} threads`);
  }
  // People choose among 126 characters and 12 colours: covers on every one in turn against covers on
  // one character and one colour, anime and profile covers alternating.
  const everyCharacter = charactersOf(Category.all);
  const [oneRounds, everyRounds] = await throughput(cores, [
    (i) => (i % 2 ? profile('Ann Lee', i) : anime('Ann Lee', i)),
    (i) =>
      i % 2
        ? { ...profile('Ann Lee', i), color: coverColors[(i >> 1) % coverColors.length]! }
        : { ...anime('Ann Lee', i), character: everyCharacter[(i >> 1) % everyCharacter.length]! },
  ]);
  steps.step('every character and colour against one');
  const everyPerOne = median(everyRounds!.map((perSecond, turn) => perSecond / oneRounds![turn]!));
  // The ratio of the two kinds is taken round by round (each CJK round against the Latin round just
  // before it), so that a slower spell of this shared machine weighs on both sides of each ratio.
  const [latinRounds, cjkRounds] = byThreads.get(cores)!;
  const cjkPerLatin = median(cjkRounds!.map((perSecond, turn) => perSecond / latinRounds![turn]!));
  for (const [index, [what]] of kinds.entries()) {
    const single = median(byThreads.get(1)![index]!);
    for (const threads of threadCounts) {
      const perSecond = median(byThreads.get(threads)![index]!);
      if (threads === cores) all[what] = perSecond;
      scaling.push([
        what,
        String(threads),
        perSecond.toFixed(0),
        `${((perSecond / (single * threads)) * 100).toFixed(0)} %`,
      ]);
    }
  }

  // Today's path at all cores, on the same Latin covers.
  const composer = createRenderer({ threads: 1 });
  const svgs = await Promise.all(
    Array.from({ length: 20 }, async (_, i) => (await composer.compose(anime('Ann Lee', i))).svg),
  ).finally(() => composer.close());
  const today = await todayThroughput(cores, svgs);
  scaling.push(['Latin, today (resvg raster and PNG only)', String(cores), today.toFixed(0), '–']);
  scaling.push(['Latin, one character and one colour', String(cores), median(oneRounds!).toFixed(0), '–']);
  scaling.push([
    'Latin, every character and colour in turn',
    String(cores),
    median(everyRounds!).toFixed(0),
    '–',
  ]);

  const port = 23000 + Math.floor(Math.random() * 5000);
  const stop = await startService(port);
  const base = `http://127.0.0.1:${port}`;
  let alone;
  let beside;
  let burst;
  try {
    await fairness(base, cores, 0, 2); // warm-up: every thread lays out and keeps the background
    alone = await fairness(base, cores, 0, 8);
    beside = await fairness(base, cores, 4, 8);
    burst = await overload(base, OVERLOAD);
  } finally {
    stop();
  }

  const latin = summary['anime, Latin']!;
  const ratios = [
    ['median latency, ours / today, anime Latin (goal ≤ 0.55)', (latin.oursMs / latin.todayMs).toFixed(2)],
    [
      'median latency, ours / today, profile Latin (goal ≤ 0.55)',
      (summary['profile, Latin']!.oursMs / summary['profile, Latin']!.todayMs).toFixed(2),
    ],
    ['bytes, ours / resvg PNG, anime (goal ≤ 0.5)', (latin.oursBytes / latin.todayBytes).toFixed(2)],
    [
      'bytes, ours / resvg PNG, profile (goal ≤ 0.5)',
      (summary['profile, Latin']!.oursBytes / summary['profile, Latin']!.todayBytes).toFixed(2),
    ],
    [`throughput at ${cores} threads, Latin, ours / today (goal ≥ 1.8)`, (all.Latin! / today).toFixed(2)],
    [`throughput at ${cores} threads, CJK / Latin (goal ≥ 0.7)`, cjkPerLatin.toFixed(2)],
    [`throughput at ${cores} threads, every character and colour / one (goal ≥ 0.8)`, everyPerOne.toFixed(2)],
    [
      'ordinary covers/s beside 4 costly clients / alone (goal ≥ 0.8)',
      (beside.perSecond / alone.perSecond).toFixed(2),
    ],
    ['ordinary p99 beside 4 costly clients / alone (goal ≤ 2)', (beside.p99 / alone.p99).toFixed(2)],
  ];
  const fairnessTable = markdownTable(
    ['ordinary clients', 'covers/s', 'median (ms)', 'p99 (ms)', 'costly covers/s'],
    [
      [`${cores} alone`, alone.perSecond.toFixed(0), alone.median.toFixed(0), alone.p99.toFixed(0), '–'],
      [
        `${cores} beside 4 costly`,
        beside.perSecond.toFixed(0),
        beside.median.toFixed(0),
        beside.p99.toFixed(0),
        beside.costlyPerSecond.toFixed(0),
      ],
    ],
  );
  const overloadTable = markdownTable(
    [`${OVERLOAD} CJK covers at once`, 'count'],
    Object.entries(burst).map(([key, value]) => [key, String(value)]),
  );
  const body = [
    `One cover at a time on a renderer of ${cores} threads, as the service runs it (the other threads idle, so a ` +
      `cover's texts are rasterised and its PNG's pieces of 64 rows deflated at once), ${SAMPLES} covers each, medians. "Today" is the same layout, ` +
      `then the whole SVG rasterised by resvg and written as resvg's own PNG on one thread (the reference; it could not ` +
      `use more). Slow network: 150 ms + server time + bytes at 1.6 Mbps. ` +
      `Throughput: in-process, twice as many covers in flight as threads, Latin and CJK in turns on one renderer, ` +
      `${THROUGHPUT_ROUNDS} rounds of each of ${COVERS_PER_THREAD} covers per thread (at least ${THROUGHPUT_COVERS / 2}), the median round; CJK / Latin is the median of each CJK round against the Latin round before it; at all threads, Latin covers (anime and profile in turn) on one character and one colour against covers on every character and colour in turn, the same way. Fairness and overload ` +
      `over HTTP against \`npm start\`'s service; the costly clients send 300 characters of Latin and vowelled Arabic ` +
      `in long runs in every field of the profile cover, the costliest text the service accepts.`,
    markdownTable(
      [
        'cover',
        'layout',
        'raster',
        'encode',
        'ours (ms)',
        'today (ms)',
        'ratio',
        'bytes ours / today',
        'ratio',
        'slow network ours / today',
      ],
      rows,
    ),
    markdownTable(['texts', 'threads', 'covers/s', 'efficiency against linear'], scaling),
    fairnessTable,
    overloadTable,
    markdownTable(['ratio', 'value'], ratios),
  ].join('\n\n');
  console.log(`\n${body}\n`);
  recordResults(
    'Cover engine (npm run bench)',
    `${body}\n\n${chartImages({ 'covers-per-second': 'Covers per second against render threads', 'bytes-per-cover': 'KiB per cover against resvg', 'time-per-cover': 'ms per cover against resvg' })}`,
  );
  const series = (what: string) => (what === 'Latin' ? 'Latin anime covers' : `${what} anime covers`);
  await recordChart('covers-per-second', 'Covers per second against render threads', {
    layer: [
      {
        data: {
          values: kinds.flatMap(([what], index) =>
            threadCounts.map((threads) => ({
              series: `${series(what)}, ours`,
              threads,
              perSecond: median(byThreads.get(threads)![index]!),
            })),
          ),
        },
        mark: { type: 'line', point: true },
      },
      {
        data: {
          values: [
            { series: "Latin anime covers, resvg's whole SVG and PNG", threads: cores, perSecond: today },
          ],
        },
        mark: { type: 'point', shape: 'diamond', size: 140, filled: true },
      },
    ],
    encoding: {
      x: quantity('threads', 'render threads'),
      y: quantity('perSecond', 'covers per second'),
      color: category('series', null),
    },
  });
  const perCover = Object.entries(summary).flatMap(([what, figures]) => [
    { cover: what, who: 'ours', kib: figures.oursBytes / 1024, ms: figures.oursMs },
    { cover: what, who: "resvg's PNG of the whole SVG", kib: figures.todayBytes / 1024, ms: figures.todayMs },
  ]);
  for (const [name, field, title] of [
    ['bytes-per-cover', 'kib', 'KiB per cover'],
    ['time-per-cover', 'ms', 'ms per cover, one thread'],
  ] as const) {
    await recordChart(name, `${title}: ours against resvg's own PNG of the same SVG`, {
      data: { values: perCover },
      mark: 'bar',
      encoding: {
        x: category('cover', null, null, { axis: { labelAngle: -20 } }),
        xOffset: category('who', null),
        y: quantity(field, title),
        color: category('who', null),
      },
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
