/**
 * Turns cover SVGs into PNGs off the event loop. resvg renders on libuv's
 * thread pool; the queue in front of it is bounded so that, past capacity,
 * the service answers "busy" at once instead of letting requests time out.
 */
import { availableParallelism } from 'node:os';

import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';

import { allFontFiles } from './fonts';

export const renderOptions: ResvgRenderOptions = {
  font: { loadSystemFonts: false, fontFiles: allFontFiles, defaultFontFamily: 'Poppins' },
  logLevel: 'off',
};

export class RendererBusyError extends Error {
  constructor() {
    super('Renderer queue is full');
  }
}

export interface Renderer {
  render(svg: string): Promise<Buffer>;
  /** Renders running and waiting, for tests and figures. */
  readonly load: { running: number; waiting: number };
}

export function createRenderer({
  concurrency = availableParallelism(),
  maxWaiting = availableParallelism() * 8,
  rasterise = async (svg: string) => Buffer.from((await renderAsync(svg, renderOptions)).asPng()),
}: {
  concurrency?: number;
  maxWaiting?: number;
  rasterise?: (svg: string) => Promise<Buffer>;
} = {}): Renderer {
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    running--;
    waiting.shift()?.();
  };

  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    async render(svg) {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new RendererBusyError();
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running++;
      try {
        return await rasterise(svg);
      } finally {
        release();
      }
    },
  };
}
