/**
 * The app used as people use it, at the sizes they have: two phones held in
 * the hand (touch) and a desktop window (mouse). Fields are typed into with
 * the keyboard after a tap or click in them; menu entries are reached by
 * scrolling the menu and picked by a tap or click. Runs once per size (the
 * "roads" projects of playwright.config.ts).
 */
import type { Locator, Page } from '@playwright/test';

import { appStarted, expect, holdAppScript, open, test } from './fixtures';

/** A tap on a touch screen, a click with a mouse. */
async function press(locator: Locator, hasTouch: boolean) {
  await locator.scrollIntoViewIfNeeded();
  if (hasTouch) await locator.tap();
  else await locator.click();
}

/** Puts the text into a field as a person does: a press in it, then the keys. */
async function typeInto(page: Page, label: string, text: string, hasTouch: boolean) {
  const field = page.getByLabel(label, { exact: true });
  await press(field, hasTouch);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/** The profile form's six fields, in their order on screen, each typed as a person does. */
async function typeProfile(page: Page, texts: readonly string[], hasTouch: boolean) {
  const labels = ['FB Account URL', 'Name', 'Sub Name', 'Address', 'Email', 'Phone'];
  for (const [index, label] of labels.entries()) await typeInto(page, label, texts[index]!, hasTouch);
}

/** Inside the window, aligned with its field and as wide. */
async function expectMenuInWindow(page: Page, field: Locator, menu: Locator) {
  const window = page.viewportSize()!;
  const list = (await menu.boundingBox())!;
  const anchor = (await field.boundingBox())!;
  expect(list.y).toBeGreaterThanOrEqual(0);
  expect(list.y + list.height).toBeLessThanOrEqual(window.height);
  expect(list.height).toBeGreaterThanOrEqual(3 * 48 - 1);
  expect(Math.abs(list.x - anchor.x)).toBeLessThan(1);
  expect(Math.abs(list.width - anchor.width)).toBeLessThan(1);
}

/**
 * Opens a menu, scrolls it as a finger or a mouse wheel would until the entry shows whole, and picks
 * it. The menu must lie inside the window while open.
 */
async function choose(page: Page, field: string, entry: string, hasTouch: boolean) {
  const button = page.getByRole('button', { name: field });
  await press(button, hasTouch);
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expectMenuInWindow(page, button, menu);
  const list = (await menu.boundingBox())!;
  const target = page.getByRole('menuitem', { name: entry, exact: true });
  const devtools = hasTouch ? await page.context().newCDPSession(page) : undefined;
  for (let step = 0; step < 120; step++) {
    const box = (await target.count()) ? await target.boundingBox() : null;
    if (box && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1) break;
    const x = list.x + list.width / 2;
    const y = list.y + list.height / 2;
    if (devtools) {
      // A finger's swipe upwards: touches down, moves, lifts; the browser scrolls the list itself.
      const from = Math.min(list.y + list.height - 10, y + list.height / 3);
      const path = Array.from(
        { length: 8 },
        (_, i) => from - ((i + 1) * Math.min(150, list.height * 0.4)) / 8,
      );
      await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (const point of path) {
        await devtools.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: point }],
        });
      }
      await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, Math.round(list.height * 0.6));
    }
  }
  await devtools?.detach();
  if (hasTouch) await target.tap();
  else await target.click();
  await expect(menu).toHaveCount(0);
  await expect(button).toHaveAccessibleName(`${field}, ${entry}`);
}

async function expectInView(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + Math.min(box.height, 100)).toBeLessThanOrEqual(window.height);
}

test('the anime road: typed names, the last category and character, a cover in view, Back closes overlays', async ({
  page,
  service,
  hasTouch,
}, testInfo) => {
  await open(page, service);
  await press(page.getByRole('link', { name: 'Cover Photo - Anime' }), hasTouch);
  await choose(page, 'Category', 'Naruto', hasTouch);
  await choose(page, 'Category', 'All', hasTouch);
  await choose(page, 'Character', 'Chōji Akimichi', hasTouch);
  await typeInto(page, 'Name', 'Zoë Lee', hasTouch);
  await typeInto(page, 'Sub Name', 'Scout', hasTouch);
  await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
  const picture = page.getByRole('button', { name: 'Cover photo' });
  await expect(picture).toBeVisible();
  await expectInView(page, page.getByTestId('cover-preview'));
  await page.screenshot({ path: testInfo.outputPath('anime-with-cover.png') });

  // Back with the viewer open closes it and keeps the screen and its form.
  await press(picture, hasTouch);
  await expect(page.getByTestId('cover-viewer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('cover-viewer')).toHaveCount(0);
  await expect(page).toHaveURL(/\/vexilo1$/);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Zoë Lee');

  // So does Back with a menu open.
  await press(page.getByRole('button', { name: 'Character' }), hasTouch);
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByLabel('Sub Name')).toHaveValue('Scout');

  // And then Back leaves the screen for home.
  await page.goBack();
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
});

test('the profile road: messages first, then the last colour, typed details, the cover in view', async ({
  page,
  service,
  hasTouch,
}, testInfo) => {
  await open(page, service, '/vexilo2');
  await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
  await expect(page.getByText('Please enter your name')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-with-messages.png') });
  // With the messages taking room, the last colour is still reachable.
  await choose(page, 'Color', 'Gray', hasTouch);
  await page.screenshot({ path: testInfo.outputPath('profile-gray.png') });
  await typeProfile(
    page,
    [
      'https://www.facebook.com/profile.php?id=4',
      'Ann Lee',
      'Developer',
      '1 Main St',
      'ann@example.com',
      '+33 1 23',
    ],
    hasTouch,
  );
  await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
  await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
  await expectInView(page, page.getByTestId('cover-preview'));
  expect(service.requests.filter((request) => request.startsWith('/api/canvas/fbcover2'))[0]).toContain(
    'color=Gray',
  );
  await page.screenshot({ path: testInfo.outputPath('profile-with-cover.png') });
});

test('free text as typed: letters in a phone number, a 310-character name sent whole, the service judging its length', async ({
  page,
  service,
  hasTouch,
}, testInfo) => {
  await open(page, service);
  await press(page.getByRole('link', { name: 'Cover Photo - Anime' }), hasTouch);
  const name = 'Lan Anh '.repeat(39).slice(0, 310);
  await typeInto(page, 'Name', name, hasTouch);
  await typeInto(page, 'Sub Name', 'Dev', hasTouch);
  await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
  // No message of the app's own: the service refuses what it does not draw, and the preview says so.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText(/characters or fewer/)).toHaveCount(0);
  expect(service.requests.find((request) => request.startsWith('/api/canvas/fbcover1'))).toContain(
    `?name=${encodeURIComponent(name)}&id=`,
  );
  await page.screenshot({ path: testInfo.outputPath('anime-310-characters.png') });

  await page.goBack();
  await press(page.getByRole('link', { name: 'Cover Photo - Facebook' }), hasTouch);
  await typeInto(page, 'Phone', '+1 800 FLOWERS', hasTouch);
});

test.describe('a profile ID is used as the service returned it', () => {
  for (const [what, uid] of [
    ['an empty ID: no preview and no notice, also on the next Generate', ''],
    ['an ID that is not digits: sent to the cover service as it came', 'ab-12'],
  ] as const) {
    test(what, async ({ page, service, hasTouch }, testInfo) => {
      await page.route('**/fbuid?*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, uid }) }),
      );
      await open(page, service, '/vexilo2');
      await typeProfile(
        page,
        ['https://www.facebook.com/ann.lee', 'Ann Lee', 'Dev', 'X', 'a', '0'],
        hasTouch,
      );
      const lookups: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/fbuid?')) lookups.push(request.url());
      });
      await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
      if (uid === '') {
        await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
        await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
        await page.waitForTimeout(500);
        await expect(page.getByTestId('cover-preview')).toHaveCount(0);
        await expect(page.getByText('Network Error. Please try again.')).toHaveCount(0);
        expect(lookups).toHaveLength(1);
      } else {
        await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
        expect(service.requests.find((request) => request.startsWith('/api/canvas/fbcover2'))).toContain(
          `&uid=${uid}&`,
        );
      }
      await page.screenshot({ path: testInfo.outputPath(`profile-id-${uid || 'empty'}.png`) });
    });
  }
});

test('home: a deep link has home beneath it for Back, and Follow the Developer opens a new tab', async ({
  page,
  context,
  service,
  hasTouch,
}, testInfo) => {
  // Opened straight at a screen in a new tab: Back goes home, in the app.
  await page.goto(`${service.url}/vexilo1`);
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${service.url}/`);
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // The developer's page is outside: answered here, never fetched.
  await context.route('https://www.facebook.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
  );
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    press(page.getByRole('button', { name: 'Follow the Developer' }), hasTouch),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://www.facebook.com/vexilo.app');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(`${service.url}/`);
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
});

test('the column keeps a phone’s width on a desktop, buttons cast a shadow, and a notice covers no content', async ({
  page,
  service,
  hasTouch,
}) => {
  await open(page, service, '/vexilo1');
  const window = page.viewportSize()!;
  const column = (await page.getByRole('main').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(600);
  expect(Math.abs(column.x + column.width / 2 - window.width / 2)).toBeLessThan(2);
  // The shadow is on the button's own frame, a few levels above its pressable part.
  const shadows = await page.getByRole('button', { name: 'Generate' }).evaluate((button) => {
    const found: string[] = [];
    for (
      let element = button.parentElement, level = 0;
      element && level < 4;
      element = element.parentElement, level++
    ) {
      found.push(getComputedStyle(element).boxShadow);
    }
    return found.join(' | ');
  });
  // Offset 1, blur 2: the raised button's shadow, not a zero one.
  expect(shadows).toMatch(/ 0px 1px 2px/);

  await typeInto(page, 'Name', 'Notice', hasTouch);
  await typeInto(page, 'Sub Name', 'Bar', hasTouch);
  await press(page.getByRole('button', { name: 'Generate' }), hasTouch);
  await press(page.getByRole('button', { name: 'Download' }), hasTouch);
  const notice = page.getByText('Download started...');
  await expect(notice).toBeVisible();
  // The scrolling column ends above the bar, so the bar hides none of the cover or its buttons.
  const bar = (await notice.boundingBox())!;
  const scroller = (await page.getByTestId('generator-scroll').boundingBox())!;
  expect(scroller.y + scroller.height).toBeLessThanOrEqual(bar.y);
});

test('a tap while the app still starts: the screen at once, which keeps a tap made in it meanwhile', async ({
  page,
  service,
  hasTouch,
}, testInfo) => {
  const release = await holdAppScript(page);
  // Loaded only once the app's script has run: the test goes on as soon as the page is on screen.
  await page.goto(`${service.url}/`, { waitUntil: 'commit' });
  await press(page.getByRole('link', { name: 'Cover Photo - Anime' }), hasTouch);
  await expect(page).toHaveTitle('Anime cover · Vexilo');
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('anime-before-start.png') });
  // A press in a field before the app runs, which takes no keys yet: the field of the app's own screen
  // has it, and takes them.
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).not.toBeEditable();
  await press(name, hasTouch);
  release();
  await expect(page).toHaveURL(/\/vexilo1$/);
  await appStarted(page);
  await expect(name).toBeEditable();
  await expect(name).toBeFocused();
  await page.keyboard.type('Zoë Lee');
  await expect(name).toHaveValue('Zoë Lee');
  await choose(page, 'Character', 'Chōji Akimichi', hasTouch);
  await page.goBack();
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
});
