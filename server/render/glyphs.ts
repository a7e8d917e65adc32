/**
 * Glyphs rasterised once per thread and kept, as text renderers keep them: a cover's texts are
 * then laid over its background glyph by glyph, and resvg rasterises only the glyphs this thread
 * has not drawn before. A glyph is kept at its exact fraction of a pixel (a step of the grid the
 * typesetter places glyphs on), size, fill and opacity. On that grid resvg computes the same points
 * wherever a glyph lies, so a kept glyph is the very raster resvg makes of it on the whole cover:
 * pixels drawn from kept glyphs, from fresh ones, or in another order are the same.
 */
import { renderAsync, Resvg, type RenderedImage } from '@resvg/resvg-js';
import { LRUCache } from 'lru-cache';

import { GRID, type Box, type GlyphUse } from '../text/typesetter';

/** A glyph's raster: RGBA, premultiplied. */
export interface GlyphRaster {
  pixels: Uint8Array;
  width: number;
  height: number;
}

/** What a text draws with: its glyphs (undefined when they are not all known), their fill, and the region its raster may cover. */
export interface GlyphText {
  uses: readonly GlyphUse[] | undefined;
  paint: { fill: string; opacity?: number };
  region: Box;
}

/** A glyph placed on the cover: its raster and the cover pixel of its top-left corner. */
export interface PlacedGlyph {
  raster: GlyphRaster;
  x: number;
  y: number;
}

// Covers hold no text, only glyph outlines: resvg needs no fonts at all.
export const RESVG_OPTIONS = { font: { loadSystemFonts: false }, logLevel: 'off' } as const;

/** An SVG's raster: with `atOnce` on libuv's threads, otherwise on this one. */
export function rasterise(svg: string, atOnce = false): RenderedImage | Promise<RenderedImage> {
  return atOnce ? renderAsync(svg, RESVG_OPTIONS) : new Resvg(svg, RESVG_OPTIONS).render();
}

/**
 * Bytes of rasters a thread keeps. One cover's glyphs take 0.1–0.4 MB (a Latin anime cover, a
 * profile cover full of CJK), so a thread keeps those of ten to forty covers, and 15 threads 60 MB.
 */
export const GLYPH_CACHE_BYTES = 4 * 1024 * 1024;

/** Pixels kept around a glyph's extents, in case a face's extents fall short of its outline. */
const MARGIN = 1;

/** Where one use's raster goes, and what makes it the same raster as another's. */
function cellOf(use: GlyphUse, paint: GlyphText['paint']) {
  const column = Math.floor(use.x / GRID);
  const row = Math.floor(use.y / GRID);
  // The origin's fraction of a pixel, in steps of the grid.
  const stepX = use.x - column * GRID;
  const stepY = use.y - row * GRID;
  const fx = stepX / GRID;
  const fy = stepY / GRID;
  const left = Math.floor(fx + use.ink.left) - MARGIN;
  const top = Math.floor(fy + use.ink.top) - MARGIN;
  const width = Math.ceil(fx + use.ink.right) + MARGIN - left;
  const height = Math.ceil(fy + use.ink.bottom) + MARGIN - top;
  return {
    key: `${use.id} ${use.scale} ${stepX} ${stepY} ${paint.fill} ${paint.opacity ?? 1}`,
    x: column + left,
    y: row + top,
    width,
    height,
    // The origin inside the raster, in steps of the grid.
    originX: use.x - (column + left) * GRID,
    originY: use.y - (row + top) * GRID,
  };
}

type Cell = ReturnType<typeof cellOf>;

const inside = (cell: Cell, region: Box) =>
  cell.x >= region.x &&
  cell.y >= region.y &&
  cell.x + cell.width <= region.x + region.width &&
  cell.y + cell.height <= region.y + region.height;

/** The rasters a thread has made, the least recently used dropped first past `limit` bytes. */
export class GlyphCache {
  private readonly rasters: LRUCache<string, GlyphRaster>;

  constructor(limit = GLYPH_CACHE_BYTES) {
    this.rasters = new LRUCache({ maxSize: limit, sizeCalculation: (raster) => raster.pixels.length || 1 });
  }

  get size(): { glyphs: number; bytes: number } {
    return { glyphs: this.rasters.size, bytes: this.rasters.calculatedSize };
  }

  /**
   * Each glyph of `text` with its raster, in the order the text draws them; the glyphs not kept
   * yet are rasterised in one document, by `atOnce` on libuv's threads. Undefined when its glyphs
   * are not all known, or some glyph would reach outside the text's region, which a text's own
   * raster is cut to.
   */
  async place(text: GlyphText, atOnce = false): Promise<PlacedGlyph[] | undefined> {
    if (!text.uses) return undefined;
    const cells: { cell: Cell; use: GlyphUse }[] = [];
    for (const use of text.uses) {
      if (use.ink.right <= use.ink.left || use.ink.bottom <= use.ink.top) continue;
      const cell = cellOf(use, text.paint);
      if (!inside(cell, text.region)) return undefined;
      cells.push({ cell, use });
    }
    // Kept ones first: keeping the fresh ones may drop them.
    const rasters = cells.map(({ cell }) => this.rasters.get(cell.key));
    const missing = new Map<string, { cell: Cell; use: GlyphUse }>();
    cells.forEach((glyph, index) => {
      if (!rasters[index] && !missing.has(glyph.cell.key)) missing.set(glyph.cell.key, glyph);
    });
    const fresh = missing.size ? await this.rasterise([...missing.values()], text.paint, atOnce) : undefined;
    return cells.map(({ cell }, index) => ({
      raster: rasters[index] ?? fresh!.get(cell.key)!,
      x: cell.x,
      y: cell.y,
    }));
  }

  /** The glyphs side by side in one document, a pixel apart, then cut apart. */
  private async rasterise(
    glyphs: { cell: Cell; use: GlyphUse }[],
    paint: GlyphText['paint'],
    atOnce: boolean,
  ): Promise<Map<string, GlyphRaster>> {
    let width = 0;
    let height = 0;
    const paths = new Map<string, string>();
    const placed = glyphs.map(({ cell, use }) => {
      const at = width;
      width += cell.width + 1;
      height = Math.max(height, cell.height);
      paths.set(use.id, use.d);
      const svg =
        `<use href="#${use.id}" transform="translate(${(at * GRID + cell.originX) / GRID} ${cell.originY / GRID}) ` +
        `scale(${use.scale} ${-use.scale})"/>`;
      return { cell, at, svg };
    });
    const defs = [...paths].map(([id, d]) => `<path id="${id}" d="${d}"/>`).join('');
    const opacity = paint.opacity === undefined ? '' : ` fill-opacity="${paint.opacity}"`;
    const image = await rasterise(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
        `<defs>${defs}</defs><g fill="${paint.fill}"${opacity}>${placed.map(({ svg }) => svg).join('')}</g></svg>`,
      atOnce,
    );
    // Read once: each read of `pixels` copies the whole raster out of resvg.
    const strip = image.pixels;
    const fresh = new Map<string, GlyphRaster>();
    for (const { cell, at } of placed) {
      const pixels = new Uint8Array(cell.width * cell.height * 4);
      for (let row = 0; row < cell.height; row++) {
        const from = (row * image.width + at) * 4;
        pixels.set(strip.subarray(from, from + cell.width * 4), row * cell.width * 4);
      }
      const raster = { pixels, width: cell.width, height: cell.height };
      fresh.set(cell.key, raster);
      // Two texts rasterised at once may both have made it: the one kept already is replaced.
      this.rasters.set(cell.key, raster);
    }
    return fresh;
  }
}
