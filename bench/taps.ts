/**
 * How fast the app answers a tap on a mid-range phone (Chromium's CPU slowed 4×, touch, 412 × 915):
 * home → each generator inside the app against a fresh load of that generator's page, and a tap
 * 150 ms after home's buttons appear against one on an idle page. Medians, the cases in turns.
 */
import type { Browser, Page } from 'playwright-core';

import { median } from './common.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** How long home is left alone before an idle tap: the start-up work is over by then. */
const IDLE_MS = 4_000;
const EARLY_MS = 150;

const generators = [
  { route: '/vexilo1', button: 'Cover Photo - Anime', title: 'Anime cover' },
  { route: '/vexilo2', button: 'Cover Photo - Facebook', title: 'Profile cover' },
] as const;

/** Runs `measure` on a new page of a slowed phone, and closes the page however `measure` ends. */
async function onSlowPhone<T>(browser: Browser, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await measure(page);
  } finally {
    await context.close();
  }
}

type Generator = (typeof generators)[number];
/** What the page keeps of what `watchFrames` saw. */
type Watched = { formShownAt?: number; addressAt?: number };

/**
 * Looks at every frame from now on and keeps the time (performance.now()) of the first that shows the
 * generator's form (its Generate button) and tab title, and of the first at the generator's address.
 * Runs in the page.
 */
function watchFrames({ title, route }: Pick<Generator, 'title' | 'route'>) {
  const kept = window as unknown as Watched;
  void (async () => {
    while (kept.formShownAt === undefined || kept.addressAt === undefined) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const now = performance.now();
      if (kept.addressAt === undefined && location.pathname === route) kept.addressAt = now;
      if (
        kept.formShownAt === undefined &&
        document.title.startsWith(title) &&
        [...document.querySelectorAll('[role="button"]')].some(
          (element) =>
            element.textContent?.trim() === 'Generate' &&
            // Laid out is not enough: a screen opened ahead is laid out, only invisible.
            element.checkVisibility({ visibilityProperty: true }),
        )
      )
        kept.formShownAt = now;
    }
  })();
}

/**
 * A time `watchFrames` kept, once it has it. Asked for now and then, not at every frame: Playwright's
 * check at every frame is work of its own on the page's main thread, and made a fresh load's first
 * paint come about 40 ms later at 4×.
 */
async function watchedAt(page: Page, what: keyof Watched): Promise<number> {
  const shown = await page.waitForFunction((name) => (window as unknown as Watched)[name], what, {
    timeout: 15_000,
    polling: 100,
  });
  return (await shown.jsonValue()) as number;
}

/**
 * A fresh load of the page, to its first frame that shows the form. The watch starts with the page,
 * before any of its scripts: started once the page is there, it would wait for the main thread, and
 * on a page busy that early it would miss the first frames.
 */
function freshLoad(browser: Browser, base: string, generator: Generator): Promise<number> {
  return onSlowPhone(browser, async (page) => {
    await page.addInitScript(watchFrames, generator);
    await page.goto(base + generator.route, { waitUntil: 'commit' });
    return watchedAt(page, 'formShownAt');
  });
}

/** Taps a home button; the page keeps the tap's own time (the event's, as the page received it). */
async function tap(page: Page, label: string): Promise<void> {
  await page.evaluate(() => {
    addEventListener(
      'pointerdown',
      (event) => ((window as unknown as { tapped: number }).tapped = event.timeStamp),
      {
        capture: true,
        once: true,
      },
    );
  });
  const box = await page.getByRole('link', { name: label }).boundingBox();
  if (!box) throw new Error(`No button ${label}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const tapTime = (page: Page) => page.evaluate(() => (window as unknown as { tapped: number }).tapped);

/** From the tap to the form, or undefined when the tap was lost (nothing within 15 s). */
async function tapToForm(page: Page, generator: Generator) {
  // Watched from before the tap: a watch started after it would come late on a page still busy
  // starting up, and miss a screen that appears at once.
  await page.evaluate(watchFrames, generator);
  await tap(page, generator.button);
  const shown = await watchedAt(page, 'formShownAt').catch(() => undefined);
  if (shown === undefined) return undefined;
  return shown - (await tapTime(page));
}

/** Each case's median, in ms from the tap (or the load's start) to the form, for a chart. */
export interface TapFigure {
  case: string;
  ms: number;
}

export async function tapRows(
  browser: Browser,
  base: string,
): Promise<{ rows: string[][]; figures: TapFigure[] }> {
  const inApp = generators.map((): number[] => []);
  const fresh = generators.map((): number[] => []);
  const early: number[] = [];
  const takenOver: number[] = [];
  let lost = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const [index, generator] of generators.entries()) {
      await onSlowPhone(browser, async (page) => {
        await page.goto(`${base}/`, { waitUntil: 'networkidle' });
        await page.waitForTimeout(IDLE_MS);
        const ms = await tapToForm(page, generator);
        if (ms === undefined) {
          const where = await page.evaluate(() => `${location.pathname}, "${document.title}"`);
          throw new Error(`A tap on idle home was lost (${generator.button}; the page is at ${where})`);
        }
        inApp[index]!.push(ms);
      });
      fresh[index]!.push(await freshLoad(browser, base, generator));
    }
    await onSlowPhone(browser, async (page) => {
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.getByRole('link', { name: generators[0].button }).waitFor();
      await page.waitForTimeout(EARLY_MS);
      const ms = await tapToForm(page, generators[0]);
      // Answered is not enough: the app's own screen must follow, at its address (the frame's time, as
      // the page saw it, not when the bench next asked).
      const ownScreen = await watchedAt(page, 'addressAt')
        .then(async (at) => at - (await tapTime(page)))
        .catch(() => undefined);
      if (ms === undefined || ownScreen === undefined) lost++;
      else {
        early.push(ms);
        takenOver.push(ownScreen);
      }
    });
  }
  const rows = generators.map((generator, index) => {
    const change = median(inApp[index]!);
    const load = median(fresh[index]!);
    return [
      `tap on home → "${generator.route}" form / a fresh load of "${generator.route}" (goal ≤ 0.5)`,
      `${change.toFixed(0)} ms / ${load.toFixed(0)} ms`,
      (change / load).toFixed(2),
    ];
  });
  const idle = median(inApp[0]!);
  const freshAnime = median(fresh[0]!);
  rows.push([
    `a tap ${EARLY_MS} ms after home's buttons appear → "${generators[0].route}" form / a fresh load of "${generators[0].route}" (goal ≤ 0.6, none lost)`,
    `${early.length ? median(early).toFixed(0) : '–'} ms / ${freshAnime.toFixed(0)} ms, ${lost} of ${RUNS} lost; ${early.length ? (median(early) / idle).toFixed(2) : '–'} of a tap on idle home (${idle.toFixed(0)} ms); the app's own screen ${takenOver.length ? median(takenOver).toFixed(0) : '–'} ms after the tap`,
    early.length ? (median(early) / freshAnime).toFixed(2) : '–',
  ]);
  const figures: TapFigure[] = generators.flatMap((generator, index) => [
    { case: `tap on home → "${generator.route}"`, ms: median(inApp[index]!) },
    { case: `fresh load of "${generator.route}"`, ms: median(fresh[index]!) },
  ]);
  figures.push({ case: 'tap on idle home', ms: idle });
  if (early.length) figures.push({ case: `tap ${EARLY_MS} ms after home appears`, ms: median(early) });
  return { rows, figures };
}

export const tapMethod =
  `Taps: Chromium's CPU slowed ${CPU_SLOWDOWN}×, 412 × 915 with touch, a new context for each, ${RUNS} of each case in turns, medians; ` +
  `from the tap's event time to the first frame showing the form (each frame looked at from before the tap; for a fresh load, from the page's start); an idle tap comes ${IDLE_MS / 1000} s after the page went quiet.`;
