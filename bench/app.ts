/**
 * The app in Chromium, side by side in one run: Lighthouse on each screen and
 * a cold load with what the service really sends, against a bare Expo Router +
 * Paper app built here and served the same way; taps on a slowed phone (taps.ts); Generate-to-picture, first in
 * a fresh page and later ones, against a plain fetch of the same kind of URL shown in the page;
 * the 126-entry Character menu; and the page's heap over 200 covers in a row.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { category, chartImages, quantity, recordChart } from './charts.mjs';
import { markdownTable, median, recordResults } from './common.mjs';
import { lighthouse, type PageLoad, type Preset } from './lighthouse';
import { progress } from './progress.mjs';
import { tapMethod, tapRows } from './taps';
import { chromiumArgs, findChromium } from '../scripts/chromium.cjs';
import { root } from '../scripts/project.cjs';
import { buildServer, discardLog } from '../server/app';

const LOADS = 10;
const GENERATES = 10;
const MENU_RUNS = 5;
const LIGHTHOUSE_RUNS = 5;

function buildBareApp(): string {
  const folder = join(root, 'bench', 'tmp', 'bare-app');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'app'), { recursive: true });
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(folder, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  );
  writeFileSync(
    join(folder, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nimport { MD3LightTheme, PaperProvider } from 'react-native-paper';\n" +
      'export default function Layout() { return <PaperProvider theme={MD3LightTheme}><Stack screenOptions={{ headerShown: false }} /></PaperProvider>; }\n',
  );
  writeFileSync(
    join(folder, 'app', 'index.tsx'),
    "import { View } from 'react-native';\nimport { Button } from 'react-native-paper';\n" +
      'export default function Home() { return <View style={{ flex: 1, justifyContent: \'center\' }}><Button mode="contained" onPress={() => {}}>Press</Button></View>; }\n',
  );
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: folder,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return join(folder, 'dist');
}

/**
 * Medians of Lighthouse's figures over LIGHTHOUSE_RUNS loads of each URL, taken in turns, so that a
 * slower spell of the machine weighs on every page alike and not on one.
 */
async function lighthouseMedians(urls: string[], preset: Preset, onLoad: () => void): Promise<PageLoad[]> {
  const loads = urls.map((): PageLoad[] => []);
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [index, url] of urls.entries()) {
      loads[index]!.push(await lighthouse(url, preset));
      onLoad();
    }
  }
  return loads.map((runs) => {
    const of = (key: keyof PageLoad) => median(runs.map((load) => load[key]));
    return {
      score: of('score'),
      fcpMs: of('fcpMs'),
      lcpMs: of('lcpMs'),
      tbtMs: of('tbtMs'),
      cls: of('cls'),
      bytes: of('bytes'),
    };
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Ours over the bare app's figure; none when the bare app's is 0 (a TBT of 0 ms on the desktop). */
const against = (ours: number, bare: number) => (bare === 0 ? '–' : (ours / bare).toFixed(2));

function lighthouseRow(page: string, load: PageLoad, bare: PageLoad): string[] {
  return [
    page,
    `${load.score} (${load.score - bare.score >= 0 ? '+' : ''}${load.score - bare.score})`,
    seconds(load.fcpMs),
    `${seconds(load.lcpMs)} (${against(load.lcpMs, bare.lcpMs)})`,
    `${load.tbtMs.toFixed(0)} ms (${against(load.tbtMs, bare.tbtMs)})`,
    load.cls.toFixed(3),
    `${(load.bytes / 1024).toFixed(0)} KiB (${against(load.bytes, bare.bytes)})`,
  ];
}

/** Lighthouse on the three screens and the bare app, both presets; one table each. */
async function lighthouseTables(ours: string, bare: string, onLoad: () => void): Promise<string> {
  const tables: string[] = [];
  for (const preset of ['mobile', 'desktop'] as const) {
    const paths = ['/', '/vexilo1', '/vexilo2'];
    const [bareLoad, ...ourLoads] = await lighthouseMedians(
      [`${bare}/`, ...paths.map((path) => `${ours}${path}`)],
      preset,
      onLoad,
    );
    if (!bareLoad) throw new Error('Lighthouse gave no figures for the bare app');
    if (preset === 'mobile') {
      const pages = [
        ...paths.map((path, index) => ({ page: `"${path}"`, load: ourLoads[index]! })),
        { page: 'bare app', load: bareLoad },
      ];
      await recordChart(
        'lighthouse-mobile',
        'Lighthouse, mobile preset: each page against the bare Expo Router + Paper app',
        {
          data: {
            values: pages.flatMap(({ page, load }) => [
              { page: `${page} (score ${load.score})`, measure: 'LCP, ms', value: load.lcpMs },
              { page: `${page} (score ${load.score})`, measure: 'TBT, ms', value: load.tbtMs },
            ]),
          },
          mark: 'bar',
          width: 240,
          encoding: {
            x: category('page', null, null, { axis: { labelAngle: -30 } }),
            y: quantity('value', 'ms'),
            color: category('page', null, null, { legend: null }),
            column: category('measure', null),
          },
          resolve: { scale: { y: 'independent' } },
        },
      );
    }
    const rows = ourLoads.map((load, index) => lighthouseRow(`"${paths[index]}"`, load, bareLoad));
    rows.push([
      'bare app "/"',
      String(bareLoad.score),
      seconds(bareLoad.fcpMs),
      seconds(bareLoad.lcpMs),
      `${bareLoad.tbtMs.toFixed(0)} ms`,
      bareLoad.cls.toFixed(3),
      `${(bareLoad.bytes / 1024).toFixed(0)} KiB`,
    ]);
    tables.push(
      `Lighthouse, ${preset} preset (in brackets: against the bare app; goals on mobile: score ≥ 90 and 20 above the bare app, ` +
        'LCP ≤ 1.5 s, TBT ≤ 300 ms, CLS ≤ 0.02, bytes of "/" ≤ 1.2×; desktop score ≥ 98)\n\n' +
        markdownTable(['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'transferred'], rows),
    );
  }
  return tables.join('\n\n');
}

async function serve(webRoot: string) {
  const app = buildServer({ webRoot, log: discardLog });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** A cold load (new context, empty cache): ms until the button can be clicked, and the bytes the service sent. */
async function coldLoad(browser: Browser, url: string, button: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const bodies: Promise<number>[] = [];
  // As the browser received them: compressed bodies and their headers.
  page.on('requestfinished', (request) =>
    bodies.push(
      request.sizes().then(
        (sizes) => sizes.responseBodySize + sizes.responseHeadersSize,
        () => 0,
      ),
    ),
  );
  await page.goto(url);
  // Timed inside the page, from the start of navigation, checked on every animation frame.
  const ready = await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="button"], [role="link"]')].some(
        (element) => element.textContent?.trim() === label,
      ) && performance.now(),
    button,
    { polling: 'raf' },
  );
  const ms = (await ready.jsonValue()) as number;
  await page.waitForLoadState('networkidle');
  const bytes = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return { ms, bytes };
}

async function fillAnime(page: Page, name: string) {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Sub Name').fill('Bench');
}

/** From the click on Generate to the decoded picture in the document, timed inside the page on every frame. */
async function timeGenerate(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { begin: number }).begin = performance.now();
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.textContent?.trim() === 'Generate',
    ) as HTMLElement;
    button.click();
  });
  const shown = await page.waitForFunction(
    () => {
      const image = document.querySelector('[aria-label="Cover photo"] img') as HTMLImageElement | null;
      const begin = (window as unknown as { begin: number }).begin;
      return Boolean(image?.complete && image.naturalWidth > 0) && performance.now() - begin;
    },
    undefined,
    { polling: 'raf' },
  );
  const ms = (await shown.jsonValue()) as number;
  await page.getByRole('button', { name: 'Cover photo' }).waitFor();
  return ms;
}

async function heapMiB(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await devtools.send('Runtime.getHeapUsage')) as { usedSize: number };
  await devtools.detach();
  return usedSize / 1024 / 1024;
}

async function main() {
  const { compressExport, ensureWebBuild } = await import('../scripts/setup.mjs');
  ensureWebBuild();
  const bareDist = buildBareApp();
  // Served as ours is: compressed copies made at build time.
  compressExport(bareDist);
  const ours = await serve(join(root, 'dist'));
  const bare = await serve(bareDist);
  // Four parts, then each Lighthouse load: both presets, each run of the three pages and the bare app.
  const steps = progress('The app in Chromium', 4 + 2 * LIGHTHOUSE_RUNS * 4);
  steps.step('the bare app built');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  const rows: string[][] = [];
  let lighthouseResults = '';
  try {
    const ourLoads = [];
    const bareLoads = [];
    for (let i = 0; i < LOADS; i++) {
      ourLoads.push(await coldLoad(browser, ours.url, 'Cover Photo - Anime'));
      bareLoads.push(await coldLoad(browser, bare.url, 'Press'));
    }
    const ourLoad = median(ourLoads.map((load) => load.ms));
    const bareLoad = median(bareLoads.map((load) => load.ms));
    const ourBytes = median(ourLoads.map((load) => load.bytes));
    const bareBytes = median(bareLoads.map((load) => load.bytes));
    rows.push(
      [
        'cold load of "/" to a clickable button: ours / bare app (goal ≤ 1.3)',
        `${ourLoad.toFixed(0)} ms / ${bareLoad.toFixed(0)} ms`,
        (ourLoad / bareLoad).toFixed(2),
      ],
      [
        'transferred size as sent, fonts and icons included: ours / bare app (goal ≤ 1.2)',
        `${(ourBytes / 1024).toFixed(0)} KiB / ${(bareBytes / 1024).toFixed(0)} KiB`,
        (ourBytes / bareBytes).toFixed(2),
      ],
    );

    steps.step('cold loads');
    const taps = await tapRows(browser, ours.url);
    rows.push(...taps.rows);
    await recordChart('taps', 'A phone at 4× CPU: from a tap (or a fresh load) to the form', {
      data: { values: taps.figures },
      mark: 'bar',
      encoding: {
        y: category('case', null),
        x: quantity('ms', 'ms to the form'),
      },
    });
    steps.step('taps on a slowed phone');

    // The first cover of a page opened at the form (after the browser has gone idle, as a person
    // reads the form first), in a fresh context each time.
    const firstGenerate: number[] = [];
    for (let i = 0; i < GENERATES; i++) {
      const fresh = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await fresh.newPage();
      await page.goto(`${ours.url}/vexilo1`, { waitUntil: 'networkidle' });
      await fillAnime(page, `First ${i}`);
      firstGenerate.push(await timeGenerate(page));
      await fresh.close();
    }

    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${ours.url}/vexilo1`);
    const generate: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < GENERATES; i++) {
      await fillAnime(page, `Generate ${i}`);
      generate.push(await timeGenerate(page));
      const url = `${ours.url}/api/canvas/fbcover1?name=Fetch%20${i}&id=4&subname=Bench`;
      // Ends as Generate's measure does, at the frame that shows the picture: the frames come every
      // 16.7 ms, more than the app's own work, so a baseline that stops at the decode compares a frame
      // with no frame.
      plain.push(
        await page.evaluate(async (address) => {
          const begin = performance.now();
          const uri = URL.createObjectURL(await (await fetch(address)).blob());
          const image = new Image();
          image.src = uri;
          await image.decode();
          document.body.append(image);
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const ms = performance.now() - begin;
          image.remove();
          URL.revokeObjectURL(uri);
          return ms;
        }, url),
      );
    }
    rows.push(
      [
        'first Generate in a fresh page to the picture on screen / plain fetch, decode and frame (goal ≤ 1.3)',
        `${median(firstGenerate).toFixed(0)} ms / ${median(plain).toFixed(0)} ms`,
        (median(firstGenerate) / median(plain)).toFixed(2),
      ],
      [
        'later Generates to the picture on screen / plain fetch, decode and frame (goal ≤ 1.3)',
        `${median(generate).toFixed(0)} ms / ${median(plain).toFixed(0)} ms`,
        (median(generate) / median(plain)).toFixed(2),
      ],
    );

    const open: number[] = [];
    const scroll: number[] = [];
    for (let i = 0; i < MENU_RUNS; i++) {
      await page.goto(`${ours.url}/vexilo1`);
      await page.getByRole('button', { name: 'Character' }).waitFor();
      const start = performance.now();
      await page.getByRole('button', { name: 'Character' }).click();
      await page.getByRole('menuitem', { name: 'Man in Black Suit' }).waitFor();
      open.push(performance.now() - start);
      const list = await page.getByRole('menuitem', { name: 'Man in Black Suit' }).boundingBox();
      await page.mouse.move(list!.x + 20, list!.y + 20);
      const scrollStart = performance.now();
      const target = page.getByRole('menuitem', { name: 'Chōji Akimichi' });
      while (!(await target.isVisible())) await page.mouse.wheel(0, 1200);
      scroll.push(performance.now() - scrollStart);
    }
    rows.push(
      [
        'opening the Character menu under All (126 entries) to its first entry',
        `${median(open).toFixed(0)} ms`,
        '–',
      ],
      ['scrolling it to "Chōji Akimichi"', `${median(scroll).toFixed(0)} ms`, '–'],
    );

    await page.goto(`${ours.url}/vexilo1`);
    const heap: string[] = [];
    for (let i = 1; i <= 200; i++) {
      await fillAnime(page, `Heap ${i}`);
      await page.getByRole('button', { name: 'Generate' }).click();
      await page.getByRole('button', { name: 'Cover photo' }).waitFor();
      await page.getByText('Generating...').waitFor({ state: 'detached' });
      if (i % 20 === 0) {
        await page.getByRole('button', { name: 'Cover photo' }).click();
        await page.getByRole('button', { name: 'Close' }).click();
      }
      if (i === 50 || i === 100 || i === 200) heap.push(`${i}: ${(await heapMiB(page)).toFixed(1)} MiB`);
    }
    rows.push(['JS heap after 50 / 100 / 200 covers (viewer opened every 20th)', heap.join(', '), '–']);
    await context.close();
    steps.step('Generate, the menu and the heap');
    lighthouseResults = await lighthouseTables(ours.url, bare.url, () => steps.step('a Lighthouse load'));
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
  }
  const table = markdownTable(['measure', 'figures', 'ratio'], rows);
  const method =
    `Debian's Chromium, headless, 400 × 800. Cold loads: ${LOADS} each, alternating, new context each time, median. ` +
    `Generate: ${GENERATES} covers with new names each, median; the plain fetch gets the same kind of cover in the same page, decodes it and puts it in the page, to the next frame. ` +
    `${tapMethod} ` +
    `Menu: median of ${MENU_RUNS}. Heap: used JS heap after a forced collection. ` +
    `Lighthouse ${LIGHTHOUSE_RUNS} runs per page and preset, the pages in turns, medians; "transferred" is its total byte weight.`;
  console.log(`\n${table}\n\n${lighthouseResults}\n`);
  recordResults(
    'The app in Chromium (npm run bench)',
    `${method}\n\n${table}\n\n${lighthouseResults}\n\n${chartImages({ 'lighthouse-mobile': 'Lighthouse, mobile, against the bare app', taps: 'Taps on a slowed phone' })}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
