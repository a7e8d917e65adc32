/**
 * One render thread: lays out a cover's texts, draws them onto its
 * background and encodes the PNG. Each thread has its own typesetter (faces
 * are read on first use), so layout scales with the threads. Backgrounds come
 * from the main thread's cache as shared memory; a missing one is rasterised
 * here and handed back to be kept.
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { parentPort } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import { composeCover, type CoverRequest } from '../covers';
import { COVER_HEIGHT, COVER_WIDTH, svgDocument, type Composition } from '../covers/layout';
import { Typesetter, type Box } from '../text/typesetter';

export interface RenderJob {
  cover: CoverRequest;
  /** The cover's background, RGB, if the cache has it. */
  background?: SharedArrayBuffer;
  /** Instead of the PNG: the SVG, where each text went and the pixels (tests, figures). */
  compose?: boolean;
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

export type RenderReply =
  | {
      png: Uint8Array;
      /** A background rasterised for this cover, for the cache. */
      background?: { key: string; pixels: SharedArrayBuffer };
      stages: StageTimes;
    }
  | { svg: string; boxes: LayoutBoxes; pixels: Uint8Array }
  | { error: string };

/**
 * PNG settings chosen by measurement on both covers (bench/results.md): no row filter and zlib
 * level 6 gave the smallest files for the time; adaptive filtering made them larger and slower.
 */
const PNG_OPTIONS = { compressionLevel: 6, adaptiveFiltering: false } as const;

// Covers hold no text, only glyph outlines: resvg needs no fonts at all.
const RESVG_OPTIONS = { font: { loadSystemFonts: false }, logLevel: 'off' } as const;

// One libvips thread per encode: the service already runs one render thread per core.
sharp.concurrency(1);
// Nothing is encoded twice, so libvips' operation cache would only hold memory.
sharp.cache(false);

/** An opaque background, RGB, in memory the main thread can share with every render thread. */
function rasteriseBackground(svg: string): SharedArrayBuffer {
  const rgba = new Resvg(svg, RESVG_OPTIONS).render().pixels;
  const shared = new SharedArrayBuffer(COVER_WIDTH * COVER_HEIGHT * 3);
  const rgb = new Uint8Array(shared);
  for (let from = 0, to = 0; from < rgba.length; from += 4, to += 3) {
    rgb[to] = rgba[from]!;
    rgb[to + 1] = rgba[from + 1]!;
    rgb[to + 2] = rgba[from + 2]!;
  }
  return shared;
}

/**
 * The background with the foreground's pixels laid over it inside its region: premultiplied
 * "source over", rounded as exactly as 8 bits allow.
 */
function drawForeground(background: SharedArrayBuffer, svg: string, region: Box): Buffer {
  const out = Buffer.allocUnsafe(background.byteLength);
  out.set(new Uint8Array(background));
  if (region.width === 0 || region.height === 0) return out;
  const layer = new Resvg(svg, RESVG_OPTIONS).render().pixels;
  for (let row = 0; row < region.height; row++) {
    let from = row * region.width * 4;
    let to = ((region.y + row) * COVER_WIDTH + region.x) * 3;
    for (let column = 0; column < region.width; column++, from += 4, to += 3) {
      const alpha = layer[from + 3]!;
      if (alpha === 0) continue;
      const rest = 255 - alpha;
      for (let channel = 0; channel < 3; channel++) {
        const kept = out[to + channel]! * rest + 128;
        out[to + channel] = layer[from + channel]! + ((kept + (kept >> 8)) >> 8);
      }
    }
  }
  return out;
}

function encode(rgb: Buffer): Promise<Buffer> {
  return sharp(rgb, { raw: { width: COVER_WIDTH, height: COVER_HEIGHT, channels: 3 } })
    .png(PNG_OPTIONS)
    .toBuffer();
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

async function handle({ cover, background, compose }: RenderJob): Promise<RenderReply> {
  const start = performance.now();
  const composition = composeCover(await typesetter, cover);
  const laidOut = performance.now();
  const { layers } = composition;
  let fresh: SharedArrayBuffer | undefined;
  if (!background) background = fresh = rasteriseBackground(layers.background.svg());
  const pixels = drawForeground(background, layers.foreground.svg, layers.foreground.region);
  const rastered = performance.now();
  if (compose) {
    return { svg: composition.svg(), boxes: boxesOf(composition), pixels: new Uint8Array(pixels) };
  }
  const encoded = await encode(pixels);
  // Exactly the PNG's bytes, to hand over without a copy: the encoder's buffer can be larger.
  const png = new Uint8Array(encoded.byteLength);
  png.set(encoded);
  return {
    png,
    background: fresh && { key: layers.background.key, pixels: fresh },
    stages: { layout: laidOut - start, raster: rastered - laidOut, encode: performance.now() - rastered },
  };
}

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
