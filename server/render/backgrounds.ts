/**
 * The rasterised backgrounds, kept in the service's main thread and lent to
 * the render threads as shared memory: one copy for the whole process, never
 * copied between threads. Least recently used ones go first once the bound
 * is reached.
 */
export class BackgroundCache {
  private readonly entries = new Map<string, SharedArrayBuffer>();
  private size = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): SharedArrayBuffer | undefined {
    const pixels = this.entries.get(key);
    if (pixels) {
      this.entries.delete(key);
      this.entries.set(key, pixels);
    }
    return pixels;
  }

  set(key: string, pixels: SharedArrayBuffer): void {
    if (pixels.byteLength > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.size -= old.byteLength;
    this.entries.delete(key);
    this.entries.set(key, pixels);
    this.size += pixels.byteLength;
    for (const [oldest, bytes] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= bytes.byteLength;
    }
  }

  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.entries.size;
  }
}
