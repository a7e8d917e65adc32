/*
 * Drives the profile cover form in a browser and checks both what the screen shows and which
 * requests reach the service. Pressing Generate first sends the link to /fbuid, and only a
 * successful lookup leads on to a cover request carrying the returned ID. The service fixture
 * records request paths in order, so the tests can prove that a step was taken, or was not taken
 * after a failure. One test leaves Generate alone and reads the keyboard and autofill attributes
 * of the fields.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, open, sha256, test, openFromHome } from './fixtures';

async function fillForm(page: Page, link: string) {
  await page.getByLabel('FB Account URL').fill(link);
  // The label must match exactly, because a plain "Name" would also find "Sub Name".
  await page.getByLabel('Name', { exact: true }).fill('Ann Lee');
  await page.getByLabel('Sub Name').fill('Developer');
  await page.getByLabel('Address').fill('12 Rue de la Paix, Paris');
  await page.getByLabel('Email').fill('ann@example.com');
  await page.getByLabel('Phone').fill('+33 6 12 34 56 78');
}

test('the whole road of a profile cover', async ({ page, service }, testInfo) => {
  await open(page, service);
  await openFromHome(page, 'Cover Photo - Facebook');
  await fillForm(page, 'https://www.facebook.com/profile.php?id=100012345');
  await page.getByRole('button', { name: 'Color' }).click();
  await page.getByRole('menuitem', { name: 'Cyan' }).click();
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();

  // Both the order and the full text count. The id in the link, 100012345, comes back from the
  // lookup and appears as uid in the second request. The phone's plus sign must travel as %2B,
  // since a bare plus in a query is commonly read as a space.
  expect(service.requests).toEqual([
    '/fbuid?url=https%3A%2F%2Fwww.facebook.com%2Fprofile.php%3Fid%3D100012345',
    '/api/canvas/fbcover2?name=Ann%20Lee&uid=100012345&address=12%20Rue%20de%20la%20Paix%2C%20Paris' +
      '&email=ann%40example.com&subname=Developer&sdt=%2B33%206%2012%2034%2056%2078&color=Cyan',
  ]);
  await page.screenshot({ path: testInfo.outputPath('profile-form-with-preview.png') });

  // The wait for the download is set up before the click, so a quick download cannot slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^cover_photo-\d{13}\.png$/);
  // Fetches the same cover address again and compares hashes, so the saved file must be byte for
  // byte what the service sends. This relies on the service giving identical bytes for identical
  // requests.
  const answer = Buffer.from(await (await fetch(service.url + service.requests[1])).arrayBuffer());
  expect(sha256(await readFile((await download.path())!))).toBe(sha256(answer));
});

test('a link the service refuses shows its message in a red bar', async ({ page, service }) => {
  await open(page, service, '/vexilo2');
  await fillForm(page, 'https://www.facebook.com/ann.lee');
  await page.getByRole('button', { name: 'Generate' }).click();
  const notice = page.getByText(/^No numeric profile ID in that link/);
  await expect(notice).toBeVisible();
  const background = await notice.evaluate((element) => {
    // Climbs from the text to the nearest element that paints a background; a transparent one is
    // computed as rgba(0, 0, 0, 0). If none is found, the empty result fails the colour check.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
  expect(background).toBe('rgb(244, 67, 54)');
  await expect(page.getByTestId('cover-preview')).toHaveCount(0);
});

test('a lookup answered with 500 returns the button to "Generate" with no message', async ({
  page,
  service,
}) => {
  service.fail('/fbuid', 'status500');
  await open(page, service, '/vexilo2');
  await fillForm(page, 'https://www.facebook.com/profile.php?id=4');
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  // Gives a late message half a second to appear; the count of 0 below would otherwise pass at
  // once.
  await page.waitForTimeout(500);
  await expect(page.getByText('Network Error. Please try again.')).toHaveCount(0);
  await expect(page.getByTestId('cover-preview')).toHaveCount(0);
  expect(service.requests).toEqual(['/fbuid?url=https%3A%2F%2Fwww.facebook.com%2Fprofile.php%3Fid%3D4']);
});

test('every field has the default text keyboard and asks only for its autofill', async ({
  page,
  service,
}) => {
  await open(page, service, '/vexilo2');
  const attributes = (label: string) =>
    page.getByLabel(label, { exact: true }).evaluate((input) =>
      Object.fromEntries(
        ['type', 'inputmode', 'autocapitalize', 'autocomplete', 'autocorrect', 'maxlength'].map((name) => [
          name,
          // The type as the browser takes it: text when the attribute is left out.
          name === 'type' ? (input as HTMLInputElement).type : input.getAttribute(name),
        ]),
      ),
    );
  const plain = { type: 'text', inputmode: null, maxlength: null };
  for (const [label, own] of [
    ['FB Account URL', { autocapitalize: 'none', autocorrect: 'off' }],
    ['Name', { autocomplete: 'name', autocapitalize: 'sentences' }],
    ['Sub Name', { autocapitalize: 'sentences' }],
    ['Address', { autocomplete: 'street-address', autocapitalize: 'sentences' }],
    ['Email', { autocapitalize: 'none', autocorrect: 'off', autocomplete: 'email' }],
    ['Phone', { autocomplete: 'tel', autocapitalize: 'sentences' }],
  ] as const) {
    // Only the listed keys are compared, so an attribute missing from a row, such as autocorrect
    // for Phone, may have any value. The label is put on both sides so that a failure names its
    // field.
    expect({ label, ...(await attributes(label)) }).toMatchObject({ label, ...plain, ...own });
  }
});
