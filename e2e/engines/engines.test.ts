/**
 * The main roads in Firefox and in WebKit, at a phone's size and a desktop's: home, the anime form
 * typed after a press in each field with its menus scrolled to their last entries, Generate, the
 * viewer opened and closed, Back, Download saving a real PNG, the profile form, a deep link
 * reloaded, offline after one visit, and a clean console throughout (a hydration error included).
 * Run by `npm test` with node's test runner, against our real service on 127.0.0.1.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  consoleHook,
  pause,
  pollUntil,
  startFirefox,
  startWebKit,
  type Engine,
  type EngineDriver,
  type Size,
} from './drivers';
import { buildServer, discardLog } from '../../server/app';
import { untilServiceReady } from '../../server/testing/untilReady';

const root = join(__dirname, '..', '..');
const screenshots = join(root, 'test-results', 'engines');
/** The Chromium suite's three sizes, and the phone the screenshots are compared at. */
const sizes: Record<string, Size> = {
  'phone-360': { width: 360, height: 640, touch: true },
  'phone-390': { width: 390, height: 844, touch: true },
  'phone-412': { width: 412, height: 915, touch: true },
  desktop: { width: 1280, height: 800, touch: false },
};

let service: FastifyInstance | undefined;
let port = 0;
/** While set, the app's script is answered only once it settles: home is on screen, the app not started. */
let appScriptHeld: Promise<void> | undefined;
const heldScript = '?held';
/** Where the test service answers the console hook; its pages load it before anything of the app. */
const consoleHookPath = '/__console-hook.js';

const startService = async () => {
  service = buildServer({
    webRoot: join(root, 'dist'),
    log: discardLog,
    // The app's script held back (below) waits on a quiet connection longer than the service allows one.
    limits: { idleTimeoutMs: 120_000 },
  });
  // WebKit's driver reads no console: every page starts by running our hook (a same-origin script,
  // so the page's own policy allows it unchanged), which keeps what is logged while the page loads,
  // a hydration error included. Pages are sent plain so that the hook can go into them.
  service.get(consoleHookPath, (_request, reply) =>
    reply.type('text/javascript').send(`(${consoleHook})();`),
  );
  service.addHook('onRequest', async (request) => {
    if (appScriptHeld && request.url.endsWith(heldScript)) await appScriptHeld;
    if (!/\.[a-z0-9]+$/i.test(request.url.split('?')[0]!) || request.url.includes('.html')) {
      delete request.headers['accept-encoding'];
    }
  });
  service.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type')).startsWith('text/html') || !(payload instanceof Readable)) {
      return payload;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
    reply.removeHeader('content-length');
    return (
      Buffer.concat(chunks)
        .toString()
        .replace('<head>', `<head><script src="${consoleHookPath}"></script>`)
        // An address of its own, which the browser's cache cannot answer.
        .replace(
          /(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/,
          appScriptHeld ? `$1${heldScript}"` : '$1"',
        )
    );
  });
  await service.listen({ port, host: '127.0.0.1' });
  port = (service.server.address() as AddressInfo).port;
  await untilServiceReady(base());
};
const base = () => `http://127.0.0.1:${port}`;

before(async () => {
  mkdirSync(screenshots, { recursive: true });
  await startService();
});
after(() => service?.close());

/** Waits until `check` (a function's source, run in the page) returns something truthy, and returns it. */
const until = <T>(driver: EngineDriver, what: string, check: string, ...args: unknown[]): Promise<T> =>
  pollUntil(what, () => driver.evaluate<T>(check, ...args), Boolean);

/**
 * Finds a visible element by its role and accessible name (the name as given, or starting with it),
 * brings it into view and answers its centre. The same rules the Chromium suite's getByRole uses,
 * for the few roles the app has.
 */
const locate = `(role, name, exact) => {
  const roleOf = (element) => element.getAttribute('role') || (element.tagName === 'INPUT' ? 'textbox' : element.tagName === 'BUTTON' ? 'button' : '');
  const nameOf = (element) => (element.getAttribute('aria-label') || element.textContent || '').trim();
  const found = [...document.querySelectorAll('[role], button, input')].find((element) => {
    if (roleOf(element) !== role || !element.getClientRects().length) return false;
    const own = nameOf(element);
    return exact ? own === name : own === name || own.startsWith(name + ',');
  });
  if (!found) return null;
  found.scrollIntoView({ block: 'nearest' });
  const box = found.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.top, bottom: box.bottom };
}`;

async function press(driver: EngineDriver, role: string, name: string, exact = true) {
  const at = await until<{ x: number; y: number }>(driver, `${role} "${name}"`, locate, role, name, exact);
  await driver.pressAt(at.x, at.y);
}

/** A press in the field, then the keys; the field must then hold exactly the text. */
async function typeInto(driver: EngineDriver, label: string, text: string) {
  await press(driver, 'textbox', label);
  await until(
    driver,
    `focus in "${label}"`,
    '(label) => document.activeElement?.getAttribute("aria-label") === label',
    label,
  );
  await driver.type(text);
  await until(
    driver,
    `"${text}" in "${label}"`,
    '(label, text) => document.activeElement?.value === text',
    label,
    text,
  );
}

/** Resolves after three frames. */
const settle =
  '() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))))';

/**
 * Opens a menu, turns the wheel over it towards the entry until it shows whole, and picks it. The menu
 * opens at its selected entry; an entry not drawn yet lies further on, the other way once the wheel
 * no longer moves the list.
 */
async function choose(driver: EngineDriver, field: string, entry: string) {
  await press(driver, 'button', field, false);
  const menu = await until<{ x: number; y: number; top: number; bottom: number }>(
    driver,
    `the ${field} menu`,
    `() => { const menu = document.querySelector('[role="menu"]'); if (!menu) return null; const box = menu.getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.top, bottom: box.bottom }; }`,
  );
  const entryBox = `(name) => { const item = [...document.querySelectorAll('[role="menuitem"]')].find((element) => (element.getAttribute('aria-label') || element.textContent || '').trim() === name); if (!item) return null; const box = item.getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.top, bottom: box.bottom }; }`;
  const scrolled = `() => document.querySelector('[role="menu"]')?.scrollTop ?? 0`;
  let direction = 1;
  for (let step = 0; step < 150; step++) {
    const box = await driver.evaluate<{ x: number; y: number; top: number; bottom: number } | null>(
      entryBox,
      entry,
    );
    if (box) direction = box.bottom <= menu.top ? -1 : 1;
    if (box && box.top >= menu.top - 1 && box.bottom <= menu.bottom + 1) {
      // The list may still be gliding from the last turn (WebKit eases it on): a press made now would
      // land on a neighbour. Pressed only once the entry stays put for a few frames.
      await driver.evaluate<boolean>(settle);
      const again = await driver.evaluate<{ top: number } | null>(entryBox, entry);
      if (!again || Math.abs(again.top - box.top) > 0.5) continue;
      await driver.pressAt(box.x, box.y);
      await until(driver, `the ${field} menu to close`, '() => !document.querySelector(\'[role="menu"]\')');
      await until(driver, `${field} to show ${entry}`, locate, 'button', `${field}, ${entry}`, true).catch(
        async (error: Error) => {
          const shown = await driver.evaluate<string | null>(
            `(field) => [...document.querySelectorAll('[role="button"], button')].map((element) => element.getAttribute('aria-label') || '').find((name) => name.startsWith(field + ',')) ?? null`,
            field,
          );
          throw new Error(`${error.message}; it shows ${JSON.stringify(shown)}`);
        },
      );
      return;
    }
    // Where the entry is not drawn, only the list's own stop tells which way it lies.
    const before = box ? undefined : await driver.evaluate<number>(scrolled);
    await driver.wheelAt(menu.x, menu.y, direction * Math.round((menu.bottom - menu.top) * 0.6));
    await pause(50);
    if (before !== undefined && (await driver.evaluate<number>(scrolled)) === before) direction = -direction;
  }
  throw new Error(`${entry} never came into view in the ${field} menu`);
}

const visible = (testId: string) =>
  `() => { const element = document.querySelector('[data-testid="${testId}"]'); return !!element && element.getClientRects().length > 0; }`;
const gone = (testId: string) => `() => !document.querySelector('[data-testid="${testId}"]')`;
/** The preview shows the cover: its picture is drawn and it is offered as the button that opens the viewer. */
// The picture decoded and the loading view gone: WebKit can report the image complete a frame before
// the preview swaps "Generating..." for it.
const coverShown = `() => !!document.querySelector('[aria-label="Cover photo"]') && [...document.querySelectorAll('[data-testid="cover-preview"] img')].some((img) => img.complete && img.naturalWidth === 1640) && ![...document.querySelectorAll('[data-testid="cover-preview"]')].some((preview) => preview.textContent.includes('Generating...'))`;

/**
 * Lines that are not the app's: React Native's web Animated telling that it runs without its native
 * driver (the toolkit's notice), and Firefox's report of a request its service worker was answering
 * from the cache when a reload cut it off (the favicon, say): the browser's own word on a stopped
 * request, as the Chromium suite has "Failed to load resource".
 */
const notTheApps = [
  /useNativeDriver/,
  /^page error: Failed to load ‘[^’]+’\. A ServiceWorker intercepted the request/,
];

async function expectCleanConsole(driver: EngineDriver, where: string) {
  const ours = (await driver.takeConsole()).filter(
    (line) => !notTheApps.some((pattern) => pattern.test(line)),
  );
  assert.deepEqual(ours, [], `the console at ${where}`);
}

/** A whole PNG named as a saved cover is in the folder within 15 s (a PNG ends with its IEND chunk). */
async function expectSavedCover(folder: string) {
  const deadline = performance.now() + 15_000;
  let saved: string | undefined;
  let bytes = Buffer.alloc(0);
  while (performance.now() < deadline) {
    saved = readdirSync(folder).find((name) => /^cover_photo-\d{13}\.png$/.test(name));
    bytes = saved ? readFileSync(join(folder, saved)) : Buffer.alloc(0);
    if (bytes.subarray(-8, -4).toString('latin1') === 'IEND') break;
    await pause(100);
  }
  assert.ok(saved, `a cover_photo-….png in ${folder}`);
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
}

async function roads(engine: Engine, sizeName: string, size: Size) {
  const downloads = mkdtempSync(join(tmpdir(), `vexilo-${engine}-downloads-`));
  const driver =
    engine === 'firefox' ? await startFirefox(size, downloads) : await startWebKit(size, downloads);
  const shot = async (name: string) => {
    // Two frames first: WebKit's snapshot can otherwise show the frame before the one just checked.
    await driver.evaluate<boolean>(
      '() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
    );
    await driver.screenshot(join(screenshots, `${engine}-${sizeName}-${name}.png`));
  };
  try {
    // Home, and a hydration that keeps the page rendered at build time (React's #418 otherwise).
    await driver.goto(`${base()}/`);
    await until(driver, 'home', locate, 'link', 'Cover Photo - Anime', true);
    // What the page logged while it loaded was kept: the hook ran before any script of the app.
    assert.equal(
      await driver.evaluate<string>('() => document.scripts[0]?.getAttribute("src")'),
      consoleHookPath,
    );
    await pause(500);
    await expectCleanConsole(driver, 'home');
    await shot('home');

    // The anime road.
    await press(driver, 'link', 'Cover Photo - Anime');
    await until(driver, 'the anime form', '() => location.pathname === "/vexilo1"');
    await choose(driver, 'Category', 'Naruto');
    await choose(driver, 'Category', 'All');
    await choose(driver, 'Character', 'Chōji Akimichi');
    await typeInto(driver, 'Name', 'Zoe Lee');
    await typeInto(driver, 'Sub Name', 'Scout');
    await press(driver, 'button', 'Generate');
    await until(driver, 'the cover', coverShown);
    await shot('anime-with-cover');
    await press(driver, 'button', 'Cover photo');
    await until(driver, 'the viewer', visible('cover-viewer'));
    await pause(400); // its fade-in, for the screenshot
    await shot('viewer');
    await press(driver, 'button', 'Close');
    await until(driver, 'the viewer to close', gone('cover-viewer'));

    // Download saves the cover as a PNG, into the folder each browser was given.
    await press(driver, 'button', 'Download');
    await expectSavedCover(downloads);
    await expectCleanConsole(driver, 'the anime road');

    // Back leaves the screen for home.
    await driver.back();
    await until(driver, 'home again', locate, 'link', 'Cover Photo - Facebook', true);

    // The profile road.
    await press(driver, 'link', 'Cover Photo - Facebook');
    await until(driver, 'the profile form', '() => location.pathname === "/vexilo2"');
    await typeInto(driver, 'FB Account URL', 'https://www.facebook.com/profile.php?id=100012345');
    await typeInto(driver, 'Name', 'Ann Lee');
    await typeInto(driver, 'Sub Name', 'Developer');
    await typeInto(driver, 'Address', '12 Rue de la Paix');
    await typeInto(driver, 'Email', 'ann@example.com');
    await typeInto(driver, 'Phone', '+33 6 12 34 56 78');
    await choose(driver, 'Color', 'Yellow');
    await press(driver, 'button', 'Generate');
    await until(driver, 'the profile cover', coverShown);
    await shot('profile-with-cover');
    await expectCleanConsole(driver, 'the profile road');

    // A deep link, reloaded.
    await driver.goto(`${base()}/vexilo1`);
    await driver.reload();
    await until(driver, 'the anime form from its link', locate, 'textbox', 'Name', true);
    await pause(300);
    await expectCleanConsole(driver, 'a deep link reloaded');

    // Offline after one visit: the service worker answers with the app's shell.
    await driver.goto(`${base()}/`);
    await driver.evaluate('() => navigator.serviceWorker.ready.then(() => true)');
    // The next visit, still online, is the first the worker controls; then the network goes.
    await driver.reload();
    await until(driver, 'a page the service worker controls', '() => !!navigator.serviceWorker.controller');
    // The page fetches the generators' pictures and the viewer once it is idle; a reload in the middle
    // of those would stop them, which Firefox reports as errors of the worker that answered them.
    for (let last = -1, count = 0; count !== last; await pause(700)) {
      last = count;
      count = await driver.evaluate<number>(`() => performance.getEntriesByType('resource').length`);
    }
    const stopping = service!.close();
    service!.server.closeAllConnections();
    await stopping;
    try {
      await driver.reload();
      await until(driver, 'home offline', locate, 'link', 'Cover Photo - Anime', true);
      await shot('home-offline');
    } finally {
      await startService();
    }
    await expectCleanConsole(driver, 'offline');

    // A tap while the app still starts: the screen shows at once, from home's copy, and the app takes it
    // over once it runs. From the network, not the service worker's copy.
    // Not in WebKit: its driver holds every input until the page has loaded, so no tap comes early.
    if (engine === 'firefox') await earlyTap(driver, shot);
  } finally {
    await driver.close();
    rmSync(downloads, { recursive: true, force: true });
  }
}

/** Until the app runs in the page: React holds the page's root. */
const appRunning = `Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer'))`;

/** What the anime screen's Name field holds. */
const nameTyped = `() => document.querySelector('input[aria-label="Name"]')?.value`;

/**
 * Home held before the app's script runs: a tap on a generator shows its screen at once, whose fields
 * take no keys until the app has taken the screen over; then they do.
 */
async function earlyTap(driver: EngineDriver, shot: (name: string) => Promise<void>) {
  await driver.evaluate(
    '() => navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((one) => one.unregister())))',
  );
  let release = () => {};
  appScriptHeld = new Promise((resolve) => (release = resolve));
  try {
    // Not the driver's own navigation, which would wait for the held script. An address the browser
    // has not seen: home's earlier page, revalidated, would come from its cache with the script not held.
    await driver.evaluate(
      '(url) => { window.left = true; setTimeout(() => location.assign(url)); return true; }',
      `${base()}/?early`,
    );
    await until(
      driver,
      'home still starting',
      `() => !window.left && !(${appRunning}) && !!document.querySelector('a[href="/vexilo1"]') &&
        !navigator.serviceWorker.controller && !!document.querySelector('script[src$="${heldScript}"]')`,
    );
    await press(driver, 'link', 'Cover Photo - Anime');
    await until(
      driver,
      'the anime page before the app',
      `() => location.pathname === "/vexilo1" && document.title === "Anime cover · Vexilo" && !(${appRunning})`,
    );
    await shot('anime-before-start');
    await press(driver, 'textbox', 'Name');
    await driver.type('Zoe');
    await pause(300);
    assert.equal(await driver.evaluate<string>(nameTyped), '', 'keys taken before the app runs');
  } finally {
    release();
    appScriptHeld = undefined;
  }
  await until(
    driver,
    "the app's own anime screen",
    `() => ${appRunning} && !document.getElementById('early-screen')`,
  );
  await press(driver, 'textbox', 'Name');
  await driver.type('Zoe Lee');
  await until(driver, 'the name typed', `() => (${nameTyped})() === "Zoe Lee"`);
  await expectCleanConsole(driver, 'a tap while the app starts');
}

const engines = (process.env.ENGINES?.split(',') ?? ['firefox', 'webkit']) as Engine[];
for (const engine of engines) {
  describe(engine, { concurrency: false }, () => {
    for (const [sizeName, size] of Object.entries(sizes)) {
      test(
        `the main roads at ${size.width} × ${size.height} by ${size.touch ? 'touch' : 'mouse'}`,
        { timeout: 180_000 },
        () => roads(engine, sizeName, size),
      );
    }
  });
}

assert.ok(existsSync(join(root, 'dist', 'index.html')), 'the web export is built (npm test builds it first)');
