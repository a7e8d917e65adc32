// `npm run soak`: 20,000 requests at concurrency 64 against both cover endpoints and /fbuid, on
// 127.0.0.1, against the service started as its own process; then two 60 s floods of covers never
// asked for before, each followed by 60 s of rest, to see whether memory comes back; then the
// service with 1, 2, 4 and 15 render threads, each in a memory cgroup of the limit the formula gives
// it (as root; bare otherwise), under 30 s of covers as people make them (every character and
// colour, every script, at their longest), and at 15 threads the same flood on one background.
// Prints the figures and records them in bench/results.md.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { markdownTable, recordResults, root } from './common.mjs';
import { progress } from './progress.mjs';
import { category, chartImages, quantity, recordChart } from './charts.mjs';
import { serviceEnv } from '../scripts/project.cjs';

const TOTAL = 20_000;
const CONNECTIONS = 64;
const FLOOD_MS = 60_000;
const FLOOD_REST_MS = 60_000;

const names = ['Ann Lee', 'Zoë', 'Dev Team', 'Chōji', 'Mikasa', 'Light', 'Goku'];
const characters = [4, 42, 188, 297, 369, 429, 517, 554, 648];
const colors = ['White', 'Black', 'Cyan', 'Gray', 'Pink'];
const requests = [];
// Each pass adds three requests, so the loop ends at exactly 300 after 100 passes, i running from
// 0 to 99. Names, characters and colours repeat in cycles of 7, 9 and 5, but i is also part of
// every name and of the /fbuid address, so no two paths are alike. With 20,000 requests over 300
// paths, most requests repeat a path already asked for; the floods further down are the opposite
// case.
for (let i = 0; requests.length < 300; i++) {
  const name = encodeURIComponent(`${names[i % names.length]} ${i}`);
  requests.push({
    path: `/api/canvas/fbcover1?name=${name}&id=${characters[i % characters.length]}&subname=Soak`,
  });
  requests.push({
    path: `/api/canvas/fbcover2?name=${name}&uid=${1000 + i}&address=X&email=a%40b.c&subname=Soak&sdt=0&color=${colors[i % colors.length]}`,
  });
  requests.push({ path: `/fbuid?url=${encodeURIComponent(`https://facebook.com/profile.php?id=${i}`)}` });
}

/** Resident memory of a process and all its descendants (tsx runs the service as a child). */
function rssMiB(pid) {
  // Maps a parent's pid to its children's pids. /proc gives only each process's parent, so the
  // whole table is read once and turned round before the walk down from the root.
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    // Only the numeric names in /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A stat line reads like "812 (node) S 790 ...". The name in brackets may hold spaces, so
      // the line is cut after the bracket first: "S 790 ..." is left, and its second field, 790,
      // is the parent.
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // the process ended while we looked
    }
  }
  let total = 0;
  // The order of the walk does not matter, since the result is a plain sum.
  for (const queue = [pid]; queue.length;) {
    const current = queue.pop();
    try {
      // A status without a VmRSS line makes exec return null, and reading [1] from that throws;
      // the catch then counts the process as 0, just like one that has ended.
      total += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${current}/status`, 'utf8'))[1]);
    } catch {
      // gone
    }
    // Outside the try, so the children of a process that ended after the table was read are still
    // counted.
    queue.push(...(children.get(current) ?? []));
  }
  // VmRSS is given in kB, hence one division to reach MiB. Pages shared between processes count
  // once for each of them.
  return total / 1024;
}

/**
 * A port from 20000 to 39999.
 */
const port = 20000 + Math.floor(Math.random() * 20000);
/**
 * Later spreads win: the caller's environment overrides serviceEnv, while PORT and HOST override
 * both, so the service listens where the requests below are sent. Its stdout is piped because the
 * wait below reads it; stderr goes straight to this terminal.
 */
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...serviceEnv, ...process.env, PORT: String(port), HOST: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Holds everything back until the service prints a chunk containing "running"; an exit before that
// rejects and ends the bench here.
await new Promise((resolve, reject) => {
  service.stdout.on('data', (chunk) => chunk.toString().includes('running') && resolve());
  // This listener stays on, but once the promise has resolved a later exit, such as the one after
  // the SIGTERM below, changes nothing.
  service.on('exit', () => reject(new Error('The service did not start')));
});
// Keeps the pipe flowing: output left unread would fill it and could stall the service.
service.stdout.resume();
const pid = service.pid;

// The soak, each flood and its rest, the memory run at each thread count, and one background.
const steps = progress('Soak', 1 + 2 + 4 + 1);
try {
  const memory = [];
  // One sample a second, so a sample's index is also its time in seconds; the chart below relies
  // on that.
  const sampler = setInterval(() => memory.push(rssMiB(pid)), 1000);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    amount: TOTAL,
    requests,
    timeout: 30,
  });
  clearInterval(sampler);
  steps.step(`${TOTAL} requests`);
  // Drops the first quarter as warm-up. Of 40 samples 30 stay, and the two thirds compared are the
  // first 10 and the last 10 of those; a clear rise between them means memory is still growing.
  const warm = memory.slice(Math.floor(memory.length / 4));
  const firstThird = warm.slice(0, Math.max(1, Math.floor(warm.length / 3)));
  // At least one sample even when fewer than three are left: slice(-0) would return the whole list
  // instead of its end.
  const lastThird = warm.slice(-Math.max(1, Math.floor(warm.length / 3)));
  const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const rows = [
    ['requests', result.requests.total],
    ['2xx', result['2xx']],
    ['non-2xx', result.non2xx],
    ['errors (incl. timeouts)', result.errors + result.timeouts],
    ['dropped connections (resets)', result.resets ?? 0],
    ['duration', `${result.duration.toFixed(1)} s`],
    ['throughput', `${result.requests.average.toFixed(0)} req/s`],
    ['latency median / p99', `${result.latency.p50} ms / ${result.latency.p99} ms`],
    [
      'service RSS after warm-up, first third / last third',
      `${mean(firstThird).toFixed(0)} / ${mean(lastThird).toFixed(0)} MiB`,
    ],
    ['service RSS peak', `${Math.max(...memory).toFixed(0)} MiB`],
  ];
  const table = markdownTable(['figure', 'value'], rows);
  console.log(`\nSoak: ${TOTAL} requests, concurrency ${CONNECTIONS}, ${cpus().length} cores\n\n${table}\n`);
  await recordChart('soak-memory', `Resident memory over ${TOTAL} requests at concurrency ${CONNECTIONS}`, {
    data: { values: memory.map((mib, second) => ({ second, mib })) },
    mark: 'line',
    encoding: { x: quantity('second', 's from the start'), y: quantity('mib', 'MiB resident') },
  });
  recordResults(
    'Soak (npm run soak)',
    `${TOTAL} requests at concurrency ${CONNECTIONS} over both cover endpoints and /fbuid.\n\n${table}\n\n` +
      chartImages({ 'soak-memory': 'Resident memory over the soak' }),
  );
  // Only remembered here: the floods still run, and the exit code is set after them.
  const failed = result.errors + result.timeouts + result.non2xx > 0;
  if (failed) console.error('Soak: some requests failed');

  // Memory after floods of new covers: each request a cover nobody asked for before.
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // Resting first makes the next reading a figure without load, the baseline both floods are
  // measured against.
  await sleep(FLOOD_REST_MS);
  const resting = rssMiB(pid);
  const phases = [];
  // Not reset between rounds, so no name ever comes back, in the second flood either.
  let unique = 0;
  for (const round of [1, 2]) {
    const samples = [];
    const flood = setInterval(() => samples.push(rssMiB(pid)), 500);
    const floodResult = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: FLOOD_MS / 1000,
      timeout: 30,
      requests: [
        {
          // Called for each request, so the path and its counter are fresh every time instead of
          // fixed when the run starts.
          setupRequest: (request) => ({
            ...request,
            path: `/api/canvas/fbcover1?name=${encodeURIComponent(`Flood ${round} ${unique++}`)}&id=517&subname=New`,
          }),
        },
      ],
    });
    clearInterval(flood);
    await sleep(FLOOD_REST_MS);
    // The peak comes from samples taken during the flood alone, while "after" is a single reading
    // once the rest is over. Only 2xx answers count as covers.
    phases.push({ round, peak: Math.max(...samples), after: rssMiB(pid), covers: floodResult['2xx'] });
    steps.step(`flood ${round} and its rest`);
  }
  const memoryRows = [
    ['service RSS at rest, before the floods', `${resting.toFixed(0)} MiB`],
    ...phases.flatMap(({ round, peak, after, covers }) => [
      [`flood ${round}: covers rendered / RSS peak`, `${covers} / ${peak.toFixed(0)} MiB`],
      [
        `flood ${round}: RSS ${FLOOD_REST_MS / 1000} s after it (goal ≤ 1.3× at rest)`,
        `${after.toFixed(0)} MiB = ${(after / resting).toFixed(2)}×`,
      ],
    ]),
  ];
  const memoryTable = markdownTable(['figure', 'value'], memoryRows);
  console.log(`\n${memoryTable}\n`);
  const moments = [
    { moment: 'at rest, before the floods', mib: resting },
    ...phases.flatMap(({ round, peak, after }) => [
      { moment: `flood ${round}: peak`, mib: peak },
      { moment: `flood ${round}: ${FLOOD_REST_MS / 1000} s after`, mib: after },
    ]),
  ];
  await recordChart('floods-memory', 'Resident memory at rest, at the peak of each flood and after it', {
    data: { values: moments },
    mark: 'bar',
    encoding: {
      y: category(
        'moment',
        null,
        moments.map(({ moment }) => moment),
      ),
      x: quantity('mib', 'MiB resident'),
    },
  });
  recordResults(
    'Soak: memory after floods (npm run soak)',
    `Two ${FLOOD_MS / 1000} s floods of covers never asked for before, at concurrency ${CONNECTIONS}, ` +
      `each followed by ${FLOOD_REST_MS / 1000} s without requests.\n\n${memoryTable}\n\n` +
      chartImages({ 'floods-memory': 'Memory at rest, at each flood and after it' }),
  );
  // With 300 MiB at rest, a reading above 390 MiB after either flood counts as not coming back.
  const leaked = phases.some(({ after }) => after > resting * 1.3);
  if (leaked) console.error('Soak: memory did not come back after a flood');
  // Sets the code without exiting, so the memory runs below still take place.
  process.exitCode = failed || leaked ? 1 : 0;
} finally {
  // Also reached when something above throws, so the service is not left running.
  service.kill('SIGTERM');
}

// Memory by thread count, under people's traffic, each in the container its formula gives it.
const { memoryRun } = await import('../server/testing/memoryFlood.ts');
const { memoryLimitMiBFor } = await import('../server/memory.ts');
const runs = [];
// One run at a time, so the services do not compete for the processor. The order matters: the
// chart labels runs by their index in the same list, and the throughput table takes the last run
// as the one with 15 threads.
for (const threads of [1, 2, 4, 15]) {
  runs.push(await memoryRun({ threads, limitMiB: memoryLimitMiBFor(threads) }));
  steps.step(`memory with ${threads} render threads`);
}
/**
 * Same threads and limit as the last run above, so the background is the only setting that
 * differs. It is kept out of runs and therefore feeds only the throughput table, not the limit
 * check.
 */
const oneBackground = await memoryRun({ threads: 15, limitMiB: memoryLimitMiBFor(15), oneBackground: true });
steps.step('15 render threads, every cover on one background');
const threadsLabel = (threads) => `${threads} render thread${threads === 1 ? '' : 's'}`;
await recordChart(
  'memory-under-a-flood',
  'Resident memory under a flood of covers, then at rest, by render threads',
  {
    data: {
      values: runs.flatMap((run, index) =>
        run.series.map(({ seconds, mib }) => ({ threads: threadsLabel([1, 2, 4, 15][index]), seconds, mib })),
      ),
    },
    mark: 'line',
    encoding: {
      x: quantity('seconds', 's from the start of the flood'),
      y: quantity('mib', 'MiB resident'),
      color: category('threads', null, [1, 2, 4, 15].map(threadsLabel)),
    },
  },
);
const mib = (value) => `${value.toFixed(0)} MiB`;
/**
 * The peak is the higher of the process's and the cgroup's; a run without a cgroup figure counts
 * that as 0, which leaves the process's own.
 */
const memoryByThreads = markdownTable(
  [
    'threads',
    'limit',
    'at start',
    'after warm-up',
    'peak under the flood',
    '10 s after',
    'peak / limit',
    'covers/s',
    'unanswered, killed',
  ],
  runs.map((run) => [
    run.threads,
    run.noCgroup ? `${run.limitMiB} MiB (no cgroup: ${run.noCgroup})` : `${run.limitMiB} MiB (cgroup)`,
    mib(run.atStartMiB),
    mib(run.afterWarmUpMiB),
    mib(Math.max(run.peakMiB, run.groupPeakMiB ?? 0)),
    mib(run.afterMiB),
    (Math.max(run.peakMiB, run.groupPeakMiB ?? 0) / run.limitMiB).toFixed(2),
    run.coversPerSecond.toFixed(0),
    `${run.result.statuses[0] ?? 0}, ${run.killed ? 'yes' : 'no'}`,
  ]),
);
const everyBackground = runs.at(-1);
/**
 * The 0.8 goal is only printed; it does not affect the exit code.
 */
const throughput = markdownTable(
  ['15 threads', 'covers/s'],
  [
    ['every character and colour in turn', everyBackground.coversPerSecond.toFixed(0)],
    ['one character, one colour', oneBackground.coversPerSecond.toFixed(0)],
    [
      'every / one (goal ≥ 0.8)',
      (everyBackground.coversPerSecond / oneBackground.coversPerSecond).toFixed(2),
    ],
  ],
);
console.log(`\n${memoryByThreads}\n\n${throughput}\n`);
recordResults(
  'Memory by render threads (npm run soak)',
  'The service from its sources, in a memory cgroup of the limit the formula gives its threads ' +
    '(README, "Memory"), 5 s of warm-up, then 30 s of covers from 16 clients (every character and ' +
    'colour in turn, names in every script, a third short and two thirds of 280 characters), then ' +
    "10 s of rest. Resident memory of the process (and the whole cgroup's, whichever is higher, for " +
    `the peak).\n\n${memoryByThreads}\n\n${throughput}\n\nMemory over the flood, each half second ` +
    '(MiB):\n\n' +
    markdownTable(
      ['threads', 'series'],
      runs.map((run) => [run.threads, run.series.map(({ mib: value }) => value.toFixed(0)).join(' ')]),
    ) +
    `\n\n${chartImages({ 'memory-under-a-flood': 'Resident memory under a flood, by render threads' })}`,
);
/**
 * Any one of three is enough: the service was killed, a cover went unanswered, or the peak passed
 * 80% of the limit, for example more than 800 MiB of 1000.
 */
const overLimit = runs.some(
  (run) =>
    run.killed ||
    (run.result.statuses[0] ?? 0) > 0 ||
    Math.max(run.peakMiB, run.groupPeakMiB ?? 0) > run.limitMiB * 0.8,
);
if (overLimit) console.error('Soak: a service went past four fifths of its limit, or left covers unanswered');
// Reads as (exitCode || overLimit) ? 1 : 0, so a failure recorded after the floods is kept even
// when every memory run stays within its limit.
process.exitCode = process.exitCode || overLimit ? 1 : 0;
