/**
 * Sets a cover's texts as glyph outlines: HarfBuzz shapes each run in the
 * face that draws it (chosen in itemize.ts), the runs are put in visual
 * order, and the glyphs go into the SVG as paths. What is measured is exactly
 * what is drawn, resvg needs no fonts, and a text never leaves the box it is
 * given: it shrinks to a legible minimum, wraps onto a second line, and past
 * that ends with "…".
 *
 * HarfBuzz is an ES module that loads WebAssembly, so this runs in the render
 * threads (see render/renderThread.ts), never in the service's main thread.
 * Whether a text can be drawn at all is decided before it is queued
 * (validity.ts): a glyph missing here is a fault, not a bad request.
 */
import { readFileSync } from 'node:fs';

import type * as HarfBuzz from 'harfbuzzjs' with { 'resolution-mode': 'import' };
import { LRUCache } from 'lru-cache';

import { graphemes } from './characters';
import { families, type FamilyKey, type Weight } from './faces';
import { lastFitting, type Ends } from './fitting';
import {
  clusterMemo,
  coversCluster,
  isIgnorable,
  remember,
  type ClusterMemo,
  textRuns,
  textSettings,
  UndrawableText,
  type TextSettings,
} from './itemize';

type HarfBuzzModule = typeof HarfBuzz;

/** A box on the cover, in cover pixels, y downwards. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextStyle {
  weight: Weight;
  /** The size a text that fits is drawn at. */
  size: number;
  /** The legible minimum a long text shrinks to before it wraps. */
  minSize: number;
  align: 'start' | 'middle';
  /** Where a block shorter than its box sits. */
  vertical: 'top' | 'center' | 'bottom';
  maxLines?: 1 | 2;
}

/** A text placed in its box: what it looks like and where its ink is. */
export interface SetText {
  size: number;
  lines: number;
  /** Whether the text was cut and ends with "…". */
  truncated: boolean;
  /** The bounding box of the glyphs' outlines, in cover pixels. */
  ink: Box;
  /** The SVG of the glyphs, in the given fill. */
  svg(fill: string, opacity?: number): string;
  /** The outlines its SVG uses, alone: a text rasterised on its own needs no other. */
  glyphs: GlyphDefs;
  /**
   * Each outline its SVG draws, where and how large, in the SVG's own rounded numbers; undefined when
   * some glyph's extent is unknown, so that a text is never drawn from a part of it.
   */
  uses: readonly GlyphUse[] | undefined;
}

/** One glyph as a text's SVG draws it: `<use href="#id" transform="translate(x y) scale(scale -scale)"/>`. */
export interface GlyphUse {
  id: string;
  /** Its outline, the path's `d`. */
  d: string;
  /** The origin, in steps of the grid (`GRID` to a cover pixel). */
  x: number;
  y: number;
  /** A multiple of `1 / SCALE_STEPS`. */
  scale: number;
  /** The outline's bounding box about the origin, in cover pixels, y downwards. */
  ink: { left: number; top: number; right: number; bottom: number };
}

interface LoadedFace {
  readonly id: string;
  readonly font: HarfBuzz.Font;
  readonly upem: number;
  readonly unicodes: ReadonlySet<number>;
  /** Whether this face draws a cluster, by cluster: a line is shaped many times while it is fitted. */
  readonly draws: ClusterMemo<boolean>;
  /**
   * Each glyph's extents, asked for at every shaping of a line: at most one small object for each
   * glyph of the face (about 3 MB for the largest, Chinese), so bounded by the face itself.
   */
  readonly extents: Map<number, HarfBuzz.GlyphExtents | undefined>;
}

interface PlacedGlyph {
  face: LoadedFace;
  glyph: number;
  /** Pen position, in em. */
  x: number;
  y: number;
  /** Where its cluster starts in the shaped text, and how far it moves the pen, in em. */
  cluster: number;
  advance: number;
}

/** One shaped line, in em (size 1), y upwards from the baseline. */
interface ShapedLine {
  glyphs: PlacedGlyph[];
  advance: number;
  ink: { left: number; right: number; top: number; bottom: number } | undefined;
}

const ELLIPSIS = '…';
/** Em past two lines that a long text's first shaping reaches. */
const REACH_MARGIN = 8;

/** What a text's first shaping says of the lines taken from it (see `lastFitting`). */
interface Guide {
  guess: (end: number) => number;
  within: number;
}
/** Baseline positions as fractions of the size. */
const ASCENT = 0.95;
const DESCENT = 0.3;
const LINE_PITCH = 1.25;

const wordSegmenter = new Intl.Segmenter('und', { granularity: 'word' });
const whitespace = /^\s+$/u;

/**
 * Glyphs are placed on a grid of 1/64 of a pixel and scaled by multiples of 1/4096. Outlines are
 * in half font units, so every point resvg computes from them (in 32-bit floats, exact to 2^-13 of a
 * pixel below 2048) is exact anywhere on the cover. A glyph's raster is then the same wherever it is
 * drawn, alone, among other glyphs or on the whole cover, and a cover's bytes depend only on what it
 * says. The size moves by at most 1/8 of a pixel to an em.
 */
export const GRID = 64;
export const SCALE_STEPS = 4096;

/**
 * Outlines of the glyphs drawn lately, by face and glyph, kept for the life of the thread up to a
 * bound: a face of Chinese has 30,000 glyphs, each outline up to a few kilobytes.
 */
export const OUTLINE_BYTES = 8 * 1024 * 1024;
const outlines = new LRUCache<string, string>({
  maxSize: OUTLINE_BYTES,
  sizeCalculation: (path, key) => (path.length + key.length) * 2 + 32,
});

/** The glyph outlines a cover uses, each written once into its <defs>. */
export class GlyphDefs {
  private readonly used = new Map<string, string>();

  use(face: LoadedFace, glyph: number): string | undefined {
    const id = `${face.id}-${glyph}`;
    if (!this.used.has(id)) {
      const key = `${face.id} ${glyph}`;
      let path = outlines.get(key);
      if (path === undefined) {
        path = face.font.glyphToPath(glyph);
        outlines.set(key, path);
      }
      this.used.set(id, path);
    }
    return this.used.get(id) ? id : undefined;
  }

  /** The outline `use` gave this id. */
  outline(id: string): string | undefined {
    return this.used.get(id);
  }

  /** One set holding the outlines of all of these, each once. */
  static union(...sets: GlyphDefs[]): GlyphDefs {
    const union = new GlyphDefs();
    for (const set of sets) union.add(set);
    return union;
  }

  add(set: GlyphDefs): void {
    for (const [id, d] of set.used) this.used.set(id, d);
  }

  toString(): string {
    const paths = [...this.used].filter(([, d]) => d).map(([id, d]) => `<path id="${id}" d="${d}"/>`);
    return paths.length ? `<defs>${paths.join('')}</defs>` : '';
  }
}

export class Typesetter {
  private readonly faces: Record<Weight, Map<FamilyKey, LoadedFace>> = { 400: new Map(), 700: new Map() };
  /** One buffer, reset for every run: HarfBuzz objects are freed only when collected. */
  private readonly buffer: HarfBuzz.Buffer;

  private constructor(private readonly harfBuzz: HarfBuzzModule) {
    this.buffer = new harfBuzz.Buffer();
  }

  static async create(): Promise<Typesetter> {
    return new Typesetter(await import('harfbuzzjs'));
  }

  /** A face, read from its file on first use and kept for the life of the thread. */
  private face(key: FamilyKey, weight: Weight): LoadedFace {
    let face = this.faces[weight].get(key);
    if (!face) {
      const { Blob, Face, Font } = this.harfBuzz;
      const hbFace = new Face(new Blob(readFileSync(families[key].files[weight])));
      face = {
        id: `${key}${weight}`,
        font: new Font(hbFace),
        upem: hbFace.upem,
        unicodes: new Set(hbFace.collectUnicodes()),
        draws: clusterMemo(),
        extents: new Map(),
      };
      this.faces[weight].set(key, face);
    }
    return face;
  }

  private covers(face: LoadedFace, cluster: string): boolean {
    return (
      face.draws.get(cluster) ??
      remember(
        face.draws,
        cluster,
        coversCluster((codePoint) => face.unicodes.has(codePoint), cluster),
      )
    );
  }

  /**
   * Shapes one line, with the fallback order and paragraph direction of the
   * whole text, so that every line of a text agrees.
   */
  private shape(text: string, weight: Weight, settings: TextSettings, clusters?: string[]): ShapedLine {
    // Faces are read only when a text needs them: a Latin name never loads the large CJK faces, which
    // every render thread would otherwise hold.
    const draws = (family: FamilyKey, cluster: string) => this.covers(this.face(family, weight), cluster);
    const runs = textRuns(text, draws, settings, clusters).map((run) => ({
      ...run,
      face: this.face(run.family, weight),
    }));
    // Unicode's rule L2: from the highest level down, reverse each sequence at or above it.
    const maxLevel = Math.max(0, ...runs.map((run) => run.level));
    const lowestOdd = Math.min(
      ...runs.map((run) => run.level).filter((level) => level % 2 === 1),
      maxLevel + 1,
    );
    for (let level = maxLevel; level >= lowestOdd; level--) {
      for (let i = 0; i < runs.length;) {
        if (runs[i]!.level < level) {
          i++;
          continue;
        }
        let j = i;
        while (j < runs.length && runs[j]!.level >= level) j++;
        runs.splice(i, j - i, ...runs.slice(i, j).reverse());
        i = j;
      }
    }

    const glyphs: PlacedGlyph[] = [];
    let pen = 0;
    let ink: ShapedLine['ink'];
    for (const run of runs) {
      const { shape, Direction } = this.harfBuzz;
      const buffer = this.buffer;
      const runText = text.slice(run.start, run.end);
      buffer.reset();
      buffer.addText(runText);
      buffer.setDirection(run.level % 2 === 1 ? Direction.RTL : Direction.LTR);
      buffer.guessSegmentProperties();
      shape(run.face.font, buffer);
      const infos = buffer.getGlyphInfos();
      const positions = buffer.getGlyphPositions();
      const scale = 1 / run.face.upem;
      infos.forEach((info, index) => {
        const position = positions[index]!;
        const glyph = info.codepoint;
        if (glyph === 0) {
          // An ignorable character the face has no glyph for takes no room and draws nothing.
          if (isIgnorable(String.fromCodePoint(runText.codePointAt(info.cluster)!))) return;
          throw new UndrawableText(runText);
        }
        const x = pen + position.xOffset * scale;
        const y = position.yOffset * scale;
        const advance = position.xAdvance * scale;
        glyphs.push({ face: run.face, glyph, x, y, cluster: run.start + info.cluster, advance });
        const extents = this.extents(run.face, glyph);
        if (extents && (extents.width !== 0 || extents.height !== 0)) {
          const left = x + extents.xBearing * scale;
          const top = y + extents.yBearing * scale;
          const box = {
            left,
            right: left + extents.width * scale,
            top,
            bottom: top + extents.height * scale,
          };
          ink = ink
            ? {
                left: Math.min(ink.left, box.left),
                right: Math.max(ink.right, box.right),
                top: Math.max(ink.top, box.top),
                bottom: Math.min(ink.bottom, box.bottom),
              }
            : box;
        }
        pen += advance;
      });
    }
    return { glyphs, advance: pen, ink };
  }

  private extents(face: LoadedFace, glyph: number): HarfBuzz.GlyphExtents | undefined {
    if (!face.extents.has(glyph)) face.extents.set(glyph, face.font.glyphExtents(glyph));
    return face.extents.get(glyph);
  }

  /** Sets `text` into `box`: one line if it fits at `minSize` or more, else two, else two ending in "…". */
  set(text: string, box: Box, style: TextStyle, defs: GlyphDefs): SetText {
    // The whole text's characters, split once for its settings and its first shaping.
    const clusters = graphemes(text);
    const settings = textSettings(text, clusters);
    const shape = (line: string) => this.shape(line, style.weight, settings);
    // Two lines at the smallest size and some more, so that both lines' ends can be guessed.
    const reach = (2 * box.width) / style.minSize + REACH_MARGIN;
    const start = this.shapeStart(text, clusters, style.weight, settings, reach);
    // Only a start of the text was shaped when it was already wider than one line can be.
    const partial = start.length < text.length;
    let lines: ShapedLine[] = [start.line];
    let truncated = false;
    const oneLineWidth = partial ? Number.POSITIVE_INFINITY : lineWidth(start.line);
    let size = Math.min(style.size, oneLineWidth > 0 ? box.width / oneLineWidth : style.size);
    if (size < style.minSize) {
      size = style.minSize;
      const width = box.width / size;
      // Word segmentation is slow (a dictionary for Chinese and Japanese): find the breaks once.
      const breaks = new Breaks(text);
      const before = advancesBefore(start.line, start.length);
      let ellipsis: number | undefined;
      // For the line from `from` on: how wide the start's shaping says it is up to an end (past
      // that start, too wide to guess), and how far the start reaches.
      const guide = (from: number, withEllipsis: boolean): Guide => ({
        guess: (end) =>
          from + end > start.length
            ? Number.POSITIVE_INFINITY
            : before[from + end]! -
              before[from]! +
              (withEllipsis ? (ellipsis ??= this.shape(ELLIPSIS, style.weight, settings).advance) : 0),
        within: partial ? start.length - from : Number.POSITIVE_INFINITY,
      });
      if ((style.maxLines ?? 2) === 1) {
        const cut = this.longestFit(text, breaks, width, shape, true, guide(0, true));
        lines = [cut.line];
        truncated = true;
      } else {
        const first = this.longestFit(text, breaks, width, shape, false, guide(0, false));
        const restStart = text.length - text.slice(first.length).trimStart().length;
        const rest = text.slice(restStart);
        const restBreaks = breaks.from(restStart);
        const second = this.longestFit(rest, restBreaks, width, shape, false, guide(restStart, false));
        if (second.length === rest.length && lineWidth(second.line) <= width) {
          lines = [first.line, second.line];
        } else {
          lines = [
            first.line,
            this.longestFit(rest, restBreaks, width, shape, true, guide(restStart, true)).line,
          ];
          truncated = true;
        }
      }
    }
    return this.place(lines, size, box, style, defs, truncated);
  }

  /**
   * The text shaped as one line or, when a start of it is already wider than `reach` (em), that
   * start: shaping all of a 300-character text only to learn that it needs two lines was most of
   * the cost of setting it. The first start tried holds `reach` at half an em per character.
   */
  private shapeStart(
    text: string,
    clusters: string[],
    weight: Weight,
    settings: TextSettings,
    reach: number,
  ): { line: ShapedLine; length: number } {
    for (let count = Math.ceil(reach * 2); count < clusters.length; count *= 2) {
      const part = clusters.slice(0, count);
      const length = part.reduce((sum, cluster) => sum + cluster.length, 0);
      const line = this.shape(text.slice(0, length), weight, settings, part);
      if (lineWidth(line) > reach) return { line, length };
    }
    return { line: this.shape(text, weight, settings, clusters), length: text.length };
  }

  /**
   * The longest start of `text` that fits `width` (em): up to a break
   * between words where there is one, else between characters. With
   * `ellipsis` the start is followed by "…" and the whole must fit. `breaks` are the text's
   * break opportunities; `guide` what the text's first shaping says of its starts.
   */
  private longestFit(
    text: string,
    breaks: Ends,
    width: number,
    shape: (line: string) => ShapedLine,
    ellipsis: boolean,
    { guess, within }: Guide,
  ) {
    const fits = (end: number) => {
      const line = shape(text.slice(0, end).trimEnd() + (ellipsis ? ELLIPSIS : ''));
      return lineWidth(line) <= width ? line : undefined;
    };
    const search = (ends: Ends) => lastFitting(ends, fits, guess, width, within);
    const byWords = search(breaks);
    // Before "…" a cut between words reads better, unless it leaves much of the line empty.
    if (byWords && (!ellipsis || lineWidth(byWords.line) >= width * 0.6)) return byWords;
    let offset = 0;
    const byCharacters = graphemes(text).map((cluster) => (offset += cluster.length));
    // Even one character that does not fit is drawn smaller by `place`, never dropped.
    return (
      search({ at: (index) => byCharacters[index] }) ?? {
        length: byCharacters[0] ?? 0,
        line: shape(text.slice(0, byCharacters[0])),
      }
    );
  }

  /** Positions the lines in the box, shrinking them if their ink is taller than it. */
  private place(
    lines: ShapedLine[],
    size: number,
    box: Box,
    style: TextStyle,
    defs: GlyphDefs,
    truncated: boolean,
  ) {
    const inkOf = (at: number) => {
      let ink: { left: number; right: number; top: number; bottom: number } | undefined;
      lines.forEach((line, index) => {
        if (!line.ink) return;
        const dy = index * LINE_PITCH;
        const box = {
          left: line.ink.left,
          right: line.ink.right,
          top: dy - line.ink.top,
          bottom: dy - line.ink.bottom,
        };
        ink = ink
          ? {
              left: Math.min(ink.left, box.left),
              right: Math.max(ink.right, box.right),
              top: Math.min(ink.top, box.top),
              bottom: Math.max(ink.bottom, box.bottom),
            }
          : box;
      });
      return (
        ink && { left: ink.left * at, right: ink.right * at, top: ink.top * at, bottom: ink.bottom * at }
      );
    };
    // Ink in em relative to the first baseline, y downwards.
    let ink = inkOf(size);
    const widest = Math.max(...lines.map(lineWidth));
    if (ink) {
      const height = ink.bottom - ink.top;
      if (height > box.height) size *= box.height / height;
      if (widest * size > box.width) size = box.width / widest;
      ink = inkOf(size)!;
    }
    const blockHeight = (ASCENT + DESCENT + (lines.length - 1) * LINE_PITCH) * size;
    const blockTop =
      style.vertical === 'top'
        ? box.y
        : style.vertical === 'bottom'
          ? box.y + box.height - blockHeight
          : box.y + (box.height - blockHeight) / 2;
    let baseline = blockTop + ASCENT * size;
    if (ink) {
      // Tall marks or deep descenders: move the block so its ink stays inside the box.
      if (baseline + ink.top < box.y) baseline = box.y - ink.top;
      if (baseline + ink.bottom > box.y + box.height) baseline = box.y + box.height - ink.bottom;
    }
    const origins = lines.map((line, index) => {
      const width = lineWidth(line);
      const left = line.ink ? Math.min(0, line.ink.left) : 0;
      const x =
        style.align === 'middle' ? box.x + (box.width - width * size) / 2 - left * size : box.x - left * size;
      return { x, y: baseline + index * LINE_PITCH * size };
    });
    let inkBox: Box = { x: box.x, y: baseline, width: 0, height: 0 };
    const boxes = lines.flatMap((line, index) => {
      if (!line.ink) return [];
      const origin = origins[index]!;
      return [
        {
          left: origin.x + line.ink.left * size,
          right: origin.x + line.ink.right * size,
          top: origin.y - line.ink.top * size,
          bottom: origin.y - line.ink.bottom * size,
        },
      ];
    });
    if (boxes.length) {
      const left = Math.min(...boxes.map((b) => b.left));
      const top = Math.min(...boxes.map((b) => b.top));
      inkBox = {
        x: left,
        y: top,
        width: Math.max(...boxes.map((b) => b.right)) - left,
        height: Math.max(...boxes.map((b) => b.bottom)) - top,
      };
    }
    const glyphs = new GlyphDefs();
    let placed: GlyphUse[] | undefined = [];
    const uses = lines
      .map((line, index) => {
        const origin = origins[index]!;
        return line.glyphs
          .map((glyph) => {
            const id = glyphs.use(glyph.face, glyph.glyph);
            if (!id) return '';
            const scale = Math.round((size / glyph.face.upem) * SCALE_STEPS) / SCALE_STEPS;
            const x = Math.round((origin.x + glyph.x * size) * GRID);
            const y = Math.round((origin.y - glyph.y * size) * GRID);
            const extents = this.extents(glyph.face, glyph.glyph);
            if (!extents) placed = undefined;
            else
              placed?.push({
                id,
                d: glyphs.outline(id)!,
                x,
                y,
                scale,
                ink: {
                  left: extents.xBearing * scale,
                  right: (extents.xBearing + extents.width) * scale,
                  top: -extents.yBearing * scale,
                  bottom: -(extents.yBearing + extents.height) * scale,
                },
              });
            return `<use href="#${id}" transform="translate(${x / GRID} ${y / GRID}) scale(${scale} ${-scale})"/>`;
          })
          .join('');
      })
      .join('');
    defs.add(glyphs);
    return {
      size,
      lines: lines.length,
      truncated,
      ink: inkBox,
      glyphs,
      uses: placed,
      svg: (fill: string, opacity?: number) =>
        `<g fill="${fill}"${opacity === undefined ? '' : ` fill-opacity="${opacity}"`}>${uses}</g>`,
    };
  }
}

/** For every offset in the shaped text, how far the glyphs of the clusters before it move the pen. */
function advancesBefore(line: ShapedLine, length: number): Float64Array {
  const before = new Float64Array(length + 1);
  for (const glyph of line.glyphs) before[glyph.cluster + 1] = before[glyph.cluster + 1]! + glyph.advance;
  for (let at = 1; at <= length; at++) before[at] = before[at]! + before[at - 1]!;
  return before;
}

/** From the pen's start (or the ink's, if a glyph reaches left of it) to the ink's right edge, in em. */
function lineWidth(line: ShapedLine): number {
  return line.ink ? line.ink.right - Math.min(0, line.ink.left) : 0;
}

const hyphen = /^[-\u2010\u2013]$/u;

/**
 * Where a line may end: after a space or a hyphen, or between two words written without spaces
 * (Chinese, Thai). Found only as far as they are asked for: a line rarely needs a text's last breaks.
 */
class Breaks implements Ends {
  private readonly ends: number[] = [];
  private readonly segments: Iterator<Intl.SegmentData>;
  private previous: Intl.SegmentData | undefined;
  private finished = false;

  constructor(private readonly text: string) {
    this.segments = wordSegmenter.segment(text)[Symbol.iterator]();
  }

  at(index: number): number | undefined {
    while (this.ends.length <= index && !this.finished) this.advance();
    return this.ends[index];
  }

  /** The breaks after `start`, as offsets from it: those of the text's rest. */
  from(start: number): Ends {
    let skipped = 0;
    while ((this.at(skipped) ?? Infinity) <= start) skipped++;
    return {
      at: (index) => {
        const end = this.at(skipped + index);
        return end === undefined ? undefined : end - start;
      },
    };
  }

  private advance() {
    const next = this.segments.next();
    if (next.done) {
      this.ends.push(this.text.length);
      this.finished = true;
      return;
    }
    const segment = next.value;
    const previous = this.previous;
    const afterHyphen = previous !== undefined && hyphen.test(previous.segment) && segment.isWordLike;
    if (
      previous &&
      (whitespace.test(previous.segment) || afterHyphen || (previous.isWordLike && segment.isWordLike))
    ) {
      this.ends.push(segment.index);
    }
    this.previous = segment;
  }
}
