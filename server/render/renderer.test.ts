/**
 * The render engine: PNGs that hold exactly the pixels drawn, backgrounds
 * kept per character and per colour without mixing them up, a cap on what
 * one text may cost, and a queue bounded by its work.
 */

import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { BackgroundStore, SLOT_BYTES } from './backgrounds';
import { createRenderer, heavyThreads, isHeavy, RendererBusyError, type Renderer } from './renderer';
import {
  Category,
  characterByNumber,
  charactersOf,
  coverColorByLabel,
  coverColors,
  firstCharacterOf,
} from '../../catalog';
import { buildServer, discardLog } from '../app';
import { backgroundKey, type CoverRequest } from '../covers';
import { COVER_HEIGHT, COVER_WIDTH } from '../covers/layout';
import { memoryWatch } from '../memory';
import { gatedRenderer } from '../testing/gatedRenderer';
import { listen, listenWhenReady, SERVICE_START_MS, untilReady } from '../testing/untilReady';
import { graphemes, graphemesBySegmenter } from '../text/characters';
import { loadCoverage } from '../text/coverage';

let renderer: Renderer;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  renderer = createRenderer({ threads: 2 });
  app = buildServer({ log: discardLog, renderer });
  base = await listenWhenReady(app);
}, SERVICE_START_MS);
afterAll(() => app.close());

const anime = (name: string, character = 369): CoverRequest => ({
  kind: 'anime',
  name,
  subname: 'Developer',
  character: characterByNumber(character)!,
});
const profile = (name: string, color = 'Cyan'): CoverRequest => ({
  kind: 'profile',
  name,
  uid: '100012345',
  address: '12 Rue de la Paix',
  email: 'ann@example.com',
  subname: 'Developer',
  phone: '+33 6 12 34 56 78',
  color: coverColorByLabel(color)!,
});
const url = (cover: CoverRequest) =>
  cover.kind === 'anime'
    ? `${base}/api/canvas/fbcover1?name=${encodeURIComponent(cover.name)}&id=${cover.character.number}&subname=${encodeURIComponent(cover.subname)}`
    : `${base}/api/canvas/fbcover2?name=${encodeURIComponent(cover.name)}&uid=${cover.uid}&address=${encodeURIComponent(cover.address)}` +
      `&email=${encodeURIComponent(cover.email)}&subname=${cover.subname}&sdt=${encodeURIComponent(cover.phone)}&color=${cover.color.label}`;

/** The RGB channels of a decoded PNG. */
function rgbOf(png: PNG): Uint8Array {
  const rgb = new Uint8Array(png.width * png.height * 3);
  for (let from = 0, to = 0; from < png.data.length; from += 4, to += 3) {
    rgb[to] = png.data[from]!;
    rgb[to + 1] = png.data[from + 1]!;
    rgb[to + 2] = png.data[from + 2]!;
  }
  return rgb;
}

/**
 * How far two RGB pictures are apart: the largest channel difference, the share of pixels that
 * differ, and the share that differ by more than rounding (3).
 */
function difference(a: Uint8Array, b: Uint8Array) {
  let largest = 0;
  let differing = 0;
  let beyondRounding = 0;
  for (let pixel = 0; pixel < a.length; pixel += 3) {
    let gap = 0;
    for (let channel = 0; channel < 3; channel++) {
      gap = Math.max(gap, Math.abs(a[pixel + channel]! - b[pixel + channel]!));
    }
    largest = Math.max(largest, gap);
    if (gap > 0) differing++;
    if (gap > 3) beyondRounding++;
  }
  const pixels = a.length / 3;
  return { largest, share: differing / pixels, beyondRounding: beyondRounding / pixels };
}

describe('the served PNG', () => {
  test.each([
    ['anime', anime('Ann Lee 王小明 محمد')],
    ['profile', profile('Ann Lee 👍🏽')],
  ])('%s: an opaque RGB PNG that decodes to exactly the pixels drawn', async (_kind, cover) => {
    const response = await fetch(url(cover));
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Colour type 2 is RGB without alpha (IHDR: width, height, bit depth, colour type).
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
      COVER_WIDTH,
      COVER_HEIGHT,
      8,
      2,
    ]);
    const { pixels } = await renderer.compose(cover);
    expect(Buffer.from(rgbOf(PNG.sync.read(bytes))).equals(Buffer.from(pixels))).toBe(true);
  });

  const japanese = '東京都渋谷区神南一丁目こんにちは世界'.repeat(6);
  test.each([
    ['anime', anime('Ann Lee', 517)],
    ['profile', profile('Ann Lee', 'Yellow')],
    ['profile, Chinese and Japanese', { ...profile(japanese, 'Red'), address: japanese } as CoverRequest],
  ])(
    '%s: texts drawn onto the kept background match a whole render of the cover but for edge rounding',
    async (_kind, cover) => {
      const { svg, pixels } = await renderer.compose(cover);
      const whole = PNG.sync.read(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
      const { largest, share, beyondRounding } = difference(pixels, rgbOf(whole));
      // Each glyph has the very coverage it has in the whole render: only the blending's rounding
      // where a glyph is laid over the background may differ, on antialiased edges.
      expect(largest).toBeLessThanOrEqual(3);
      expect(beyondRounding).toBe(0);
      expect(share).toBeLessThan(0.03);
    },
  );
});

describe('one URL, one body', () => {
  const covers = [
    { ...anime('Cover'), subname: 'EKPqorw' },
    { ...anime('Cover'), subname: 'EKPqorwCTrRquQW' },
    anime('Ann Lee 王小明 محمد', 517),
    profile('東京都渋谷区 Ann Lee 👍🏽', 'Red'),
  ];
  const drawn = (pngs: Buffer[]) => pngs.map((png) => createHash('sha256').update(png).digest('hex'));

  test('a cover has the same bytes whatever its thread drew before, and on whichever thread', async () => {
    const inOrder = createRenderer({ threads: 1 });
    const reversed = createRenderer({ threads: 1 });
    const atOnce = createRenderer({ threads: 2 });
    try {
      const first: Buffer[] = [];
      for (const cover of covers) first.push(await inOrder.renderCover(cover));
      const last: Buffer[] = [];
      for (const cover of [...covers].reverse()) last.unshift(await reversed.renderCover(cover));
      const together = await Promise.all(covers.map((cover) => atOnce.renderCover(cover)));
      expect(drawn(last)).toEqual(drawn(first));
      expect(drawn(together)).toEqual(drawn(first));
    } finally {
      await Promise.all([inOrder, reversed, atOnce].map((one) => one.close()));
    }
  }, 30_000);
});

describe('backgrounds kept', () => {
  test('every character and every colour has a background of its own', () => {
    const keys = [
      ...charactersOf(Category.all).map((character) => backgroundKey(anime('x', character.number))),
      ...coverColors.map((color) => backgroundKey(profile('x', color.label))),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });

  test.each([
    ['two characters', anime('Ann Lee', 369), anime('Ann Lee', 517)],
    ['two colours', profile('Ann Lee', 'Cyan'), profile('Ann Lee', 'Yellow')],
  ])('%s with the same texts, each drawn after the other is kept, give two pictures', async (_what, a, b) => {
    // Each is asked for twice, so the second time is drawn on the kept background.
    for (const cover of [a, b, a, b]) await (await fetch(url(cover))).arrayBuffer();
    const [first, second] = await Promise.all([a, b].map((cover) => renderer.compose(cover)));
    const { share } = difference(first!.pixels, second!.pixels);
    // The texts alone cover under 5% of the cover: the backdrop, the emblem or the card's shapes changed too.
    expect(share).toBeGreaterThan(0.05);
    expect(renderer.backgrounds.count).toBeGreaterThanOrEqual(2);
  });

  describe('the store', () => {
    const drawn = { ends: [10], adler: 1 };
    /** A cover drawn on `key`: its background kept if it was missing. */
    const draw = (store: BackgroundStore, key: string) => {
      const loan = store.lend(key);
      if (!loan.background && loan.slot) store.keep(key, loan.slot, drawn);
      store.giveBack(loan);
      return loan;
    };

    test('keeps its bound, dropping the least recently used first, and reuses its slots', () => {
      const store = new BackgroundStore(3, 2);
      for (const key of ['a', 'b', 'c']) draw(store, key);
      draw(store, 'a');
      draw(store, 'd');
      const kept = (key: string) => {
        const loan = store.lend(key);
        store.giveBack(loan);
        return loan.background !== undefined;
      };
      expect(['a', 'b', 'c', 'd'].map(kept)).toEqual([true, false, true, true]);
      for (let round = 0; round < 50; round++) draw(store, `key ${round}`);
      expect(kept('key 49')).toBe(true);
      expect(store.size.count).toBe(3);
      expect(store.size.bytes).toBeLessThanOrEqual(store.maxBytes);
      expect(store.maxBytes).toBe(5 * SLOT_BYTES);
    });

    test('a background dropped while a cover is drawn on it is not lent again until that cover is done', () => {
      const store = new BackgroundStore(1, 2);
      draw(store, 'a');
      const reading = store.lend('a');
      expect(reading.background).toBeDefined();
      // b takes a's place in the cache; the slot a's cover reads must not be drawn into.
      const b = draw(store, 'b');
      expect(b.slot).not.toBe(reading.slot);
      const c = store.lend('c');
      expect([b.slot, reading.slot]).not.toContain(c.slot);
      // With every slot taken, a cover gets none and draws its background in memory of its own.
      expect(store.lend('d').slot).toBeUndefined();
      store.giveBack(reading);
      store.giveBack(c);
      expect(store.lend('e').slot).toBeDefined();
    });
  });
});

describe('a renderer starting', () => {
  test("is ready once each thread has drawn a cover, and keeps that cover's background: the form's first character", async () => {
    const fresh = createRenderer({ threads: 2 });
    try {
      expect(fresh.ready).toBe(false);
      await untilReady(fresh);
      expect(fresh.renderThreads).toBe(2);
      expect(fresh.backgrounds.count).toBe(1);
      await fresh.renderCover(anime('Ann Lee', firstCharacterOf(Category.all).number));
      expect(fresh.backgrounds.count).toBe(1);
    } finally {
      await fresh.close();
    }
  }, 30_000);

  // Node aborts the whole process when a thread is ended inside a zlib call, as a drawing one may be.
  test('closing lets the cover being drawn finish and answers it; threads end once idle', async () => {
    const fresh = createRenderer({ threads: 1 });
    await untilReady(fresh);
    const drawing = fresh.renderCover(anime('Ann Lee', 517));
    await fresh.close();
    const png = PNG.sync.read(await drawing);
    expect([png.width, png.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
    expect(fresh.renderThreads).toBe(0);
  }, 30_000);

  test('a cover asked for before the threads are ready waits for them', async () => {
    const fresh = createRenderer({ threads: 1 });
    try {
      expect(fresh.ready).toBe(false);
      const png = PNG.sync.read(await fresh.renderCover(anime('Early')));
      expect([png.width, png.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
    } finally {
      await fresh.close();
    }
  }, 30_000);
});

describe('characters', () => {
  test('the quick split into characters agrees with the segmenter', () => {
    const pieces = [
      'a',
      'é',
      'e\u0301',
      'بَ',
      '漢',
      'か',
      '\u3099',
      '각',
      '\u1100\u1161',
      // Lone jamo: a leading one joins the syllable after it, a trailing one the syllable before.
      '\u1100',
      '\uA960',
      '\u11A8',
      '👍🏽',
      '👨‍👩‍👧',
      '🇫🇷',
      '©\uFE0F',
      'प्र',
      'ดี',
      ' ',
      '\u200D',
      '\u200B',
      'ｶﾞ',
      '؀1',
    ];
    // A seeded walk over every pair and triple of the pieces above, where joins happen.
    for (const x of pieces)
      for (const y of pieces)
        for (const z of ['', 'a', '\u0301', '\u200D👍']) {
          const text = x + y + z;
          expect({ text, clusters: graphemes(text) }).toEqual({ text, clusters: graphemesBySegmenter(text) });
        }
  });
});

describe('a queue bounded by its work', () => {
  test('past the seconds of work it may hold, a cover is answered 503 at once, with when to retry', async () => {
    // One thread, covers of a second each: one running and three waiting fill the three seconds.
    const { renderer: slow, release } = gatedRenderer({
      threads: 1,
      maxQueuedSeconds: 3,
      secondsPerCover: 1,
    });
    const service = buildServer({ log: discardLog, renderer: slow });
    const at = await listen(service);
    try {
      const accepted = Array.from({ length: 4 }, (_, i) => slow.renderCover(anime(`n${i}`)));
      expect(slow.load).toEqual({ running: 1, waiting: 3 });
      await expect(slow.renderCover(anime('late'))).rejects.toEqual(new RendererBusyError(4));
      const started = performance.now();
      const response = await fetch(`${at}/api/canvas/fbcover1?name=Late&id=369&subname=Dev`);
      expect([response.status, response.headers.get('retry-after')]).toEqual([503, '4']);
      // Answered at once, not after the work ahead of it.
      expect(performance.now() - started).toBeLessThan(1_000);
      release();
      await Promise.all(accepted);
    } finally {
      await service.close();
    }
  });

  const long = (text: string) => text.repeat(300 / text.length);
  /** A profile cover with four of its texts at the longest: more than 1000 characters in all. */
  const heavy = (name: string): CoverRequest => ({
    ...(profile(name) as Extract<CoverRequest, { kind: 'profile' }>),
    address: long('ab'),
    email: long('王小'),
    subname: long('بَ'),
    phone: long('12'),
  });

  test.each([
    ['a profile cover of short texts in four scripts', false, profile('Ann Lee 王小明 محمد 👍🏽')],
    ['an anime cover at its longest', false, { ...anime(long('ab')), subname: long('王小') }],
    ['a profile cover with four texts at their longest', true, heavy('Ann Lee')],
    // 400 characters in all, but 400 pieces to shape: it costs more than the one above.
    [
      'a profile cover of five short texts that change script at every letter',
      true,
      {
        ...profile('aب'.repeat(40)),
        address: 'a한'.repeat(40),
        email: 'aก'.repeat(40),
        subname: 'a中'.repeat(40),
        phone: 'aא'.repeat(40),
      },
    ],
    // 375 characters, each emoji's outlines drawn at the cost of three letters'.
    [
      'a profile cover of three emoji texts at their longest',
      true,
      { ...profile(long('😀')), address: long('👍🏽'), email: long('😀') },
    ],
  ])('%s: heavy %s', async (_what, heavy, cover) => {
    expect(isHeavy(cover as CoverRequest, await loadCoverage())).toBe(heavy);
  });

  test('heavy covers take only their share of the threads, and light covers behind them go first', async () => {
    expect(heavyThreads(4)).toBe(1);

    const started: string[] = [];
    const finish: Record<string, () => void> = {};
    const lanes = createRenderer({
      threads: 4,
      draw: (cover) =>
        new Promise((resolve) => {
          started.push(cover.name);
          finish[cover.name] = () => resolve(Buffer.from(cover.name));
        }),
    });
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    const covers = [heavy('h1'), heavy('h2'), anime('a1'), anime('a2'), anime('a3'), anime('a4')].map(
      (cover) => lanes.renderCover(cover),
    );
    await settled();
    // One heavy cover at a time on four threads: the second waits, the light ones pass it.
    expect(started).toEqual(['h1', 'a1', 'a2', 'a3']);
    finish.a1!();
    await settled();
    expect(started.at(-1)).toBe('a4');
    finish.h1!();
    await settled();
    expect(started.at(-1)).toBe('h2');
    for (const name of ['a2', 'a3', 'a4', 'h2']) finish[name]!();
    await expect(Promise.all(covers)).resolves.toHaveLength(6);
    expect(lanes.load).toEqual({ running: 0, waiting: 0 });
  });

  test('a heavy cover waits only for the heavy ones ahead of it, within the same bound of seconds', async () => {
    // Four threads, one of them for heavy covers; until covers are timed a heavy one counts as four
    // ordinary ones, here four seconds.
    const { renderer: slow, release } = gatedRenderer({
      threads: 4,
      maxQueuedSeconds: 3,
      secondsPerCover: 1,
    });
    const accepted = [slow.renderCover(heavy('h1'))];
    await expect(slow.renderCover(heavy('h2'))).rejects.toEqual(new RendererBusyError(4));
    // Ordinary covers still take the three other threads at once, and may queue behind them.
    accepted.push(...['a1', 'a2', 'a3', 'a4'].map((name) => slow.renderCover(anime(name))));
    expect(slow.load).toEqual({ running: 4, waiting: 1 });
    release();
    await expect(Promise.all(accepted)).resolves.toHaveLength(5);
  });
});

describe('a renderer within its memory', () => {
  test('past its mark a cover is shed with 503 and when to retry, and taken again once memory falls', async () => {
    let resident = 700 * 1024 * 1024;
    const memory = memoryWatch(
      { bytes: 1024 * 1024 * 1024, source: 'MEMORY_LIMIT_MIB' },
      {
        everyMs: 0,
        read: () => resident,
      },
    );
    const drawn: string[] = [];
    const renderer = createRenderer({
      memory,
      draw: async (cover) => {
        drawn.push(cover.name);
        return Buffer.from('png');
      },
    });
    const service = buildServer({ log: discardLog, renderer });
    const at = await listen(service);
    try {
      // 700 MiB of 1 GiB is under three quarters: drawn.
      await renderer.renderCover(anime('under'));
      resident = 800 * 1024 * 1024;
      await expect(renderer.renderCover(anime('over'))).rejects.toEqual(new RendererBusyError(1, 'memory'));
      const response = await fetch(`${at}/api/canvas/fbcover1?name=Over&id=369&subname=Dev`);
      expect([response.status, response.headers.get('retry-after')]).toEqual([503, '1']);
      resident = 600 * 1024 * 1024;
      await renderer.renderCover(anime('again'));
      expect(drawn).toEqual(['under', 'again']);
    } finally {
      await service.close();
    }
  });
});
