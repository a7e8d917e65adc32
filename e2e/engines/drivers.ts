/**
 * The two other engines behind one small interface, so that their roads are written once: Debian's
 * Firefox ESR over WebDriver BiDi (puppeteer-core) and WebKitGTK's MiniBrowser through
 * WebKitWebDriver under Xvfb (webdriverio). Every press is a real pointer press at the element's
 * centre and every text is typed key by key, as in the Chromium suite; nothing is downloaded.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { launch } from 'puppeteer-core';

import { freePort } from '../../scripts/cluster';

export type Engine = 'firefox' | 'webkit';

export interface EngineDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `expression` (a function's source) in the page with `args`; resolves with its JSON result. */
  evaluate<T>(expression: string, ...args: unknown[]): Promise<T>;
  /** A tap (phone sizes) or a press of the primary mouse button (desktop) at this point of the window. */
  pressAt(x: number, y: number): Promise<void>;
  /** A turn of the mouse wheel over this point. */
  wheelAt(x: number, y: number, deltaY: number): Promise<void>;
  /** Types the text into the focused element, one key at a time. */
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Errors and warnings the page logged, and uncaught errors, since the last call. */
  takeConsole(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
  /** A phone held in the hand: presses are taps. */
  touch: boolean;
}

export const firefoxPath = '/usr/bin/firefox-esr';
export const webKitDriverPath = '/usr/bin/WebKitWebDriver';
export const miniBrowserPath = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the page every 100 ms until `check` holds for the answer (at most 15 s), and returns that
 * answer. A question asked while the page is replaced fails and is asked again. Firefox's waits go
 * through this too: puppeteer's own waiting fails in Firefox ESR 140 without saying why.
 */
export async function pollUntil<T>(what: string, ask: () => Promise<T>, check: (answer: T) => boolean) {
  const deadline = performance.now() + 15_000;
  for (;;) {
    const answer = await ask().catch(() => undefined);
    if (answer !== undefined && check(answer)) return answer;
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(100);
  }
}

/** Firefox ESR over BiDi, headless, downloads saved into `downloads` without asking. */
export async function startFirefox(size: Size, downloads: string): Promise<EngineDriver> {
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: {
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      // Our own service on loopback is the only network.
      'network.dns.disableIPv6': true,
    },
  });
  const page = await browser.newPage();
  await page
    .setViewport({ width: size.width, height: size.height, hasTouch: size.touch })
    .catch((error: unknown) => {
      // Firefox ESR 140 has no screen-orientation override, which puppeteer sends beside the size and
      // touch commands: those still go out, and the size is checked below.
      if (!(error instanceof Error && error.message.includes('setScreenOrientationOverride'))) throw error;
    });
  await pollUntil(
    `a ${size.width} × ${size.height} window`,
    () => page.evaluate(() => [innerWidth, innerHeight]),
    ([width, height]) => width === size.width && height === size.height,
  );
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warn')
      seen.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) =>
    seen.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
  );
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
      // Right after a reload, Firefox can answer for the reloaded page's load: without this the road
      // went on in the page before, and its next reload dropped the navigation still to come.
      await pollUntil(
        `Firefox at ${url}`,
        () => page.evaluate(() => [location.href, document.readyState]),
        ([href, state]) => href === url && state === 'complete',
      );
    },
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    // The browser's Back, as the page's history takes it: puppeteer's goBack then waits for a load
    // that a move inside the app never brings in Firefox ESR 140 (30 s, and the road fails).
    back: async () => void (await page.evaluate('history.back()')),
    // One script of the source called with the arguments: the protocol runs it as it is, where a
    // Function() made in the page is refused by the page's policy.
    evaluate: (expression, ...args) => page.evaluate(`(${expression})(...${JSON.stringify(args)})`) as never,
    pressAt: (x, y) => (size.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    wheelAt: async (x, y, deltaY) => {
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY });
    },
    type: (text) => page.keyboard.type(text, { delay: 10 }),
    screenshot: async (path) => void (await page.screenshot({ path })),
    takeConsole: async () => seen.splice(0),
    close: () => browser.close(),
  };
}

/**
 * Collects what the page logs from the moment it runs: classic WebDriver reads no console. The test
 * service puts it first in every page (`consoleHookPath`); run again after a navigation it does nothing.
 */
export const consoleHook = `() => {
  if (window.__seen) return;
  window.__seen = [];
  for (const level of ['error', 'warn']) {
    const original = console[level].bind(console);
    console[level] = (...parts) => { window.__seen.push(level + ': ' + parts.map(String).join(' ')); original(...parts); };
  }
  window.addEventListener('error', (event) => window.__seen.push('page error: ' + event.message));
  window.addEventListener('unhandledrejection', (event) => window.__seen.push('page error: ' + String(event.reason)));
}`;

/**
 * WebKitGTK's MiniBrowser in a window of exactly `size` on a display of its own. It saves downloads
 * into its home folder without asking, so its home is `downloads`.
 */
export async function startWebKit(size: Size, downloads: string): Promise<EngineDriver> {
  const { remote } = await import('webdriverio');
  const display = `:${100 + Math.floor(Math.random() * 800)}`;
  const children: ChildProcess[] = [];
  const xvfb = spawn(
    'Xvfb',
    [display, '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'],
    {
      stdio: 'ignore',
    },
  );
  children.push(xvfb);
  const port = await freePort();
  const driver = spawn(webKitDriverPath, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, HOME: downloads },
  });
  children.push(driver);
  const stop = () => children.forEach((child) => child.kill());
  let browser: WebdriverIO.Browser | undefined;
  for (let attempt = 0; attempt < 50 && !browser; attempt++) {
    await pause(200);
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      // WebKitGTK's own capability, which webdriverio's types do not list.
      capabilities: {
        'webkitgtk:browserOptions': { binary: miniBrowserPath, args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    }).catch(() => undefined);
  }
  if (!browser) {
    stop();
    throw new Error('WebKitWebDriver did not start a MiniBrowser');
  }
  const session = browser;
  await session.setWindowRect(0, 0, size.width, size.height).catch(() => {});
  // Pages carry the hook already (the test service puts it first); this covers one that does not.
  // A page that navigates again while it runs (a worker taking over, say) is let be: it has its own.
  const hook = () => session.execute(`(${consoleHook})()`).catch(() => undefined);
  const run = <T>(expression: string, args: unknown[]) =>
    session.execute(`return (${expression})(...arguments)`, ...args) as Promise<T>;
  return {
    engine: 'webkit',
    goto: async (url) => {
      await session.url(url);
      await hook();
    },
    reload: async () => {
      await session.refresh();
      await hook();
    },
    back: async () => {
      await session.back();
      await hook();
    },
    evaluate: (expression, ...args) => run(expression, args),
    pressAt: (x, y) =>
      session
        .action('pointer', { parameters: { pointerType: size.touch ? 'touch' : 'mouse' } })
        .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
        .down({ button: 0 })
        .up({ button: 0 })
        .perform(),
    wheelAt: (x, y, deltaY) =>
      session
        .action('wheel')
        .scroll({ x: Math.round(x), y: Math.round(y), deltaX: 0, deltaY, duration: 100 })
        .perform(),
    type: async (text) => {
      // One key at a time: webdriverio's keys() presses every key before releasing any.
      for (const key of text) await session.keys([key]);
    },
    screenshot: async (path) => void (await session.saveScreenshot(path)),
    takeConsole: async () => (await session.execute('return (window.__seen || []).splice(0)')) as string[],
    close: async () => {
      await session.deleteSession().catch(() => {});
      stop();
    },
  };
}
