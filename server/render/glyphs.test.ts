/**
 * Kept glyphs: a text drawn from them has the pixels of one drawn fresh and of its own whole
 * raster, a glyph is kept apart for every fraction of a pixel, size, fill and opacity, and the
 * thread keeps no more than its bound.
 */
import { Resvg } from '@resvg/resvg-js';

import { GlyphCache, type GlyphText, type PlacedGlyph } from './glyphs';
import { GRID, SCALE_STEPS, type GlyphUse } from '../text/typesetter';

/** Outlines in font units, y upwards, as a face gives them: a triangle and a ring. */
const outlines = {
  triangle: { d: 'M0 0L600 0L300 700Z', box: { left: 0, right: 600, top: 700, bottom: 0 } },
  ring: {
    d: 'M0 0L500 0L500 500L0 500ZM100 100L100 400L400 400L400 100Z',
    box: { left: 0, right: 500, top: 500, bottom: 0 },
  },
};

function glyph(shape: keyof typeof outlines, x: number, y: number, size = 0.05): GlyphUse {
  const { d, box } = outlines[shape];
  const scale = Math.round(size * SCALE_STEPS) / SCALE_STEPS;
  return {
    id: shape,
    d,
    x: Math.round(x * GRID),
    y: Math.round(y * GRID),
    scale,
    ink: {
      left: box.left * scale,
      right: box.right * scale,
      top: -box.top * scale,
      bottom: -box.bottom * scale,
    },
  };
}

const region = { x: 0, y: 0, width: 200, height: 80 };
const text = (uses: GlyphUse[], paint: GlyphText['paint'] = { fill: '#FFFFFF' }): GlyphText => ({
  uses,
  paint,
  region,
});

/** The glyphs laid over a transparent region, "source over", as the canvas does. */
function composite(placed: PlacedGlyph[]): Uint8Array {
  const out = new Uint8Array(region.width * region.height * 4);
  for (const { raster, x, y } of placed) {
    for (let row = 0; row < raster.height; row++) {
      for (let column = 0; column < raster.width; column++) {
        const from = (row * raster.width + column) * 4;
        const to = ((y + row) * region.width + x + column) * 4;
        const rest = 255 - raster.pixels[from + 3]!;
        for (let channel = 0; channel < 4; channel++) {
          out[to + channel] = raster.pixels[from + channel]! + Math.round((out[to + channel]! * rest) / 255);
        }
      }
    }
  }
  return out;
}

/** The text as one document, the way a text is rasterised whole. */
function wholeRaster(uses: readonly GlyphUse[], paint: GlyphText['paint']): Uint8Array {
  const defs = Object.entries(outlines).map(([id, { d }]) => `<path id="${id}" d="${d}"/>`);
  const body = uses.map(
    (glyph) =>
      `<use href="#${glyph.id}" transform="translate(${glyph.x / GRID} ${glyph.y / GRID}) scale(${glyph.scale} ${-glyph.scale})"/>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${region.width}" height="${region.height}">` +
    `<defs>${defs.join('')}</defs><g fill="${paint.fill}">${body.join('')}</g></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
}

const line = [
  glyph('triangle', 10.37, 50.5),
  glyph('ring', 45.82, 48.25),
  glyph('triangle', 80, 52),
  glyph('ring', 120.5, 60),
];

describe('glyphs kept by a render thread', () => {
  test('a text drawn from kept glyphs has the pixels of one drawn fresh, and of its whole raster', async () => {
    const fresh = await new GlyphCache().place(text(line));
    const warm = new GlyphCache();
    // Other texts first, with some of the same glyphs where this one has them.
    await warm.place(text([line[1]!, glyph('triangle', 5.5, 40)]));
    await warm.place(text([line[3]!], { fill: '#FF0000' }));
    const kept = await warm.place(text(line), true);
    expect(Buffer.from(composite(kept!)).equals(Buffer.from(composite(fresh!)))).toBe(true);

    const whole = wholeRaster(line, { fill: '#FFFFFF' });
    const drawn = composite(fresh!);
    let largest = 0;
    for (let at = 0; at < whole.length; at++) largest = Math.max(largest, Math.abs(whole[at]! - drawn[at]!));
    // The same rasteriser at the same fractions of a pixel: only a rounding of the sum may differ
    // where two glyphs' edges meet. A glyph placed a pixel off would differ along all its edges.
    expect(whole.some((value) => value > 0)).toBe(true);
    expect(largest).toBeLessThanOrEqual(1);
  });

  test.each([
    ['another fraction of a pixel across', [glyph('ring', 30.7, 50)], { fill: '#FFFFFF' }],
    ['another fraction of a pixel down', [glyph('ring', 30.2, 50.5)], { fill: '#FFFFFF' }],
    ['another size', [glyph('ring', 30.2, 50, 0.06)], { fill: '#FFFFFF' }],
    ['another fill', [glyph('ring', 30.2, 50)], { fill: '#00FF00' }],
    ['another opacity', [glyph('ring', 30.2, 50)], { fill: '#FFFFFF', opacity: 0.85 }],
  ])('a glyph at %s is rasterised apart', async (_what, uses, paint) => {
    const cache = new GlyphCache();
    const [first] = (await cache.place(text([glyph('ring', 30.2, 50)])))!;
    const [again] = (await cache.place(text([glyph('ring', 131.2, 45)])))!;
    // The same glyph a whole number of pixels away is the same raster.
    expect(again!.raster).toBe(first!.raster);
    const [other] = (await cache.place(text(uses, paint)))!;
    expect(other!.raster).not.toBe(first!.raster);
    expect(Buffer.from(other!.raster.pixels).equals(Buffer.from(first!.raster.pixels))).toBe(false);
    expect(cache.size.glyphs).toBe(2);
  });

  test('past its bound the least recently used glyph goes first', async () => {
    // Rasters of one size: the ring at three fractions of a pixel.
    const at = (x: number) => text([glyph('ring', x, 50)]);
    const sizeOfOne = (await new GlyphCache().place(at(30.25)))![0]!.raster.pixels.length;
    const cache = new GlyphCache(sizeOfOne * 2);
    const [a] = (await cache.place(at(30.25)))!;
    const [b] = (await cache.place(at(30.5)))!;
    expect((await cache.place(at(60.25)))![0]!.raster).toBe(a!.raster);
    await cache.place(at(30.75));
    expect(cache.size).toEqual({ glyphs: 2, bytes: sizeOfOne * 2 });
    expect((await cache.place(at(30.25)))![0]!.raster).toBe(a!.raster);
    expect((await cache.place(at(30.5)))![0]!.raster).not.toBe(b!.raster);
  });

  test('a glyph new to two texts rasterised at once is kept and counted once', async () => {
    const cache = new GlyphCache();
    const [first, second] = await Promise.all(
      [glyph('ring', 30.2, 50), glyph('ring', 90.2, 40)].map((one) => cache.place(text([one]), true)),
    );
    expect(cache.size).toEqual({ glyphs: 1, bytes: first![0]!.raster.pixels.length });
    expect(Buffer.from(second![0]!.raster.pixels).equals(Buffer.from(first![0]!.raster.pixels))).toBe(true);
  });

  test('a text with a glyph reaching past its region is left to be rasterised whole', async () => {
    const cache = new GlyphCache();
    expect(await cache.place(text([glyph('triangle', 10, 50), glyph('ring', 190, 50)]))).toBeUndefined();
    expect(await cache.place(text([glyph('triangle', 10, 50), glyph('ring', 150, 50)]))).toHaveLength(2);
  });
});
