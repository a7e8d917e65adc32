/**
 * Just enough of the TrueType format to answer two questions about a font:
 * can it draw this character, and how wide is this text. That lets the
 * service refuse texts it would otherwise draw with missing glyphs, and fit
 * long names into their box before rasterising.
 */
import { readFileSync } from 'node:fs';

export interface FontMetrics {
  /** Advance width of one code point in em units (1 = font size), or undefined if the font lacks it. */
  advance(codePoint: number): number | undefined;
}

function tableOffsets(font: Buffer): Map<string, number> {
  const tables = new Map<string, number>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return tables;
}

function requireTable(tables: Map<string, number>, tag: string): number {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`Font has no ${tag} table`);
  return offset;
}

/** Reads the Unicode cmap (format 12 preferred, else format 4) into a code point → glyph map. */
function readCmap(font: Buffer, cmap: number): Map<number, number> {
  const glyphs = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  let format4: number | undefined;
  let format12: number | undefined;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const offset = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(offset);
    if (format === 12 && (platform === 0 || (platform === 3 && encoding === 10))) format12 = offset;
    if (format === 4 && (platform === 0 || (platform === 3 && encoding === 1))) format4 = offset;
  }
  if (format12 !== undefined) {
    const groups = font.readUInt32BE(format12 + 12);
    for (let i = 0; i < groups; i++) {
      const group = format12 + 16 + i * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const glyph = font.readUInt32BE(group + 8);
      for (let c = start; c <= end; c++) glyphs.set(c, glyph + (c - start));
    }
    return glyphs;
  }
  if (format4 === undefined) throw new Error('Font has no Unicode cmap');
  const segments = font.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = font.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) glyphs.set(c, glyph);
    }
  }
  return glyphs;
}

export function loadFontMetrics(path: string): FontMetrics {
  const font = readFileSync(path);
  const tables = tableOffsets(font);
  const unitsPerEm = font.readUInt16BE(requireTable(tables, 'head') + 18);
  const metricCount = font.readUInt16BE(requireTable(tables, 'hhea') + 34);
  const hmtx = requireTable(tables, 'hmtx');
  const glyphs = readCmap(font, requireTable(tables, 'cmap'));
  return {
    advance(codePoint) {
      const glyph = glyphs.get(codePoint);
      if (glyph === undefined) return undefined;
      const index = Math.min(glyph, metricCount - 1);
      return font.readUInt16BE(hmtx + index * 4) / unitsPerEm;
    },
  };
}
