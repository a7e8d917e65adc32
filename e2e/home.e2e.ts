/*
 * Drives the web app in a real browser, served by the service from the fixtures, and checks home,
 * the moves between home and the two generator screens, and what a visitor gets before the app's
 * script has run. Much depends on when a tap lands: `appStarted` marks the moment React holds the
 * page, while a route on `appScript` delays or blocks that moment. Such routes have to be
 * registered before the page is opened, or the script is requested without them. Playwright gives
 * each test a fresh page, so routes, history and typed text do not carry over.
 */
import type { Page } from '@playwright/test';

import { appScript, appStarted, expect, holdAppScript, open, openFromHome, test } from './fixtures';

// This group sets no viewport of its own, yet the numbers in its first test hold for a window 400
// wide and 800 high.
test.describe('home and navigation', () => {
  test('the home screen at 400 × 800: logo 280 wide, two 200-wide bands, three buttons, the version', async ({
    page,
    service,
  }, testInfo) => {
    await open(page, service);
    // The boxes below are measured once, without retrying, so home has to be on screen first.
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
    const logo = await page.getByTestId('home-logo').boundingBox();
    const left = await page.getByTestId('home-band-left').boundingBox();
    const right = await page.getByTestId('home-band-right').boundingBox();
    // With 0 digits, `toBeCloseTo` accepts a difference under 0.5, which leaves room for
    // fractional layout. A missing logo gives undefined and fails here.
    expect(logo?.width).toBeCloseTo(280, 0);
    // The bands meet without gap or overlap: the left one covers 0 to 200, the right one 200 to
    // 400. Unlike the logo's width, these values must match exactly.
    expect([left?.x, left?.width, right?.x, right?.width]).toEqual([0, 200, 200, 200]);
    for (const [role, label] of [
      ['link', 'Cover Photo - Anime'],
      ['link', 'Cover Photo - Facebook'],
      ['button', 'Follow the Developer'],
    ] as const) {
      const box = await page.getByRole(role, { name: label }).boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(250);
      expect(box!.height).toBeGreaterThanOrEqual(50);
    }
    const version = await page.getByText('v1.0.0').boundingBox();
    // The distance from the text's right edge to the window's: an edge at 380 gives 400 - 380 =
    // 20. The next line does the same downwards, where a bottom edge at 780 gives 20.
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
    await expect(page.getByRole('link', { name: 'Cover Photo - Facebook' })).toBeVisible();
    await openFromHome(page, 'Cover Photo - Facebook');
    await expect(page).toHaveURL(/\/vexilo2$/);
    await expect(page.getByLabel('FB Account URL')).toBeVisible();
    await page.goBack();
    // A string is matched against the whole address, so a route or query left behind by the
    // Facebook screen would fail.
    await expect(page).toHaveURL(service.url + '/');
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
  });

  test('home opens the generator screens ahead out of sight, and a tap shows the one opened', async ({
    page,
    service,
  }) => {
    await open(page, service);
    // Opened ahead, both forms are in the page, but nobody sees them, hears them or reaches them.
    for (const text of ['Anime Style', 'FB Account URL']) {
      // `toBeHidden` also passes for an element that does not exist, so this line is what proves
      // that the form is already in the page.
      await expect(page.getByText(text)).toBeAttached();
      await expect(page.getByText(text)).toBeHidden();
    }
    await expect(page).toHaveTitle('Vexilo');
    // Role queries skip elements hidden from assistive technology. The count is therefore 0
    // although both forms' fields are in the document.
    await expect(page.getByRole('textbox')).toHaveCount(0);
    // The order of this list is the expected Tab order, starting from a page where nothing has
    // been focused yet.
    for (const button of ['Cover Photo - Anime', 'Cover Photo - Facebook', 'Follow the Developer']) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(button);
    }
    // Past home's last button, Tab leaves the page: no hidden field takes it.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveCount(0);

    // Laid out already, so that the tap only shows it; yet a tap where it lies reaches home.
    const generate = page.getByRole('button', { name: 'Generate', includeHidden: true }).first();
    // Both prepared forms have a Generate button, hence `first()`, and both are hidden, hence
    // `includeHidden`. The probe asks which element lies at the button's centre: for x = 20 and
    // width = 100 it looks at 70 across.
    const laidOut = await generate.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { height, hit: document.elementFromPoint(x + width / 2, y + height / 2) === element };
    });
    expect(laidOut.height).toBeGreaterThan(0);
    expect(laidOut.hit).toBe(false);

    // A handle stays bound to this one DOM node, whereas a locator searches again at each use.
    // That is how the checks below tell the same form being revealed from a new one being drawn in
    // its place.
    const prepared = await page.getByText('Anime Style').elementHandle();
    await page.getByRole('link', { name: 'Cover Photo - Anime' }).click();
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    // The tap shows the very form opened ahead, and the other one goes.
    await expect(page.getByText('Anime Style')).toBeVisible();
    expect(await prepared!.evaluate((element) => element.isConnected && element.checkVisibility())).toBe(
      true,
    );
    // The two fields are the anime form's name and sub name. Before the tap the same query found
    // none.
    await expect(page.getByRole('textbox')).toHaveCount(2);
    await expect(page.getByText('FB Account URL')).toHaveCount(0);
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    await name.click();
    // Without some text here, the check for an empty field at the end would also pass if the old
    // form were kept.
    await page.keyboard.type('Ann Lee');

    // Back leaves the visit behind: home opens fresh screens ahead, and the next visit starts empty.
    await page.goBack();
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
    await expect(page).toHaveTitle('Vexilo');
    // Polled because the old node may leave the document a little after home is visible again.
    // Once it is gone, the texts found below belong to newly prepared forms.
    await expect.poll(() => prepared!.evaluate((element) => element.isConnected)).toBe(false);
    for (const text of ['Anime Style', 'FB Account URL']) {
      await expect(page.getByText(text)).toBeAttached();
      await expect(page.getByText(text)).toBeHidden();
    }
    await page.getByRole('link', { name: 'Cover Photo - Anime' }).click();
    // `name` is a locator, so it now finds the field of the new form, not the one typed into
    // before.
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
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
  });

  test('the web app is served with a Content-Security-Policy it runs under', async ({ page, service }) => {
    const violations: string[] = [];
    // Listening has to begin before the navigation, since violations during loading are reported
    // to the console right then. The array is compared after home is visible, so loading has had
    // its chance to add to it.
    page.on(
      'console',
      (message) => message.text().includes('Content Security Policy') && violations.push(message.text()),
    );
    const response = await page.goto(service.url + '/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the query is ignored: /vexilo2?x=1 shows the profile screen', async ({ page, service }) => {
    await open(page, service, '/vexilo2?x=1');
    await expect(page.getByLabel('FB Account URL')).toBeVisible();
  });
});

/**
 * One entry for each generator: home's link, the route it opens, that page's title and the labels
 * of its drop-downs. The loop in "before the app runs" makes one test from each entry.
 */
const generators = [
  {
    button: 'Cover Photo - Anime',
    route: '/vexilo1',
    title: 'Anime cover · Vexilo',
    menus: ['Category', 'Character'],
  },
  { button: 'Cover Photo - Facebook', route: '/vexilo2', title: 'Profile cover · Vexilo', menus: ['Color'] },
] as const;

/** Whether a text that reads `name` is drawn where it can be seen (not hidden, not see-through). */
const textShown = (page: Page, name: string) =>
  page.evaluate(
    (text) =>
      [...document.querySelectorAll('body *')].some(
        (element) =>
          element.childElementCount === 0 &&
          element.textContent?.trim() === text &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
    name,
  );

test.describe('a finger on home', () => {
  // `hasTouch` is required: Playwright refuses `tap` in a context without touch support.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  // The middle of the Anime link in viewport coordinates, as raw touch input needs a point and not
  // a locator. It is read once, so the link must already be laid out.
  const centre = async (page: Page) => {
    const box = (await page.getByRole('link', { name: 'Cover Photo - Anime' }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  test('a tap opens its screen inside the app, with no new page and no menu opened', async ({
    page,
    service,
  }) => {
    await open(page, service);
    // Without this wait the tap could land before the app runs, which is a different path with its
    // own tests further down.
    await appStarted(page);
    // A mark on `window` lasts as long as the document does. A full page load would bring a new
    // `window`, and the check below would read undefined instead of true.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    const button = await centre(page);
    await page.touchscreen.tap(button.x, button.y);
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('a swipe that begins on a button scrolls and opens nothing; the next tap opens', async ({
    page,
    service,
  }) => {
    await open(page, service);
    await appStarted(page);
    const button = await centre(page);
    // Playwright's `touchscreen` offers a tap but no drag, so the swipe is sent as raw touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [button] });
    // Six moves of 8 pixels, from 8 up to 48 above the starting point, so the finger clearly
    // travels and does not count as a tap.
    for (let step = 1; step <= 6; step++) {
      await devtools.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: button.x, y: button.y - step * 8 }],
      });
    }
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The title is already home's, so the next check would pass at once. The pause gives a wrongly
    // triggered navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(page).toHaveTitle('Vexilo');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.touchscreen.tap(button.x, button.y);
    await expect(page).toHaveTitle('Anime cover · Vexilo');
  });
});

/** Back goes home once, then out of the site: a screen's copy leaves no history entry of its own. */
async function backHomeThenOut(page: Page, site: string) {
  // `commit` returns as soon as the navigation takes effect. Waiting for the load event could
  // hang, as one caller keeps a picture's request unanswered for good.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL(`${site}/`);
  await expect(page).toHaveTitle('Vexilo');
  await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  // A new page starts at about:blank, so the history should be about:blank, home, generator. An
  // extra entry from the screen's copy would leave the second Back still on the site.
  expect(page.url()).toBe('about:blank');
}

test.describe('before the app runs', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  for (const { button, route, title, menus } of generators) {
    test(`with the app's script blocked, a tap on ${button} opens ${route}`, async ({ page, service }) => {
      // Aborted for the whole test, so what appears below has to work without the app's script.
      await page.route(appScript, (request) => request.abort());
      await page.goto(`${service.url}/`);
      await page.getByRole('link', { name: button }).tap();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
      // Its drop-downs say what they are, their labels on the outline, as once the app runs.
      for (const menu of menus) expect(await textShown(page, menu), menu).toBe(true);
    });
  }

  test('a tap on home while the app starts shows its screen at once, which the app then takes over', async ({
    page,
    service,
  }, testInfo) => {
    const release = await holdAppScript(page);
    // The default would wait for the load event, which the held script keeps back, while `release`
    // is called only further down. With `commit` the test goes on as soon as the page begins to
    // arrive.
    await page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await page.getByRole('link', { name: 'Cover Photo - Anime' }).tap();
    await expect(page).toHaveURL(`${service.url}/vexilo1`);
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
    // Home, beneath it, is out of a screen reader's way too.
    await expect(page.getByRole('link', { name: 'Cover Photo - Anime' })).toHaveCount(0);
    // Its fields do not take typing yet, and do not seem to.
    const name = page.getByLabel('Name', { exact: true });
    await expect(name).not.toBeEditable();
    // Being marked as not editable is one thing; tapping and typing anyway shows that the keys
    // really have no effect.
    await name.tap();
    await page.keyboard.type('Lan');
    await expect(name).toHaveValue('');
    await page.screenshot({ path: testInfo.outputPath('early-screen.png') });
    release();
    await appStarted(page);
    // The address was already right before the script arrived, so a field that accepts typing is
    // the sign that the app has taken the screen over.
    await expect(name).toBeEditable();
    await expect(page).toHaveURL(`${service.url}/vexilo1`);
    await name.tap();
    await page.keyboard.type('Lan Anh');
    await expect(name).toHaveValue('Lan Anh');
    await page.screenshot({ path: testInfo.outputPath('early-screen-taken-over.png') });
    await backHomeThenOut(page, service.url);
  });

  test('a tap once the app runs but has not drawn its screens yet is answered by the copy the app takes over', async ({
    page,
    service,
  }) => {
    // The page never finishes loading, so the app never draws its screens ahead.
    await page.route(/\/logo\.[0-9a-f]+\.svg$/, () => {});
    await page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await appStarted(page);
    // Home's links are still the copies' then.
    await expect(page.locator('html')).not.toHaveAttribute('data-app-links');
    // The attribute check above matters: had the app already claimed the links, this tap would be
    // answered by the app and the copy would go untested.
    await page.getByRole('link', { name: 'Cover Photo - Anime' }).tap();
    await expect(page).toHaveTitle('Anime cover · Vexilo');
    const name = page.getByLabel('Name', { exact: true });
    await expect(name).toBeEditable();
    await expect(page).toHaveURL(`${service.url}/vexilo1`);
    await backHomeThenOut(page, service.url);
  });

  test("a screen shown before the app runs opens as its own page if the app's script then fails", async ({
    page,
    service,
  }) => {
    const fail = await holdAppScript(page, 'fail');
    await page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await page.getByRole('link', { name: 'Cover Photo - Facebook' }).tap();
    await expect(page).toHaveTitle('Profile cover · Vexilo');
    // The wait is set up before the script is made to fail, so a load that follows quickly is not
    // missed. It is awaited after `fail()`, because nothing would trigger it earlier.
    const reloaded = page.waitForEvent('load');
    fail();
    await reloaded;
    await expect(page).toHaveURL(`${service.url}/vexilo2`);
    await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
    // The route is still in place and its promise already settled, so a new request for the script
    // is aborted at once. The field must therefore be editable without the app, unlike in the copy
    // shown over home.
    await expect(page.getByLabel('Name', { exact: true })).toBeEditable();
  });

  // All three delays are shorter than the 4000 ms for which the script is held, so Back is meant
  // to come while the app is still absent, from soon after the tap to shortly before the script
  // arrives.
  for (const backAfterMs of [600, 1500, 3000]) {
    test(`with the app's script slow, Back ${backAfterMs} ms after a tap returns home, on the site`, async ({
      page,
      service,
    }) => {
      await page.route(appScript, async (request) => {
        await new Promise((arrives) => setTimeout(arrives, 4_000));
        // Continuing may reject if the page that asked has gone by the time the delay ends. That
        // is expected here, so it must not fail the test.
        await request.continue().catch(() => {});
      });
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.getByRole('link', { name: 'Cover Photo - Anime' }).tap();
      await page.waitForTimeout(backAfterMs);
      await page.goBack({ waitUntil: 'commit' });
      // Had the tap added no history entry, Back would have left for about:blank instead.
      await expect(page).toHaveURL(`${service.url}/`);
      await expect(page.getByRole('link', { name: 'Cover Photo - Facebook' })).toBeVisible();
      // Once the app runs, home's buttons work in it.
      await appStarted(page);
      await page.getByRole('link', { name: 'Cover Photo - Facebook' }).tap();
      await expect(page).toHaveTitle('Profile cover · Vexilo');
    });
  }

  // Opened directly, the generator's page takes typing before the app runs, whereas the copy shown
  // over home does not. The app then has to adopt the text already in the fields.
  test("what is typed on a generator's own page before the app starts is kept", async ({ page, service }) => {
    const release = await holdAppScript(page);
    await page.goto(`${service.url}/vexilo1`, { waitUntil: 'commit' });
    const name = page.getByLabel('Name', { exact: true });
    await name.tap();
    await page.keyboard.type('Lan Anh');
    await page.getByLabel('Sub Name').tap();
    await page.keyboard.type('Dev');
    release();
    await appStarted(page);
    // The typed values are there before the app starts, so the checks below could pass too early.
    // The pause leaves time for a late redraw that would clear them.
    await page.waitForTimeout(500);
    await expect(name).toHaveValue('Lan Anh');
    await expect(page.getByLabel('Sub Name')).toHaveValue('Dev');
    // Field values alone show what the document holds. Generating shows that the app itself knows
    // the name: with an empty one it would ask for it, and no cover would appear.
    await page.getByRole('button', { name: 'Generate' }).tap();
    await expect(page.getByText('Please enter your name')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
  });

  test('with JavaScript off, every page says the app needs it', async ({ browser, service }) => {
    // JavaScript can be switched off only when a context is created, so the test makes its own
    // instead of using the `page` fixture, and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    for (const path of ['/', '/vexilo1', '/vexilo2']) {
      await page.goto(service.url + path);
      // With scripting on, browsers parse the content of `noscript` as plain text, so this
      // paragraph exists as an element only when scripting is off.
      const message = page.locator('noscript > p');
      await expect(message).toBeVisible();
      await expect(message).toContainText('Vexilo needs JavaScript to make covers.');
    }
    await context.close();
  });
});
