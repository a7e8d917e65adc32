/**
 * Share on the web. Headless Chromium has no share target, so where the
 * test needs one an init script provides the Web Share API and records what
 * it is given (or fails as a person's cancel would).
 */
import type { Page } from '@playwright/test';

import { expect, generateAnime, open, sha256, test } from './fixtures';

type Outcome = 'shared' | 'cancelled' | 'broken';

/** A share target that accepts files and answers with `outcome`. */
function provideShareTarget(page: Page, outcome: Outcome) {
  // An init script runs in the page before the page's own scripts, so this has to be called before
  // `open`. The callback runs in the browser and cannot see this module's variables, which is why
  // the outcome goes in as an argument.
  return page.addInitScript((answer: Outcome) => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    Object.assign(window, { shared });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files: File[] }) => {
        for (const file of data.files) {
          // The bytes are kept as plain numbers so that `page.evaluate` can hand them back to the
          // test; a File could not make that trip.
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
        // Thrown only after the files are recorded, so a test can tell from `shared` that the call
        // was made even when it fails.
        if (answer === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'broken') throw new DOMException('No share target', 'NotAllowedError');
      },
    });
  }, outcome);
}

test('without a way to share files there is no Share button', async ({ page, service }) => {
  await open(page, service, '/vexilo1');
  await generateAnime(page, 'No', 'Share');
  await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
});

test('Share passes one PNG file named like a saved cover, the bytes of the service, with no second request', async ({
  page,
  service,
}, testInfo) => {
  await provideShareTarget(page, 'shared');
  await open(page, service, '/vexilo1');
  await generateAnime(page, 'Ann', 'Shares');
  await page.getByRole('button', { name: 'Share' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('share-button.png') });
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1);
  const [file] = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared,
  );
  expect(file!.name).toMatch(/^cover_photo-\d{13}\.png$/);
  expect(file!.type).toBe('image/png');
  const covers = service.requests.filter((request) => request.startsWith('/api/canvas/'));
  // The list was filtered before the fetch below, so the test's own request cannot be counted in
  // it.
  expect(covers).toHaveLength(1);
  const answer = Buffer.from(await (await fetch(service.url + covers[0])).arrayBuffer());
  expect(sha256(Buffer.from(file!.bytes))).toBe(sha256(answer));
  await expect(page.getByText('Share failed')).toHaveCount(0);
});

test.describe('a share that does not happen', () => {
  // The number is how many notices are expected; it also picks the test's title.
  for (const [outcome, notice] of [
    ['cancelled', 0],
    ['broken', 1],
  ] as const) {
    test(`${outcome}: ${notice ? '"Share failed"' : 'no notice'}`, async ({ page, service }) => {
      await provideShareTarget(page, outcome);
      await open(page, service, '/vexilo1');
      await generateAnime(page, 'Ann', outcome);
      await page.getByRole('button', { name: 'Share' }).click();
      // Without this wait a count of zero notices would pass before the share had even been tried.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
        .toBe(1);
      // For 'broken' this retries until the notice shows. For 'cancelled' it passes on the first
      // look that finds none, hence the second check below.
      await expect(page.getByText('Share failed')).toHaveCount(notice);
      if (!notice) {
        // Give a wrongly shown notice the time to appear.
        await page.waitForTimeout(300);
        await expect(page.getByText('Share failed')).toHaveCount(0);
      }
    });
  }
});
