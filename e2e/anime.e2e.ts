import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, generateAnime, open, sha256, test, viewerScale, openFromHome } from './fixtures';

test('the whole road of an anime cover', async ({ page, service }, testInfo) => {
  await open(page, service);
  await openFromHome(page, 'Cover Photo - Anime');
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Attack on Titan' }).click();
  await page.getByRole('button', { name: 'Character' }).click();
  await page.getByRole('menuitem', { name: 'Hange Zoë' }).click();
  await generateAnime(page, 'Zoë & Lee', 'Scout Regiment');

  const picture = page.getByRole('button', { name: 'Cover photo' });
  await expect(picture).toBeVisible();
  const coverRequests = service.requests.filter((request) => request.startsWith('/api/canvas/fbcover1'));
  expect(coverRequests).toEqual([
    '/api/canvas/fbcover1?name=Zo%C3%AB%20%26%20Lee&id=369&subname=Scout%20Regiment',
  ]);
  await page.screenshot({ path: testInfo.outputPath('anime-form-with-preview.png') });

  // The viewer takes the picture from the cache: no second request.
  await picture.click();
  await expect(page.getByTestId('cover-viewer')).toBeVisible();
  const viewer = page.getByTestId('cover-viewer-zoom');
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(10, 5);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(0.1, 5);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('cover-viewer')).toHaveCount(0);
  expect(service.requests.filter((request) => request.startsWith('/api/canvas/'))).toHaveLength(1);

  // Download saves exactly the service's answer under a timestamped name.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download' }).click(),
  ]);
  await expect(page.getByText('Download started...')).toBeVisible();
  expect(download.suggestedFilename()).toMatch(/^cover_photo-\d{13}\.png$/);
  const saved = await readFile((await download.path())!);
  const answer = Buffer.from(await (await fetch(service.url + coverRequests[0])).arrayBuffer());
  expect(sha256(saved)).toBe(sha256(answer));
  await expect(page.getByText('Download complete')).toBeVisible({ timeout: 10_000 });

  // Back returns home; a new visit starts empty.
  await page.goBack();
  await openFromHome(page, 'Cover Photo - Anime');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Category' })).toContainText('All');
  await expect(page.getByRole('button', { name: 'Character' })).toContainText('Man in Black Suit');
  await expect(page.getByTestId('cover-preview')).toHaveCount(0);
});

test('a tap on the picture itself closes the viewer', async ({ page, service }) => {
  await open(page, service, '/vexilo1');
  await generateAnime(page, 'Tap', 'Close');
  await page.getByRole('button', { name: 'Cover photo' }).click();
  await page.getByTestId('cover-viewer-zoom').click();
  await expect(page.getByTestId('cover-viewer')).toHaveCount(0);
});

test("the viewer's code is fetched on a cover screen once idle, never on home; if it fails, the next tap loads it", async ({
  page,
  service,
}) => {
  const viewerScripts: string[] = [];
  page.on('request', (request) => {
    if (/\/CoverViewer-[0-9a-f]+\.js$/.test(request.url())) viewerScripts.push(request.url());
  });
  let refuse = true;
  await page.route(/\/CoverViewer-[0-9a-f]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await open(page, service);
  await page.waitForLoadState('networkidle');
  expect(viewerScripts).toHaveLength(0);

  await openFromHome(page, 'Cover Photo - Anime');
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  // Before any Generate: the screen asks for it while the person fills in the form.
  await expect.poll(() => viewerScripts.length).toBeGreaterThanOrEqual(1);

  await generateAnime(page, 'Lazy', 'Viewer');
  await page.getByRole('button', { name: 'Cover photo' }).click();
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  await expect(page.getByTestId('cover-viewer')).toHaveCount(0);

  refuse = false;
  await page.getByRole('button', { name: 'Cover photo' }).click();
  await expect(page.getByTestId('cover-viewer')).toBeVisible();
});

test.describe('the viewer is fetched, not run, once a cover screen is up and the page loaded', () => {
  const prefetch = (page: Page) => page.locator('link[rel="prefetch"][href*="/CoverViewer-"]');
  const viewerRan = (page: Page) => page.locator('script[src*="/CoverViewer-"]');
  /** When the viewer's download started and when the page's load ended, in the page's clock. */
  const timings = (page: Page) =>
    page.evaluate(() => ({
      viewer: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/CoverViewer-'))
        .map((entry) => entry.startTime),
      loaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    }));

  test('a page opened at a cover screen', async ({ page, service }) => {
    await page.goto(`${service.url}/vexilo1`);
    await expect(prefetch(page)).toHaveCount(1);
    await expect.poll(async () => (await timings(page)).viewer.length).toBe(1);
    const { viewer, loaded } = await timings(page);
    expect(loaded).toBeGreaterThan(0);
    expect(viewer[0]).toBeGreaterThanOrEqual(loaded);
    await expect(viewerRan(page)).toHaveCount(0);
    const response = await page.request.get(`${service.url}${await prefetch(page).getAttribute('href')}`);
    expect(response.status()).toBe(200);
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a cover screen reached from home', async ({ page, service }) => {
    await open(page, service);
    await page.waitForTimeout(500);
    await expect(prefetch(page)).toHaveCount(0);
    await page.getByRole('link', { name: 'Cover Photo - Anime' }).click();
    await expect(prefetch(page)).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(viewerRan(page)).toHaveCount(0);
  });
});

test.describe('a cover that does not load', () => {
  for (const [fault, message] of [
    ['status500', 'Something went wrong. Please try again.'],
    ['notPicture', 'Something went wrong. Please try again.'],
    ['dropConnection', 'Network Error. Please check your internet connection.'],
  ] as const) {
    test(`${fault} shows "${message}", and Retry fetches again`, async ({ page, service }) => {
      service.fail('/api/canvas/fbcover1', fault);
      await open(page, service, '/vexilo1');
      await generateAnime(page, `Fault ${fault}`);
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Cover photo' })).toHaveCount(0);
      const covers = () =>
        service.requests.filter((request) => request.startsWith('/api/canvas/fbcover1')).length;
      // Chromium itself may retry a GET whose connection was reset, so count from here.
      const before = covers();
      expect(before).toBeGreaterThanOrEqual(1);

      service.fail('/api/canvas/fbcover1', undefined);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
      expect(covers()).toBe(before + 1);
    });
  }
});
