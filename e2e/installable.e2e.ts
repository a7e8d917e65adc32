/**
 * The web app as a site: installable (manifest, icons), usable offline after
 * one visit (service worker), a new version taken up on the next visit, and
 * the conventions of a well-run site (titles, headers, 404s).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { appStarted, expect, open, openFromHome, test } from './fixtures';
import { buildServer, discardLog } from '../server/app';

const dist = join(__dirname, '..', 'dist');

test('the manifest says what an installed app needs, and its icons are the sizes it declares', async ({
  page,
  service,
}) => {
  await open(page, service);
  // The address comes from the page's own link and is resolved against the service's URL, so a
  // relative href and a full one both work.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, service.url).href);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Vexilo',
    short_name: 'Vexilo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    description: expect.stringContaining('cover'),
  });
  // Purpose and size are gathered as one string, such as "any 192x192", and sorted before the
  // comparison. The order of the icons in the manifest is therefore free and a repeated pair
  // counts once, but a missing or an additional pair fails.
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
    const picture = await page.request.get(new URL(icon.src, service.url).href);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // The picture is decoded to learn its real pixel size: a 180x180 file declared as 192x192
    // fails here, even with the right address and content type.
    const png = PNG.sync.read(await picture.body());
    expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    purposes.add(`${icon.purpose} ${icon.sizes}`);
  }
  expect([...purposes].sort()).toEqual([
    'any 192x192',
    'any 512x512',
    'maskable 192x192',
    'maskable 512x512',
  ]);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await page.request.get(new URL(touchIcon!, service.url).href)).status()).toBe(200);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', manifest.description);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Opens a page and waits until the service worker has taken the app in. */
  async function visit(page: Page, url: string) {
    await page.goto(url);
    // The ready promise resolves only once a worker has installed and become active, so a caller
    // may cut the network or close the page after this. The registration it yields is dropped
    // because evaluate hands back plain, serialisable values.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  test('after one visit, home and the anime form open offline; Generate then says so, and Retry works back online', async ({
    page,
    context,
    service,
  }) => {
    await visit(page, service.url);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
    await openFromHome(page, 'Cover Photo - Anime');
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    await page.getByLabel('Name', { exact: true }).click();
    await page.keyboard.type('Offline');
    await page.getByLabel('Sub Name').click();
    await page.keyboard.type('Dev');
    await page.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByText('Network Error. Please check your internet connection.')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();

    // A generator opened straight from the address bar, offline, is the cached page too.
    await context.setOffline(true);
    await page.goto(`${service.url}/vexilo2`);
    await expect(page.getByLabel('FB Account URL')).toBeVisible();
    await context.setOffline(false);
  });

  test('a new version is installed in the background and used from the next visit', async ({ browser }) => {
    // An export of our own, so a "new version" can be made by changing it.
    const folder = mkdtempSync(join(tmpdir(), 'vexilo-version-'));
    // Links are followed and their contents copied, so rewriting a file in the copy cannot reach
    // through a link into the real build.
    cpSync(dist, folder, { recursive: true, dereference: true });
    // Only the plain files, so the edit below is what is served.
    for (const page of ['index.html', 'sw.js']) {
      for (const copy of ['br', 'gz']) rmSync(join(folder, `${page}.${copy}`), { force: true });
    }
    const app = buildServer({ webRoot: folder, log: discardLog });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    // One context serves all three visits, because the worker and its stored files belong to the
    // context and outlive the pages closed in between.
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const first = await context.newPage();
      await visit(first, url);
      await first.close();

      // The next release: a changed home page, and the worker that lists it.
      const index = join(folder, 'index.html');
      // (In the head, which the app does not render: the page shows it as served.)
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="release" content="next"/></head>'),
      );
      const worker = join(folder, 'sw.js');
      const precached = readFileSync(worker, 'utf8');
      // Swaps only the hexadecimal revision behind index.html: revision:"3ab9" becomes
      // revision:"f00d", with $1 putting back everything before it. The worker's bytes now differ,
      // which is how the browser notices a new worker, and its list names another revision of the
      // page than the one installed.
      writeFileSync(worker, precached.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1f00d'));
      // The replace call returns the text unchanged when its pattern finds nothing. Without this
      // check, a different layout of sw.js would surface only later, as a poll that times out.
      expect(readFileSync(worker, 'utf8')).not.toBe(precached);

      // This visit still gets the version it installed, whole; the new one installs meanwhile.
      const second = await context.newPage();
      await second.goto(url);
      await expect(second.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
      await expect(second.locator('meta[name="release"]')).toHaveCount(0);
      await expect
        .poll(() =>
          second.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        )
        .toBe(true);
      // The new worker goes on waiting while a page is still under the old one, so this page has
      // to be closed before the third visit.
      await second.close();

      const third = await context.newPage();
      // The load is repeated inside the poll because a page keeps the document it was given: if
      // the old worker answered the first load, only another load can show the new tag.
      await expect
        .poll(async () => {
          await third.goto(url);
          return third.locator('meta[name="release"]').count();
        })
        .toBe(1);
    } finally {
      // The order matters: the pages go first, then the server they talk to, then the folder it
      // serves from. This runs after a failed check too.
      await context.close();
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test('each screen has its title', async ({ page, service }) => {
  for (const [path, title] of [
    ['/', 'Vexilo'],
    ['/vexilo1', 'Anime cover · Vexilo'],
    ['/vexilo2', 'Profile cover · Vexilo'],
    ['/somewhere', 'Not found · Vexilo'],
  ] as const) {
    await open(page, service, path);
    await expect(page).toHaveTitle(title);
  }
  // Moving inside the app changes it too, in the frame that shows the screen.
  await open(page, service);
  await appStarted(page);
  // Resolves with the document title in the first checked frame that has a visible button or link
  // with exactly this text. Reading both in one frame is the point: toHaveTitle retries, so it
  // would also accept a title that changes late. If the element never shows, the promise stays
  // open until the test times out.
  const titleWhenShown = (button: string) =>
    page.evaluate(
      (label) =>
        new Promise<string>((resolve) => {
          const look = () =>
            [...document.querySelectorAll('[role="button"], [role="link"]')].some(
              (element) =>
                element.textContent?.trim() === label &&
                element.checkVisibility({ visibilityProperty: true }),
            )
              ? resolve(document.title)
              : requestAnimationFrame(look);
          requestAnimationFrame(look);
        }),
      button,
    );
  // Not awaited yet: the frame loop has to be running before the click, or the first frame of the
  // new screen could be missed.
  const shown = titleWhenShown('Generate');
  await page.getByRole('link', { name: 'Cover Photo - Facebook' }).click();
  expect(await shown).toBe('Profile cover · Vexilo');
  const home = titleWhenShown('Cover Photo - Anime');
  await page.goBack();
  expect(await home).toBe('Vexilo');
});

test('every page answer carries the policy and the headers, and no other site can frame it', async ({
  page,
  service,
}) => {
  for (const path of ['/', '/index.html', '/vexilo1', '/nowhere']) {
    const response = await page.request.get(service.url + path);
    const headers = response.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toMatch(/connect-src 'self'(;| )/);
    // Looks for a bare http: or https: among the image and connection sources, which would allow
    // any host. The [^;]* part keeps the match within one directive. A source that names its host
    // does not match, since a slash follows the colon there.
    expect(headers['content-security-policy']).not.toMatch(/(img|connect)-src[^;]* https?:(;| )/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  }
  expect((await page.request.get(`${service.url}/sw.js`)).headers()['cache-control']).toBe('no-cache');

  // Another origin (localhost is not 127.0.0.1) framing /index.html: the browser refuses to show it.
  const framed = service.url.replace('127.0.0.1', 'localhost');
  await page.goto(`${framed}/robots.txt`);
  // The wait starts before the frame is inserted, since a message logged before anyone listens
  // would be lost.
  const refused = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'));
  await page.setContent(`<iframe src="${service.url}/index.html"></iframe>`);
  await refused;
  // Two outcomes are accepted: no frame with that address gives undefined, and a frame without the
  // text gives 0. Both are falsy.
  const frame = page.frames().find((candidate) => candidate.url().includes('/index.html'));
  expect(await frame?.locator('text=Cover Photo - Anime').count()).toBeFalsy();
});

test('files the site does not have are a 404, not the app page; robots.txt is there', async ({
  page,
  service,
}) => {
  for (const path of ['/manifest.json', '/apple-touch-icon.png', '/missing.js']) {
    const response = await page.request.get(service.url + path);
    expect(response.status()).toBe(404);
    expect(response.headers()['content-type']).not.toMatch(/html/);
  }
  const robots = await page.request.get(`${service.url}/robots.txt`);
  expect(robots.status()).toBe(200);
  expect(await robots.text()).toContain('User-agent: *');
});

test('"/_sitemap" is the not-found screen once the app has taken the page over: the router lists no routes', async ({
  page,
  service,
}) => {
  await open(page, service, '/_sitemap');
  // React marks the elements it has hydrated; a screen drawn in place of the page would not be these.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="heading"]')].some((heading) =>
      Object.keys(heading).some((key) => key.startsWith('__reactFiber')),
    ),
  );
  await expect(page.getByText('There is nothing at this address.')).toBeVisible();
  // A count of 0 is met at once if the text has merely not appeared yet, so these two checks mean
  // something only after the wait for hydration above.
  await expect(page.getByText('System Information')).toHaveCount(0);
  await expect(page.getByText('vexilo1.tsx')).toHaveCount(0);
  await expect(page).toHaveTitle('Not found · Vexilo');
});
