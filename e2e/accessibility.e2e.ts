/**
 * Screen readers and keyboards: axe-core on every state of every screen at
 * phone size, and the app operated with the keyboard alone.
 */
import type { Page } from '@playwright/test';

import { expect, generateAnime, open, test } from './fixtures';

const axeSource = require.resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The serious and critical findings of axe-core on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: Finding[] }> };
      }
    ).axe;
    // The palette's colours are given (white text on the brand blue, black on the grey band): contrast is
    // judged by design, not here.
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.help}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

test.describe('axe-core at phone size', () => {
  // axe is injected as a script of the test's own, which the pages' policy would refuse.
  test.use({ viewport: { width: 360, height: 640 }, bypassCSP: true });

  test('home, both forms empty, with messages, with a cover, an open menu and the viewer', async ({
    page,
    service,
  }) => {
    const findings: Record<string, string[]> = {};
    const check = async (state: string) => {
      findings[state] = await seriousFindings(page);
    };
    await open(page, service);
    await check('home');

    await open(page, service, '/vexilo1');
    await check('anime form');
    await page.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    await check('anime form with messages');
    await page.getByRole('button', { name: 'Category' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check('open menu');
    await page.keyboard.press('Escape');
    await generateAnime(page, 'Ann', 'Dev');
    await expect(page.getByRole('button', { name: 'Cover photo' })).toBeVisible();
    await check('anime form with a cover');
    await page.getByRole('button', { name: 'Cover photo' }).click();
    await expect(page.getByRole('button', { name: 'Cover photo, full screen' })).toBeFocused();
    await check('viewer');

    await open(page, service, '/vexilo2');
    await check('profile form');
    await page.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    await check('profile form with messages');

    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((state) => [state, []])));
  });
});

test('a field with a message names it to a reader', async ({ page, service }) => {
  await open(page, service, '/vexilo1');
  await page.getByRole('button', { name: 'Generate' }).click();
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('Please enter your name');
  await name.click();
  await page.keyboard.type('Ann');
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');
});

test.describe('the keyboard alone', () => {
  test('Tab goes through every control in the order they are seen', async ({ page, service }) => {
    const focusedName = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
      });
    await open(page, service);
    const home: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      home.push(await focusedName());
    }
    expect(home).toEqual(['Cover Photo - Anime', 'Cover Photo - Facebook', 'Follow the Developer']);

    await open(page, service, '/vexilo1');
    const form: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      form.push(await focusedName());
    }
    expect(form).toEqual(['Category, All', 'Character, Man in Black Suit', 'Name', 'Sub Name', 'Generate']);
  });

  test('a menu opens with Enter, moves with the arrows, picks with Enter, closes with Escape, and gives focus back', async ({
    page,
    service,
  }) => {
    await open(page, service, '/vexilo1');
    const category = page.getByRole('button', { name: 'Category' });
    await category.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'All', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Demon Slayer' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(category).toHaveAccessibleName('Category, Random');
    await expect(category).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    // As a person would, once the focus is on the entry chosen before.
    await expect(page.getByRole('menuitem', { name: 'Random', exact: true })).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: 'Naruto' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(category).toHaveAccessibleName('Category, Random');
    await expect(category).toBeFocused();
  });

  test('the viewer opens with Enter on the picture and closes with Escape, focus back on the picture', async ({
    page,
    service,
  }) => {
    await open(page, service, '/vexilo1');
    await generateAnime(page, 'Keys', 'Only');
    const picture = page.getByRole('button', { name: 'Cover photo' });
    await picture.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Cover photo, full screen' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('cover-viewer')).toHaveCount(0);
    await expect(picture).toBeFocused();
  });
});
