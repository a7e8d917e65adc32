import type { Page } from '@playwright/test';

import { expect, holdAppScript, open, type Service, test, openFromHome } from './fixtures';

test.describe('home and navigation', () => {
  test('the home screen at 400 × 800: logo 280 wide, two 200-wide bands, three buttons, the version', async ({
    page,
    service,
  }, testInfo) => {
    await open(page, service);
    await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
    const logo = await page.getByTestId('home-logo').boundingBox();
    const left = await page.getByTestId('home-band-left').boundingBox();
    const right = await page.getByTestId('home-band-right').boundingBox();
    expect(logo?.width).toBeCloseTo(280, 0);
    expect([left?.x, left?.width, right?.x, right?.width]).toEqual([0, 200, 200, 200]);
    for (const label of ['Cover Photo - Anime', 'Cover Photo - Facebook', 'Follow the Developer']) {
      const box = await page.getByRole('button', { name: label }).boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(250);
      expect(box!.height).toBeGreaterThanOrEqual(50);
    }
    const version = await page.getByText('v1.0.0').boundingBox();
    expect(400 - (version!.x + version!.width)).toBeCloseTo(20, 0);
    expect(800 - (version!.y + version!.height)).toBeCloseTo(20, 0);
    await page.screenshot({ path: testInfo.outputPath('home.png') });
    await testInfo.attach('home', { path: testInfo.outputPath('home.png'), contentType: 'image/png' });
  });

  test('Anime, back, Facebook: the profile screen with home beneath; back returns home', async ({
    page,
    service,
  }) => {
    await open(page, service);
    await openFromHome(page, 'Cover Photo - Anime');
    await expect(page).toHaveURL(/\/vexilo1$/);
    await expect(page.getByText('Anime Style')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Cover Photo - Facebook' })).toBeVisible();
    await openFromHome(page, 'Cover Photo - Facebook');
    await expect(page).toHaveURL(/\/vexilo2$/);
    await expect(page.getByLabel('FB Account URL')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(service.url + '/');
    await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
  });

  test('home opens the generator screens ahead out of sight, and a tap shows the one opened', async ({
    page,
    service,
  }) => {
    await open(page, service);
    // Opened ahead, both forms are in the page, but nobody sees them, hears them or reaches them.
    for (const text of ['Anime Style', 'FB Account URL']) {
      await expect(page.getByText(text)).toBeAttached();
      await expect(page.getByText(text)).toBeHidden();
    }
    await expect(page).toHaveTitle('Vexilo');
    await expect(page.getByRole('textbox')).toHaveCount(0);
    for (const button of ['Cover Photo - Anime', 'Cover Photo - Facebook', 'Follow the Developer']) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(button);
    }
    // Past home's last button, Tab leaves the page: no hidden field takes it.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveCount(0);

    // Laid out already, so that the tap only shows it; yet a tap where it lies reaches home.
    const generate = page.getByRole('button', { name: 'Generate', includeHidden: true }).first();
    const laidOut = await generate.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { height, hit: document.elementFromPoint(x + width / 2, y + height / 2) === element };
    });
    expect(laidOut.height).toBeGreaterThan(0);
    expect(laidOut.hit).toBe(false);

    const prepared = await page.getByText('Anime Style').elementHandle();
    await page.getByRole('button', { name: 'Cover Photo - Anime' }).click();
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    // The tap shows the very form opened ahead, and the other one goes.
    await expect(page.getByText('Anime Style')).toBeVisible();
    expect(await prepared!.evaluate((element) => element.isConnected && element.checkVisibility())).toBe(
      true,
    );
    await expect(page.getByRole('textbox')).toHaveCount(2);
    await expect(page.getByText('FB Account URL')).toHaveCount(0);
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    await name.click();
    await page.keyboard.type('Ann Lee');

    // Back leaves the visit behind: home opens fresh screens ahead, and the next visit starts empty.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
    await expect(page).toHaveTitle('Vexilo');
    await expect.poll(() => prepared!.evaluate((element) => element.isConnected)).toBe(false);
    for (const text of ['Anime Style', 'FB Account URL']) {
      await expect(page.getByText(text)).toBeAttached();
      await expect(page.getByText(text)).toBeHidden();
    }
    await page.getByRole('button', { name: 'Cover Photo - Anime' }).click();
    await expect(name).toBeVisible();
    await expect(name).toHaveValue('');
  });

  test('a deep link to /vexilo1 has home beneath it, in the page stack', async ({ page, service }) => {
    await open(page, service, '/vexilo1');
    await expect(page.getByText('Anime Style')).toBeVisible();
    // The browser's history starts at the deep link, but the stack below it holds home.
    await expect(page.getByTestId('home-logo')).toBeAttached();
  });

  test('matching is case-sensitive: /VEXILO1 is not found, with a way home', async ({ page, service }) => {
    await open(page, service, '/VEXILO1');
    await expect(page.getByText('Page not found')).toBeVisible();
    await page.getByText('Go to the home screen').click();
    await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
  });

  test('the web app is served with a Content-Security-Policy it runs under', async ({ page, service }) => {
    const violations: string[] = [];
    page.on(
      'console',
      (message) => message.text().includes('Content Security Policy') && violations.push(message.text()),
    );
    const response = await page.goto(service.url + '/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('button', { name: 'Cover Photo - Anime' })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the query is ignored: /vexilo2?x=1 shows the profile screen', async ({ page, service }) => {
    await open(page, service, '/vexilo2?x=1');
    await expect(page.getByLabel('FB Account URL')).toBeVisible();
  });
  for (const { button, route, title } of [
    { button: 'Cover Photo - Anime', route: '/vexilo1', title: 'Anime cover · Vexilo' },
    { button: 'Cover Photo - Facebook', route: '/vexilo2', title: 'Profile cover · Vexilo' },
  ]) {
    test(`a click on ${button} before the app starts shows ${route} at once, as the app then draws it`, async ({
      page,
      service,
    }) => {
      const release = await holdAppScript(page);
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.getByRole('button', { name: button }).click();
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      const early = await page.screenshot();
      release();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await expect(page.locator('#early-screen')).toHaveCount(0);
      expect((await page.screenshot()).equals(early)).toBe(true);
      // The app answers from here on: Back goes home, whose buttons work.
      await page.goBack();
      await page.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
    });
  }
});

test.describe('a finger on home', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  /** Home, answered by the app itself (no longer by its page), with every click from now on noted. */
  async function homeInApp(page: Page, service: Service) {
    await open(page, service);
    await page.waitForFunction(() => (window as { vexiloEarly?: { started: boolean } }).vexiloEarly?.started);
    await page.evaluate(() => {
      const clicks: string[] = [];
      Object.assign(window, { clicks });
      addEventListener(
        'click',
        (event) => clicks.push((event.target as Element).outerHTML.slice(0, 80)),
        true,
      );
    });
    const box = (await page.getByRole('button', { name: 'Cover Photo - Anime' }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Until the browser has sent whatever a touch brings after it (its mouse events and click come a frame later). */
  const settled = (page: Page) =>
    page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
    );
  const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks);

  test('a tap opens its screen as the finger lifts, and its click never lands on that screen', async ({
    page,
    service,
  }) => {
    const button = await homeInApp(page, service);
    await page.touchscreen.tap(button.x, button.y);
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
    await settled(page);
    expect(await clicks(page)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('a swipe that begins on a button scrolls and opens nothing; the next tap opens', async ({
    page,
    service,
  }) => {
    const button = await homeInApp(page, service);
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [button] });
    for (let step = 1; step <= 6; step++) {
      await devtools.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: button.x, y: button.y - step * 8 }],
      });
    }
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    await expect(page).toHaveTitle('Vexilo');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.touchscreen.tap(button.x, button.y);
    await expect(page).toHaveTitle('Anime cover · Vexilo');
  });
});
