/**
 * Browser tests: the exported web app and our stand-in service, in Debian's
 * Chromium (found on PATH or in CHROMIUM_PATH; Playwright downloads nothing).
 * Each worker starts its own service on a free port of 127.0.0.1.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/chromium.cjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    acceptDownloads: true,
    // A service worker would answer from its cache what the tests intercept; the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'default', testIgnore: '**/roads.e2e.ts' },
    // The roads a person takes, at the sizes people have: two phones by touch, a desktop by mouse.
    ...[
      { name: 'phone 360 × 640', viewport: { width: 360, height: 640 }, touch: true },
      { name: 'phone 412 × 915', viewport: { width: 412, height: 915 }, touch: true },
      { name: 'desktop 1280 × 800', viewport: { width: 1280, height: 800 }, touch: false },
    ].map(({ name, viewport, touch }) => ({
      name,
      testMatch: '**/roads.e2e.ts',
      use: { viewport, hasTouch: touch, isMobile: touch },
    })),
  ],
});
