/**
 * The layout thread: composes cover SVGs, with every text set as glyph
 * outlines. It owns the typesetter and its faces, so they are loaded once for
 * the whole service instead of once per render thread.
 */
import { parentPort } from 'node:worker_threads';

import { composeCover, type CoverRequest } from './covers';
import type { Composition } from './covers/layout';
import { svgDocument } from './covers/layout';
import { BadParameter } from './params';
import { Typesetter, type Box } from './text/typesetter';

export interface LayoutJob {
  cover: CoverRequest;
  /** Also return where each text went (tests, figures). */
  withBoxes?: boolean;
}

/** Where each text of a cover went, with an SVG of that text alone, for checking it against resvg. */
export interface LayoutBoxes {
  texts: Record<
    string,
    { box: Box; ink: Box; size: number; lines: number; truncated: boolean; alone: string }
  >;
  obstacles: Composition['obstacles'];
}

export type LayoutReply =
  | { svg: string; boxes?: LayoutBoxes }
  | { badParameter: { parameter: string; problem: string } }
  | { error: string };

const typesetter = Typesetter.create();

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

parentPort!.on('message', async ({ cover, withBoxes }: LayoutJob) => {
  let reply: LayoutReply;
  try {
    const composition = composeCover(await typesetter, cover);
    reply = { svg: composition.svg, boxes: withBoxes ? boxesOf(composition) : undefined };
  } catch (error) {
    reply =
      error instanceof BadParameter
        ? { badParameter: { parameter: error.parameter, problem: error.problem } }
        : { error: String(error) };
  }
  parentPort!.postMessage(reply);
});
