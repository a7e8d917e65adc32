/**
 * One render thread: lays out a cover's texts, draws them onto its
 * background glyph by glyph (glyphs.ts keeps the ones it has rasterised) and
 * encodes the PNG. Each thread has its own typesetter (faces are read on
 * first use), so layout scales with the threads. Backgrounds come
 * from the main thread's cache as shared memory, their rows already deflated,
 * so a cover deflates only the rows its texts reach; a missing background is
 * rasterised here into a slot of the main thread's, to be kept there.
 */
import * as v8 from 'node:v8';
import { parentPort } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';

import {
  backgroundIn,
  DEFLATED_BYTES,
  ROWS_BYTES,
  type Background,
  type DrawnBackground,
} from './backgrounds';
import { collect } from './collect';
import { GlyphCache, rasterise, RESVG_OPTIONS } from './glyphs';
import { deflateRows, rowBytes, RowCanvas, rowsFromRgba, writePng } from './png';
import { WARM_UP } from './warmUp';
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
  /** Otherwise where to draw it, for the cache to keep; none when every slot is taken. */
  slot?: SharedArrayBuffer;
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

/** What every message of a thread says of it: the bytes it holds (its heap, faces and kept glyphs). */
export interface ThreadState {
  heldBytes: number;
}

export type RenderReply = ThreadState &
  (
    | {
        png: Uint8Array;
        /** The background drawn into the job's slot, for the cache. */
        background?: DrawnBackground;
        stages: StageTimes;
      }
    | { svg: string; boxes: LayoutBoxes; pixels: Uint8Array }
    | { error: string }
  );

const STRIDE = rowBytes(COVER_WIDTH);

/**
 * An opaque background as PNG rows (a filter byte, then RGB), deflated once: into `slot` when
 * given and its bands fit, else into memory of this cover's own.
 */
function rasteriseBackground(svg: string, slot: SharedArrayBuffer | undefined) {
  const rows = rowsFromRgba(
    new Resvg(svg, RESVG_OPTIONS).render().pixels,
    COVER_WIDTH,
    slot ? new Uint8Array(slot, 0, ROWS_BYTES) : new Uint8Array(ROWS_BYTES),
  );
  const deflated = deflateRows(rows, COVER_HEIGHT);
  if (!slot || deflated.data.length > DEFLATED_BYTES) return { background: { rows, deflated } };
  new Uint8Array(slot, ROWS_BYTES, deflated.data.length).set(deflated.data);
  const drawn = { ends: deflated.ends, adler: deflated.adler };
  return { background: backgroundIn(slot, drawn), drawn };
}

/** The one buffer this thread draws every cover in. */
const canvasRows = Buffer.alloc(ROWS_BYTES);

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
  const canvas = new RowCanvas(background, COVER_WIDTH, COVER_HEIGHT, foreground.region, canvasRows);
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

// resvg's native memory (pixmaps, parsed documents) is freed only when V8 collects the objects that
// hold it, and V8 does not count it, so a busy thread would keep dozens of dead renders. Those
// objects die young: a minor collection after each cover finds them for about 1 ms. Their memory is
// then freed by finalizers that Node runs as immediates, which a thread handed one job after another
// never reached (memory grew by gigabytes): each job starts after one turn of the event loop. Once
// the thread has been idle a moment, one full collection gives back whatever a minor one missed.
const IDLE_MS = 2_000;
let idle: ReturnType<typeof setTimeout> | undefined;

const typesetter = Typesetter.create();

/**
 * Bytes this thread holds beyond what its next minor collection frees: its heap's older spaces,
 * and what lies outside the heap (the faces in HarfBuzz's memory, rasters).
 */
function heldBytes(): number {
  const young = v8
    .getHeapSpaceStatistics()
    .filter((space) => space.space_name.startsWith('new_'))
    .reduce((sum, space) => sum + space.physical_space_size, 0);
  const heap = v8.getHeapStatistics();
  return heap.total_physical_size - young + heap.external_memory;
}

async function handle({ cover, background, slot, compose, atOnce }: RenderJob) {
  const start = performance.now();
  const composition = composeCover(await typesetter, cover);
  const laidOut = performance.now();
  const { layers } = composition;
  let drawn: DrawnBackground | undefined;
  if (!background) ({ background, drawn } = rasteriseBackground(layers.background.svg(), slot));
  const canvas = await drawForeground(background, layers.foreground, atOnce ?? false);
  const rastered = performance.now();
  if (compose) return { svg: composition.svg(), boxes: boxesOf(composition), pixels: rgbOf(canvas.whole()) };
  const png = await writePng(canvas, atOnce);
  return {
    png,
    background: drawn,
    stages: { layout: laidOut - start, raster: rastered - laidOut, encode: performance.now() - rastered },
  };
}

void handle({ cover: WARM_UP })
  // A thread that cannot draw says so on every cover it is given.
  .catch(() => undefined)
  .then(() => {
    collect();
    parentPort!.postMessage({ heldBytes: heldBytes() } satisfies ThreadState);
    idle = setTimeout(() => collect(), IDLE_MS);
  });

const turn = () => new Promise((resolve) => setImmediate(resolve));

parentPort!.on('message', async (job: RenderJob) => {
  clearTimeout(idle);
  await turn();
  let reply: RenderReply;
  try {
    reply = { ...(await handle(job)), heldBytes: 0 };
  } catch (error) {
    // Only what kind of fault: an error's message may quote the cover's texts, which are people's.
    reply = {
      error: `The cover could not be drawn (${error instanceof Error ? error.name : 'fault'})`,
      heldBytes: 0,
    };
  }
  reply.heldBytes = heldBytes();
  // Both are fresh arrays of this thread's own.
  const handedOver = 'png' in reply ? [reply.png.buffer] : 'pixels' in reply ? [reply.pixels.buffer] : [];
  parentPort!.postMessage(reply, handedOver as ArrayBuffer[]);
  collect({ type: 'minor' });
  idle = setTimeout(() => collect(), IDLE_MS);
});
