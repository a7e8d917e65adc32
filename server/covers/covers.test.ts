/**
 * The covers for the names people have: every script and emoji drawn,
 * long texts kept inside their boxes (checked against what resvg draws), and
 * every palette colour legible on its card.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { argbToHex, coverColors, coverColorByLabel, characterByNumber } from '../../catalog';
import { buildServer, discardLog } from '../app';
import type { CoverRequest } from '../covers';
import { COVER_HEIGHT, COVER_WIDTH, profilePictureCorner } from './layout';
import { cardContrast, cardFor, MIN_CONTRAST } from './profileCover';
import { createRenderer, type Renderer } from '../render/renderer';
import { listenWhenReady, SERVICE_START_MS } from '../testing/untilReady';
import type { Box } from '../text/typesetter';

/** Where the contact sheet of the scripts table goes, for a reviewer to look at. */
export const contactSheetPath = join(__dirname, '..', '..', 'test-output', 'cover-scripts.png');

/**
 * One renderer serves both kinds of test: those that fetch PNGs over HTTP and those that call
 * compose directly for the measured boxes.
 */
let renderer: Renderer;
let app: FastifyInstance;
let base: string;

// The renderer is created first and passed to the server, so both routes into it use the same
// instance. Starting up has its own time limit, SERVICE_START_MS.
beforeAll(async () => {
  renderer = createRenderer({ threads: 4 });
  app = buildServer({ log: discardLog, renderer });
  base = await listenWhenReady(app);
}, SERVICE_START_MS);
afterAll(() => app.close());

/**
 * Goes through the real HTTP route. The id is fixed, so covers fetched here share one background
 * and differ only in their texts; encoding is needed for spaces, emoji and non-Latin letters.
 */
async function animeCover(name: string, subname: string): Promise<Buffer> {
  const query = `name=${encodeURIComponent(name)}&id=369&subname=${encodeURIComponent(subname)}`;
  const response = await fetch(`${base}/api/canvas/fbcover1?${query}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('every script people write names in, and emoji', () => {
  const names: [script: string, first: string, second: string][] = [
    ['Latin with Vietnamese', 'Nguyễn Thị Ấu', 'Trần Văn Đức'],
    ['Greek', 'Ζωή Παπαδοπούλου', 'Νίκος Γεωργίου'],
    ['Cyrillic', 'Анна Иванова', 'Дмитрий Соколов'],
    ['Chinese, simplified', '王小明', '张伟国'],
    ['Chinese, traditional', '陳大文', '黃麗華'],
    ['Japanese', 'たなか さくら', '山田 太郎'],
    ['Korean', '김민준', '이서연'],
    ['Arabic', 'محمد علي', 'فاطمة الزهراء'],
    ['Hebrew', 'שרה כהן', 'דוד לוי'],
    ['Devanagari', 'प्रिया शर्मा', 'राहुल वर्मा'],
    ['Thai', 'สมชาย ใจดี', 'สุดา รักไทย'],
    ['emoji', 'Ann 🌸', 'Lee 👨‍👩‍👧 🇫🇷 👍🏽'],
    ['mixed directions', 'Ann محمد', 'Zoë שלום 12'],
  ];
  // Filled by the tests below and read once they have all finished.
  const sheet: { script: string; png: Buffer }[] = [];

  // The sub name is the same for both covers, so any difference between the pictures comes from
  // the name.
  test.each(names)('%s: two names give two different PNG covers', async (script, first, second) => {
    const [a, b] = await Promise.all([animeCover(first, 'Dev'), animeCover(second, 'Dev')]);
    for (const png of [a, b]) expect(PNG.sync.read(png).width).toBe(COVER_WIDTH);
    // Two boxes of missing glyphs, or two blanks, would give the same picture.
    expect(a.equals(b)).toBe(false);
    // Reached only when the checks above pass, so a failing script is absent from the sheet.
    // Covers are added in pairs, which puts the two names of a script side by side.
    sheet.push({ script: `${script}: ${first}`, png: a }, { script: `${script}: ${second}`, png: b });
  });

  afterAll(() => {
    // A contact sheet for a reviewer: every cover of the table at a quarter of its size.
    const width = COVER_WIDTH / 4;
    const height = COVER_HEIGHT / 4;
    // Two columns with 10 px gaps: index 3 lands in column 1, row 1, at x = 420 and y = 166.
    const cells = sheet.map(
      ({ png }, index) =>
        `<image x="${(index % 2) * (width + 10)}" y="${Math.floor(index / 2) * (height + 10)}" ` +
        `width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/>`,
    );
    // With all 13 scripts there are 26 covers in 13 rows, giving a sheet of 830 × 2158.
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${2 * width + 10}" ` +
      `height="${Math.ceil(sheet.length / 2) * (height + 10)}">${cells.join('')}</svg>`;
    mkdirSync(join(contactSheetPath, '..'), { recursive: true });
    writeFileSync(contactSheetPath, new Resvg(svg).render().asPng());
  });
});

/**
 * The tolerance, in cover pixels, applies to each side separately and absorbs rounding and
 * antialiasing at the edges.
 */
const inside = (inner: Box, outer: Box, tolerance = 0.5) =>
  inner.x >= outer.x - tolerance &&
  inner.y >= outer.y - tolerance &&
  inner.x + inner.width <= outer.x + outer.width + tolerance &&
  inner.y + inner.height <= outer.y + outer.height + tolerance;

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('long texts stay inside their boxes', () => {
  // Counts graphemes, what a reader sees as characters, not UTF-16 units. "Ann Lee " has 8, so it
  // is repeated 38 times to give 304; the family emoji counts as one and is repeated 300 times.
  const long = (unit: string) => unit.repeat(Math.ceil(300 / [...new Intl.Segmenter().segment(unit)].length));
  // The rows strain different things: wide and narrow letters, text with no spaces to wrap at,
  // marks stacked high above a letter, and runs that change direction.
  const texts: [what: string, text: string][] = [
    ['300 × W', 'W'.repeat(300)],
    ['300 × i', 'i'.repeat(300)],
    ['words', long('Ann Lee ')],
    ['Arabic', long('محمد ')],
    ['Chinese', long('漢字')],
    ['Thai without spaces', long('ภาษาไทย')],
    ['Vietnamese stacked accents', long('Ấ')],
    ['six marks on every letter', long(`a${'\u0301'.repeat(6)}`)],
    ['emoji', long('👨‍👩‍👧')],
    ['mixed directions', long('Ann محمد ')],
  ];
  // The same text fills every free field at once, the worst case for neighbouring boxes. These
  // requests go straight to the renderer, so no query parsing is involved.
  const covers = (text: string): CoverRequest[] => [
    { kind: 'anime', name: text, subname: text, character: characterByNumber(369)! },
    {
      kind: 'profile',
      name: text,
      uid: text,
      address: text,
      email: text,
      subname: text,
      phone: text,
      color: coverColorByLabel('Gray')!,
    },
  ];
  // Our own texts (initials, the character's name, the ID label) sit inside their shapes by design.
  const userTexts = ['name', 'subname', 'uid', 'address', 'email', 'phone'];
  const cover: Box = { x: 0, y: 0, width: COVER_WIDTH, height: COVER_HEIGHT };

  test.each(texts)(
    '%s: every text inside its box, clear of the others and of the drawing',
    async (_what, text) => {
      for (const request of covers(text)) {
        const { boxes } = await renderer.compose(request);
        // The anime cover has only the name and sub name of this list; keys a cover lacks simply
        // do not appear.
        const user = Object.entries(boxes.texts).filter(([key]) => userTexts.includes(key));
        for (const [key, { box, ink, alone }] of Object.entries(boxes.texts)) {
          // What resvg draws of the text alone, not only what the layout meant to draw.
          const drawn = new Resvg(alone, { font: { loadSystemFonts: false } }).getBBox();
          // A text that draws nothing has no bounding box, so this fails clearly before the box is
          // read.
          expect(drawn).toBeDefined();
          const drawnBox = { x: drawn!.x, y: drawn!.y, width: drawn!.width, height: drawn!.height };
          // The key is part of both objects so that a failure says which text left its box.
          // resvg's measured box gets 1 px of tolerance, the layout's own ink 0.5.
          expect({ key, inside: inside(drawnBox, box, 1) }).toEqual({ key, inside: true });
          expect({ key, inside: inside(ink, box) }).toEqual({ key, inside: true });
          expect(inside(box, cover)).toBe(true);
        }
        // Compares whole boxes, not ink, so the result holds for whatever text is later set in
        // them.
        for (const [key, { box }] of user) {
          const others = [
            ...user.filter(([other]) => other !== key).map(([, value]) => value.box),
            ...Object.values(boxes.obstacles),
            profilePictureCorner,
          ];
          expect({ key, clear: others.every((other) => !overlap(box, other)) }).toEqual({ key, clear: true });
        }
        const { name, subname } = boxes.texts;
        // Holds because each cover must keep its name at least as large as its sub name, even when
        // both have been shrunk.
        expect(name!.size).toBeGreaterThanOrEqual(subname!.size);
        // Three hundred characters never fit one line at a legible size: wrapped and cut.
        expect([name!.lines, name!.truncated]).toEqual([2, true]);
      }
    },
  );

  test('a short name is drawn at full size on one line', async () => {
    const { boxes } = await renderer.compose({
      kind: 'anime',
      name: 'Ann',
      subname: 'Dev',
      character: characterByNumber(4)!,
    });
    // 96 is the size animeCover starts from, so this shows that a text which fits is not shrunk.
    expect(boxes.texts.name).toMatchObject({ size: 96, lines: 1, truncated: false });
  });

  test('a name that fits two lines wraps without "…"', async () => {
    const { boxes } = await renderer.compose({
      kind: 'anime',
      name: 'Alexandra Maria Konstantinou',
      subname: 'Dev',
      character: characterByNumber(4)!,
    });
    expect(boxes.texts.name).toMatchObject({ lines: 2, truncated: false });
    // 34 is MIN_TEXT_SIZE. The name's own limit may be higher, as it is also held to the sub
    // name's size.
    expect(boxes.texts.name!.size).toBeGreaterThanOrEqual(34);
  });
});

describe('text colours on the profile cover', () => {
  // One test per palette entry, so a colour added to the catalogue is checked without a change
  // here. The slice keeps "#" and six digits, the form the contrast functions read.
  test.each(coverColors.map((color) => [color.label, argbToHex(color.argb).slice(0, 7)]))(
    '%s reads at 4.5:1 or more on its card',
    (_label, fill) => {
      // The card is chosen from the text colour by the same cardFor the cover module exports, and
      // the threshold is imported too, so only the 4.5 in the title is written by hand.
      expect(cardContrast(cardFor(fill), fill)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
  );
});
