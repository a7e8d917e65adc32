import type { Renderer } from '../render/renderer';

/** Resolves once every render thread has drawn its first cover and takes covers. */
export async function untilReady(renderer: Pick<Renderer, 'ready'>): Promise<void> {
  while (!renderer.ready) await new Promise((resolve) => setTimeout(resolve, 20));
}
