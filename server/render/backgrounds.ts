/**
 * The rasterised backgrounds, kept in the service's main thread and lent to the render threads as
 * shared memory: one copy for the whole process, never copied between threads.
 *
 * Their memory is a fixed set of slots, each made once and reused, never a new buffer per
 * background: a shared buffer made for each background and dropped again is freed only once every
 * thread that saw it has collected it, which the main thread, with its small heap, rarely does (a
 * flood of covers on every character kept hundreds of them, gigabytes). There are as many slots as
 * backgrounds kept, plus one for each cover being drawn: a kept background that is dropped while a
 * thread still reads it is reused only once no thread holds it.
 */
import { LRUCache } from 'lru-cache';

import { rowBytes, type DeflatedRows } from './png';
import { COVER_HEIGHT, COVER_WIDTH } from '../covers/layout';

/** A background as PNG rows, and those rows deflated, for covers drawn on it. */
export interface Background {
  rows: Uint8Array;
  deflated: DeflatedRows;
}

/** Bytes of a background's rows (a filter byte, then RGB). */
export const ROWS_BYTES = rowBytes(COVER_WIDTH) * COVER_HEIGHT;
/** Room for a background's deflated rows: the largest of the catalogue's 138 is 87 KB. */
export const DEFLATED_BYTES = 256 * 1024;
/** One slot: the rows, then their deflated bands. */
export const SLOT_BYTES = ROWS_BYTES + DEFLATED_BYTES;

const PAGE = 64 * 1024;

/** WebAssembly's memory, as Node has it (the service's build knows no DOM types, where it is declared). */
const wasm = (
  globalThis as unknown as {
    WebAssembly: {
      Memory: new (pages: { initial: number; maximum: number; shared: true }) => {
        buffer: SharedArrayBuffer;
      };
    };
  }
).WebAssembly;

/**
 * One slot's shared memory, as pages of its own from the system (a shared WebAssembly memory)
 * rather than from the C allocator, which a SharedArrayBuffer is made from: once glibc has raised
 * its threshold for mapping blocks apart (it does after the first few-megabyte block is freed, and
 * rasters are that size), a dropped buffer stays resident in its heap, so slots let go of at rest
 * gave nothing back (measured: 100 of them, 350 MB, kept). Pages of their own are unmapped when the
 * last thread that saw them collects them.
 */
function sharedPages(): SharedArrayBuffer {
  const pages = Math.ceil(SLOT_BYTES / PAGE);
  return new wasm.Memory({ initial: pages, maximum: pages, shared: true }).buffer;
}

/** Shared memory a render thread draws a missing background into, for the main thread to keep. */
export interface Slot {
  readonly memory: SharedArrayBuffer;
  /** Covers being drawn on it. */
  holders: number;
  /** Whether the cache holds it. */
  kept: boolean;
}

/** A background a thread drew into its slot: where its deflated bands end, and their Adler-32. */
export interface DrawnBackground {
  ends: number[];
  adler: number;
}

/** What a cover is drawn with: a kept background, or else a slot to draw one into (none when all are taken). */
export interface Loan {
  slot?: Slot;
  background?: Background;
}

/** The rows and bands of a slot as a background. */
export function backgroundIn(memory: SharedArrayBuffer, { ends, adler }: DrawnBackground): Background {
  return {
    rows: new Uint8Array(memory, 0, ROWS_BYTES),
    deflated: { data: new Uint8Array(memory, ROWS_BYTES, ends.at(-1) ?? 0), ends, adler },
  };
}

export class BackgroundStore {
  private readonly cache: LRUCache<string, { slot: Slot; background: Background }>;
  private readonly free: Slot[] = [];
  private made = 0;

  constructor(
    /** Backgrounds kept. */
    readonly capacity: number,
    /** Covers drawn at once, each of which may hold a slot the cache has dropped. */
    readonly drawing: number,
  ) {
    this.cache = new LRUCache({
      max: capacity,
      dispose: ({ slot }) => {
        slot.kept = false;
        this.settle(slot);
      },
    });
  }

  /** The most bytes the store ever holds. */
  get maxBytes(): number {
    return (this.capacity + this.drawing) * SLOT_BYTES;
  }

  /** Backgrounds kept, and the bytes of the slots made so far. */
  get size(): { count: number; bytes: number } {
    return { count: this.cache.size, bytes: this.made * SLOT_BYTES };
  }

  /** For one cover: its background if kept, else a free slot to draw it into. Give it back with `giveBack`. */
  lend(key: string): Loan {
    const kept = this.cache.get(key);
    const slot = kept?.slot ?? this.free.pop() ?? this.make();
    if (slot) slot.holders++;
    return { slot, background: kept?.background };
  }

  /** Keeps the background a thread drew into `slot` for `key`. */
  keep(key: string, slot: Slot, drawn: DrawnBackground): void {
    slot.kept = true;
    this.cache.set(key, { slot, background: backgroundIn(slot.memory, drawn) });
  }

  /** The cover drawn with `loan` is done. */
  giveBack({ slot }: Loan): void {
    if (!slot) return;
    slot.holders--;
    this.settle(slot);
  }

  /**
   * Keeps only the `count` most recently used backgrounds and lets go of every slot no cover holds
   * beyond them: at rest after a flood, the memory goes back to the system (once collected).
   */
  trim(count: number): void {
    while (this.cache.size > count) this.cache.pop();
    this.made -= this.free.length;
    this.free.length = 0;
  }

  private settle(slot: Slot) {
    if (slot.holders === 0 && !slot.kept) this.free.push(slot);
  }

  private make(): Slot | undefined {
    if (this.made >= this.capacity + this.drawing) return undefined;
    this.made++;
    return { memory: sharedPages(), holders: 0, kept: false };
  }
}
