import type { Renderer } from '../render/renderer';

/** A renderer whose every cover fails with `error()`: a full queue, a crashed render. */
export function failingRenderer(error: () => Error): Renderer {
  return {
    renderCover: () => Promise.reject(error()),
    compose: () => Promise.reject(error()),
    load: { running: 0, waiting: 0 },
    ready: true,
    renderThreads: 0,
    backgrounds: { count: 0, bytes: 0 },
    threadBytes: 0,
    threadsReplaced: 0,
    close: async () => {},
  };
}
