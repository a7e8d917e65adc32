/**
 * One render thread: lays out a cover's texts, draws them onto its
 * background glyph by glyph (glyphs.ts keeps the ones it has rasterised) and
 * encodes the PNG. Each thread has its own typesetter (faces are read on
 * first use), so layout scales with the threads. Backgrounds come
 * from the main thread's cache as shared memory, their rows already deflated,
 * so a cover deflates only the rows its texts reach; a missing background is
 * rasterised here and handed back to be kept.
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { parentPort } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';

import type { Background } from './backgrounds';
import { GlyphCache, rasterise, RESVG_OPTIONS } from './glyphs';
import { deflateRows, rowBytes, RowCanvas, rowsFromRgba, writePng } from './png';
import { Category, firstCharacterOf } from '../../catalog';
import { composeCover, type CoverRequest } from '../covers';
import {
  COVER_HEIGHT,
  COVER_WIDTH,
  svgDocument,
  type Composition,
  type CoverLayers,
  type ForegroundText,
} from '../covers/layout';
import { Typesetter, type Box } from '../text/typesetter';

export interface RenderJob {
  cover: CoverRequest;
  /** The cover's background, if the cache has it. */
  background?: Background;
  /** Instead of the PNG: the SVG, where each text went and the pixels (tests, figures). */
  compose?: boolean;
  /** Whether the texts may be rasterised and the PNG's pieces deflated at once, on idle cores. */
  atOnce?: boolean;
}

/** Where each text of a cover went, with an SVG of that text alone, for checking it against resvg. */
export interface LayoutBoxes {
  texts: Record<
    string,
    { box: Box; ink: Box; size: number; lines: number; truncated: boolean; alone: string }
  >;
  obstacles: Composition['obstacles'];
}

/** Milliseconds spent on each stage of one cover. */
export interface StageTimes {
  layout: number;
  raster: number;
  encode: number;
}

/** A thread's first message, once it has drawn its first cover: the background it rasterised. */
export interface ThreadReady {
  background?: { key: string; background: Background };
}

export type RenderReply =
  | {
      png: Uint8Array;
      /** A background rasterised for this cover, for the cache. */
      background?: { key: string; background: Background };
      stages: StageTimes;
    }
  | { svg: string; boxes: LayoutBoxes; pixels: Uint8Array }
  | { error: string };

const STRIDE = rowBytes(COVER_WIDTH);

/**
 * An opaque background as PNG rows (a filter byte, then RGB), deflated once, in memory the main
 * thread can share with every render thread.
 */
function rasteriseBackground(svg: string): Background {
  const shared = new SharedArrayBuffer(STRIDE * COVER_HEIGHT);
  const rows = rowsFromRgba(
    new Resvg(svg, RESVG_OPTIONS).render().pixels,
    COVER_WIDTH,
    new Uint8Array(shared),
  );
  return { rows: shared, deflated: deflateRows(rows, COVER_HEIGHT) };
}

const glyphs = new GlyphCache();

/**
 * The background with each of the foreground's texts laid over it inside its own region, in order,
 * glyph by glyph from the thread's kept glyphs. A text whose glyphs cannot all be placed that way
 * is rasterised whole. With `atOnce` what is rasterised is rasterised at the same time on libuv's
 * threads.
 */
async function drawForeground(
  background: Background,
  foreground: CoverLayers['foreground'],
  atOnce: boolean,
) {
  const canvas = new RowCanvas(background, COVER_WIDTH, COVER_HEIGHT, foreground.region);
  const draw = async (text: ForegroundText) =>
    (await glyphs.place(text, atOnce)) ?? (await rasterise(text.svg, atOnce));
  const layers = atOnce ? await Promise.all(foreground.texts.map(draw)) : [];
  if (!atOnce) for (const text of foreground.texts) layers.push(await draw(text));
  layers.forEach((layer, index) => {
    if (!Array.isArray(layer)) return canvas.blend(layer.pixels, foreground.texts[index]!.region);
    for (const { raster, x, y } of layer)
      canvas.blend(raster.pixels, { x, y, width: raster.width, height: raster.height });
  });
  return canvas;
}

/** The pixels alone, RGB, without the rows' filter bytes. */
function rgbOf(rows: Uint8Array): Uint8Array {
  const rgb = new Uint8Array(COVER_WIDTH * COVER_HEIGHT * 3);
  for (let row = 0; row < COVER_HEIGHT; row++) {
    rgb.set(rows.subarray(row * STRIDE + 1, (row + 1) * STRIDE), row * COVER_WIDTH * 3);
  }
  return rgb;
}

function boxesOf(composition: Composition): LayoutBoxes {
  const texts: LayoutBoxes['texts'] = {};
  for (const [key, { box, set }] of Object.entries(composition.texts)) {
    texts[key] = {
      box,
      ink: set.ink,
      size: set.size,
      lines: set.lines,
      truncated: set.truncated,
      alone: svgDocument(composition.defs, set.svg('#000000')),
    };
  }
  return { texts, obstacles: composition.obstacles };
}

// resvg's native memory (pixmaps) is freed only when V8 collects the objects that hold it, and V8
// does not count it, so a busy thread would keep dozens of dead renders. Those objects die young: a
// minor collection after each cover frees them for about 1 ms. Once the thread has been idle a
// moment, one full collection gives back whatever a minor one missed.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;
const IDLE_MS = 2_000;
let idle: ReturnType<typeof setTimeout> | undefined;

const typesetter = Typesetter.create();

async function handle({ cover, background, compose, atOnce }: RenderJob): Promise<RenderReply> {
  const start = performance.now();
  const composition = composeCover(await typesetter, cover);
  const laidOut = performance.now();
  const { layers } = composition;
  let fresh: Background | undefined;
  if (!background) background = fresh = rasteriseBackground(layers.background.svg());
  const canvas = await drawForeground(background, layers.foreground, atOnce ?? false);
  const rastered = performance.now();
  if (compose) return { svg: composition.svg(), boxes: boxesOf(composition), pixels: rgbOf(canvas.whole()) };
  const png = await writePng(canvas, atOnce);
  return {
    png,
    background: fresh && { key: layers.background.key, background: fresh },
    stages: { layout: laidOut - start, raster: rastered - laidOut, encode: performance.now() - rastered },
  };
}

/**
 * Drawn once as the thread starts, before it says it is ready: reading the faces, compiling the
 * code on the hot paths and a first raster made the first covers after a start take 0.3–1 s. Its
 * character is the one the app's form starts with, so its background is kept for the first covers.
 */
const WARM_UP: CoverRequest = {
  kind: 'anime',
  name: 'Vexilo',
  subname: 'Cover',
  character: firstCharacterOf(Category.all),
};

void handle({ cover: WARM_UP })
  .then((reply): ThreadReady => ('png' in reply ? { background: reply.background } : {}))
  // A thread that cannot draw says so on every cover it is given, with the reason.
  .catch((): ThreadReady => ({}))
  .then((ready) => {
    parentPort!.postMessage(ready);
    idle = setTimeout(() => collect(), IDLE_MS);
  });

parentPort!.on('message', async (job: RenderJob) => {
  clearTimeout(idle);
  let reply: RenderReply;
  try {
    reply = await handle(job);
  } catch (error) {
    reply = { error: String(error) };
  }
  // Both are fresh arrays of this thread's own.
  const handedOver = 'png' in reply ? [reply.png.buffer] : 'pixels' in reply ? [reply.pixels.buffer] : [];
  parentPort!.postMessage(reply, handedOver as ArrayBuffer[]);
  collect({ type: 'minor' });
  idle = setTimeout(() => collect(), IDLE_MS);
});
