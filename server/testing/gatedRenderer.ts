import { createRenderer } from '../render/renderer';

/** A renderer whose covers are all held until `release()`, each then drawn as the bytes "png": for tests of the queue. */
export function gatedRenderer(options: Omit<NonNullable<Parameters<typeof createRenderer>[0]>, 'draw'>) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const renderer = createRenderer({ ...options, draw: async () => (await gate, Buffer.from('png')) });
  return { renderer, release };
}
