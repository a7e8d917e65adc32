import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';

import { expect, open, test, type Service } from './fixtures';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const covers = (service: Service) =>
  service.requests.filter((request) => request.startsWith('/api/canvas/fbcover1'));

async function generateAnime(page: Page, service: Service, name: string) {
  await open(page, service, '/vexilo1');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Sub Name').fill('Dev');
  await page.getByRole('button', { name: 'Generate' }).click();
}

test('30 saves in a row: at most 25 in flight, half failing, the rest byte-identical files', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // Notices take 4 s each; the page's clock is ours to run forward.
  await page.clock.install();
  await generateAnime(page, service, 'Thirty Saves');
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
  const coverPath = covers(service)[0]!;
  const answer = sha256(Buffer.from(await (await fetch(service.url + coverPath)).arrayBuffer()));
  service.requests.length = 0;

  // Covers are cacheable for a year; with the cache on, the saves would never reach the service.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  service.fail('/api/canvas/fbcover1', 'slowAlternate500');
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  const download = page.getByRole('button', { name: 'Download' });
  for (let i = 0; i < 30; i++) await download.click();
  await expect(page.getByText('Download started...', { exact: true })).toBeVisible();

  await expect.poll(() => covers(service).length, { timeout: 30_000 }).toBe(30);
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(15);
  // The browser opens at most 6 connections to one host, so the service sees fewer than the app's 25;
  // the app's own limit is checked where it lives, in the download queue's tests.
  expect(service.maxInFlight('/api/canvas/fbcover1')).toBeLessThanOrEqual(25);

  const names = downloads.map((saved) => saved.suggestedFilename());
  expect(new Set(names).size).toBe(15);
  for (const name of names) expect(name).toMatch(/^cover_photo-\d{13}\.png$/);
  for (const saved of downloads) expect(sha256(await readFile((await saved.path())!))).toBe(answer);

  // 30 "started" notices come first, 4 s each; the results follow, failures among them.
  const seen = new Set<string>();
  for (let step = 0; step < 70 && seen.size < 3; step++) {
    await page.clock.runFor(4_000);
    for (const text of ['Download started...', 'Download complete', 'Download failed']) {
      if (await page.getByText(text, { exact: true }).isVisible()) seen.add(text);
    }
    if (step === 27) expect(seen).toEqual(new Set(['Download started...']));
  }
  expect(seen).toEqual(new Set(['Download started...', 'Download complete', 'Download failed']));
});

test('the service stopped while a cover loads: the error view, then Retry after the restart loads it', async ({
  page,
  service,
}) => {
  service.fail('/api/canvas/fbcover1', 'hang');
  await generateAnime(page, service, 'Stopped Midway');
  await expect(page.getByText('Generating...')).toBeVisible();
  await service.stop();
  await expect(page.getByText('Network Error. Please check your internet connection.')).toBeVisible();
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
  await expect(page.getByRole('button', { name: 'Processing Profile...' })).toBeVisible();
  await service.stop();
  await expect(page.getByText('Network Error. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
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
  page.on('pageerror', (error) => problems.push(error.message));

  service.fail('/fbuid', 'hang');
  await open(page, service);
  await page.getByRole('button', { name: 'Cover Photo - Facebook' }).click();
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
  await page.getByRole('button', { name: 'Cover Photo - Anime' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Leave');
  await page.getByLabel('Sub Name').fill('During retry');
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
  // The browser's own report of a failed request is not the app's.
  const ours = problems.filter(
    (text) => !text.includes('useNativeDriver') && !text.startsWith('Failed to load resource'),
  );
  expect(ours).toEqual([]);
});
