/*
 * Puts the app through a service that is slow, fails, hangs or stops, and checks that it recovers
 * without losing, repeating or misordering what the user sees. A fault is set for a path with
 * service.fail before the action that should meet it, and stays until it is changed. Hanging
 * requests are ended by stopping the service, and a restart then lets the app reach it again. The
 * fixture's record of requests is shared state too, which the test of many saves empties before it
 * counts.
 */
import { readFile } from 'node:fs/promises';

import type { Download } from '@playwright/test';

import { expect, generateAnime, open, sha256, test, type Service, openFromHome } from './fixtures';

const covers = (service: Service) =>
  service.requests.filter((request) => request.startsWith('/api/canvas/fbcover1'));

test('30 saves in a row: 30 requests, half failing, byte-identical files, one notice each in order', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // Installed before the page opens, so that the app's timers are created on this clock and can
  // later be paused and stepped.
  await page.clock.install();
  await open(page, service, '/vexilo1');
  await generateAnime(page, 'Thirty Saves');
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
  const coverPath = covers(service)[0]!;
  const answer = sha256(Buffer.from(await (await fetch(service.url + coverPath)).arrayBuffer()));
  // Emptied only after the reference fetch, so neither the first cover nor that fetch is counted
  // among the 30.
  service.requests.length = 0;

  // Covers are cacheable for a year; with the cache on, the saves would never reach the service.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  service.fail('/api/canvas/fbcover1', 'slowAlternate500');
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  // The page's clock stands still from here, so every notice can be read in the middle of its 4 s.
  await page.clock.pauseAt(Date.now() + 1_000);
  const download = page.getByRole('button', { name: 'Download' });
  for (let i = 0; i < 30; i++) await download.click({ force: true });

  await expect.poll(() => covers(service).length, { timeout: 30_000 }).toBe(30);
  // Every second answer is a 500, so 30 saves leave 15 files. Both polls run on real time and are
  // not held up by the page's paused clock.
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(15);
  // The browser opens at most 6 connections to one host, so the service sees fewer than the app's 25;
  // the app's own limit is checked where it lives, in the download queue's tests.
  expect(service.maxInFlight('/api/canvas/fbcover1')).toBeLessThanOrEqual(25);

  const names = downloads.map((saved) => saved.suggestedFilename());
  // The page's clock is paused during the clicks, so a plain reading of it would give saves the
  // same 13 digits. The names must differ all the same.
  expect(new Set(names).size).toBe(15);
  for (const name of names) expect(name).toMatch(/^cover_photo-\d{13}\.png$/);
  for (const saved of downloads) expect(sha256(await readFile((await saved.path())!))).toBe(answer);

  const texts = ['Download started...', 'Download complete', 'Download failed'];
  // Each notice is its own bar with its own test id, so a notice seen twice is counted once.
  const notices: string[] = [];
  let lastId = '';
  // Moves the page's clock a second at a time and reads the bar on show. At 4 s a notice, 60
  // notices take about 240 steps, so the limit of 400 leaves room yet ends the loop if notices
  // stop coming. Each bar is met about four times, hence the comparison with the last id.
  for (let step = 0; step < 400 && notices.length < 60; step++) {
    const bar = await page.evaluate(() => {
      const element = document.querySelector('[data-testid^="notice-"]');
      return element
        ? { id: element.getAttribute('data-testid')!, text: element.textContent ?? '' }
        : undefined;
    });
    if (bar && bar.id !== lastId) {
      lastId = bar.id;
      notices.push(bar.text);
    }
    await page.clock.runFor(1_000);
  }
  // Ten more seconds let the last notice run out. The entry added next lands at index 60 and tells
  // whether a bar is still there.
  await page.clock.runFor(10_000);
  notices.push(
    await page
      .locator('[data-testid^="notice-"]')
      .count()
      .then((bars) => (bars ? 'a bar' : 'nothing')),
  );
  // One notice at a time, in the order asked: each save's result after its own "started".
  const count = (list: string[], text: string) => list.filter((notice) => notice === text).length;
  expect(notices.slice(0, 60).every((notice) => texts.includes(notice))).toBe(true);
  expect([texts.map((text) => count(notices, text)), notices[60]]).toEqual([[30, 15, 15], 'nothing']);
  // Checks every prefix of the list: the results so far may not outnumber the starts. Started,
  // complete, started, failed passes; started, complete, failed breaks at i = 3, with two results
  // for one start. Only counts are compared, not which save a result belongs to.
  for (let i = 1; i <= 60; i++) {
    const prefix = notices.slice(0, i);
    expect(count(prefix, texts[1]!) + count(prefix, texts[2]!)).toBeLessThanOrEqual(count(prefix, texts[0]!));
  }
});

test('the service stopped while a cover loads: the error view, then Retry after the restart loads it', async ({
  page,
  service,
}) => {
  service.fail('/api/canvas/fbcover1', 'hang');
  await open(page, service, '/vexilo1');
  await generateAnime(page, 'Stopped Midway');
  await expect(page.getByText('Generating...')).toBeVisible();
  await service.stop();
  await expect(page.getByText('Network Error. Please check your internet connection.')).toBeVisible();
  // Cleared before Retry is pressed, or the new request would hang like the first.
  service.fail('/api/canvas/fbcover1', undefined);
  await service.start();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
});

test('the service stopped during a lookup: failed, button back to "Generate", previous preview kept', async ({
  page,
  service,
}) => {
  await open(page, service, '/vexilo2');
  const fill = async (link: string) => {
    await page.getByLabel('FB Account URL').fill(link);
    for (const label of ['Sub Name', 'Address', 'Email', 'Phone']) await page.getByLabel(label).fill('x');
    await page.getByLabel('Name', { exact: true }).fill('Kept');
  };
  await fill('https://facebook.com/profile.php?id=11');
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();

  service.fail('/fbuid', 'hang');
  await fill('https://facebook.com/profile.php?id=22');
  await page.getByRole('button', { name: 'Generate' }).click();
  // Seeing this label shows that the lookup is under way, so the stop below interrupts it rather
  // than coming before it.
  await expect(page.getByRole('button', { name: 'Processing Profile...' })).toBeVisible();
  await service.stop();
  await expect(page.getByText('Network Error. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  // The interrupted lookup was for id 22, so the cover still on screen is the one made for id 11.
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
});

test('leaving the screen during a lookup or a retry shows nothing and warns of nothing', async ({
  page,
  service,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they are collected through this
  // second listener.
  page.on('pageerror', (error) => problems.push(error.message));

  service.fail('/fbuid', 'hang');
  await open(page, service);
  await openFromHome(page, 'Cover Photo - Facebook');
  for (const label of ['FB Account URL', 'Name', 'Sub Name', 'Address', 'Email', 'Phone']) {
    await page.getByLabel(label, { exact: true }).fill('https://facebook.com/profile.php?id=5');
  }
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.goBack();
  await service.stop(); // the lookup now ends, failed, with the screen gone
  await service.start();
  await page.waitForTimeout(500);
  await expect(page.getByText('Network Error. Please try again.')).toHaveCount(0);

  service.fail('/api/canvas/fbcover1', 'status500');
  await openFromHome(page, 'Cover Photo - Anime');
  await generateAnime(page, 'Leave', 'During retry');
  await page.getByRole('button', { name: 'Retry' }).click();
  // Leaves without waiting for the retry's outcome, so its answer may arrive when the screen is
  // already gone.
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
  // The browser's own report of a failed request is not the app's, nor Playwright's of the worker it blocks.
  const ours = problems.filter(
    (text) =>
      !text.includes('useNativeDriver') &&
      !text.startsWith('Failed to load resource') &&
      !text.startsWith('Service Worker registration blocked by Playwright'),
  );
  expect(ours).toEqual([]);
});
