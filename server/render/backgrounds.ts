/**
 * The rasterised backgrounds, kept in the service's main thread and lent to
 * the render threads as shared memory: one copy for the whole process, never
 * copied between threads. Least recently used ones go first once the bound
 * is reached.
 */
import type { DeflatedRows } from './png';

/** A background as PNG rows, and those rows deflated, for covers drawn on it. */
export interface Background {
  rows: SharedArrayBuffer;
  deflated: DeflatedRows;
}

const bytesOf = (background: Background) => background.rows.byteLength + background.deflated.data.byteLength;

export class BackgroundCache {
  private readonly entries = new Map<string, Background>();
  private size = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): Background | undefined {
    const background = this.entries.get(key);
    if (background) {
      this.entries.delete(key);
      this.entries.set(key, background);
    }
    return background;
  }

  set(key: string, background: Background): void {
    if (bytesOf(background) > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.size -= bytesOf(old);
    this.entries.delete(key);
    this.entries.set(key, background);
    this.size += bytesOf(background);
    for (const [oldest, kept] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= bytesOf(kept);
    }
  }

  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.entries.size;
  }
}
