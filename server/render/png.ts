/**
 * Opaque RGB PNGs for pictures that are mostly a kept background. The background's rows are
 * deflated once, in bands that each end on a byte boundary; a picture then deflates only the bands
 * its own pixels reach and splices in the background's for the rest. Deflate and CRC are zlib's
 * (node:zlib): this file only cuts the rows into bands and frames the result as a PNG.
 */
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync, type ZlibOptions } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);

/** Rows per band: small enough that a line of text leaves most bands alone. */
export const BAND_ROWS = 16;

/** Deflate looks back this far, so a kept band is valid only after that many unchanged bytes. */
const WINDOW = 32 * 1024;

/**
 * No row filter; zlib level 6 for a picture's own rows, the smallest files for the time on covers
 * (bench/results.md), and level 9 for a background's, which are deflated only once.
 */
const DEFLATE: ZlibOptions = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };
const DEFLATE_ONCE: ZlibOptions = { ...DEFLATE, level: 9 };

/** Bytes of one PNG row: the filter byte (0, none) and the pixels. */
export const rowBytes = (width: number) => width * 3 + 1;

/** RGBA pixels (a raster, a decoded PNG) written into `rows` as PNG rows: filter byte 0, then RGB. */
export function rowsFromRgba(rgba: Uint8Array, width: number, rows: Uint8Array): Uint8Array {
  const stride = rowBytes(width);
  for (let row = 0, from = 0; row * stride < rows.length; row++) {
    rows[row * stride] = 0;
    for (let to = row * stride + 1, end = to + width * 3; to < end; from += 4, to += 3) {
      rows[to] = rgba[from]!;
      rows[to + 1] = rgba[from + 1]!;
      rows[to + 2] = rgba[from + 2]!;
    }
  }
  return rows;
}

/** A background's rows deflated band by band, each band continuing from the rows above it. */
export interface DeflatedRows {
  /** The bands' deflate streams, one after the other. */
  data: Uint8Array;
  /** Where each band's stream ends in `data`. */
  ends: number[];
  /** The Adler-32 of all the rows. */
  adler: number;
}

const ADLER_BASE = 65521;

/** Adler-32 of `bytes`, 3800 bytes at a time so that its sums stay within 32-bit integers. */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(bytes.length, at + 3800);
    for (; at < end; at++) {
      a = (a + bytes[at]!) | 0;
      b = (b + a) | 0;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return b * 65536 + a;
}

const modulo = (value: number) => ((value % ADLER_BASE) + ADLER_BASE) % ADLER_BASE;

function bandSpan(rows: Uint8Array, height: number, band: number) {
  const stride = rows.length / height;
  return { start: band * BAND_ROWS * stride, end: Math.min(height, (band + 1) * BAND_ROWS) * stride };
}

/** Deflate settings for `rows[start, …)` as it stands in the whole stream: the window before it is its dictionary. */
const spanOptions = (rows: Uint8Array, start: number, settings = DEFLATE): ZlibOptions =>
  start ? { ...settings, dictionary: rows.subarray(Math.max(0, start - WINDOW), start) } : settings;

function deflateSpan(rows: Uint8Array, start: number, end: number, settings = DEFLATE): Buffer {
  return deflateRawSync(rows.subarray(start, end), spanOptions(rows, start, settings));
}

/**
 * Rows to deflate are cut into pieces of this many rows, each deflated on its own with the window
 * before it as its dictionary, so that they can be deflated at once. The cut never depends on
 * load: a cover's bytes are the same whenever it is drawn. A piece's dictionary costs a tenth
 * of it.
 */
const PIECE_ROWS = 64;

/** A background's rows, deflated once so that pictures drawn on it can reuse every band they leave alone. */
export function deflateRows(rows: Uint8Array, height: number): DeflatedRows {
  const bands = Math.ceil(height / BAND_ROWS);
  const parts: Buffer[] = [];
  const ends: number[] = [];
  let length = 0;
  for (let band = 0; band < bands; band++) {
    const { start, end } = bandSpan(rows, height, band);
    const part = deflateSpan(rows, start, end, DEFLATE_ONCE);
    parts.push(part);
    ends.push((length += part.length));
  }
  return { data: Buffer.concat(parts, length), ends, adler: adler32(rows) };
}

/** Rows a band may look back into: deflate's window. */
const reachOf = (stride: number) => Math.ceil(WINDOW / stride);

/**
 * A background's rows to draw on, inside `rows` (first row, count). Only what drawing there can
 * change is copied, with the rows that deflating those bands looks at: copying the whole picture
 * from shared memory cost more than drawing the texts. The canvas notes which rows change and
 * keeps their Adler-32 as they do, so that the rows are never read through again for the PNG.
 * It draws into `rows`, a thread's one buffer for every cover it draws, so a cover allocates none.
 */
export class RowCanvas {
  readonly changed: Uint8Array;
  readonly stride: number;
  /** The rows copied, [first, end). */
  readonly copied: { first: number; end: number };
  // What the changes add to the two sums of the Adler-32: Σδ and Σδ·(length − at). Both stay
  // exact in a double: at most 255 · length² / 2, below 2⁵³ for any cover's size.
  private sum = 0;
  private weighted = 0;

  constructor(
    readonly background: { rows: Uint8Array; deflated: DeflatedRows },
    readonly width: number,
    readonly height: number,
    drawn: { y: number; height: number },
    readonly rows: Buffer,
  ) {
    this.stride = rowBytes(width);
    if (rows.length !== this.stride * height || background.rows.length !== rows.length) {
      throw new Error('A canvas is the size of its background');
    }
    const reach = reachOf(this.stride);
    // The bands that a change in `drawn` makes fresh, and the window before the first of them.
    const first = Math.max(0, Math.floor(drawn.y / BAND_ROWS) * BAND_ROWS - reach);
    const end = Math.min(height, Math.ceil((drawn.y + drawn.height + reach) / BAND_ROWS) * BAND_ROWS);
    this.copied = drawn.height > 0 ? { first, end } : { first: 0, end: 0 };
    this.copy(this.copied.first, this.copied.end);
    this.changed = new Uint8Array(height);
  }

  private copy(first: number, end: number) {
    if (end > first)
      this.rows.set(
        this.background.rows.subarray(first * this.stride, end * this.stride),
        first * this.stride,
      );
  }

  /** Every row, the ones never copied taken from the background now. */
  whole(): Buffer {
    this.copy(0, this.copied.first);
    this.copy(this.copied.end, this.height);
    return this.rows;
  }

  /**
   * Lays `layer` (RGBA, premultiplied, the size of `region`) over the rows inside `region`: "source
   * over", rounded as exactly as 8 bits allow.
   */
  blend(layer: Uint8Array, region: { x: number; y: number; width: number; height: number }): void {
    const { rows, stride } = this;
    const length = rows.length;
    for (let row = 0; row < region.height; row++) {
      let from = row * region.width * 4;
      let to = (region.y + row) * stride + 1 + region.x * 3;
      let sum = 0;
      let weighted = 0;
      // Its own flag: changes can cancel out in both sums (+1, −2, +1 in a row).
      let touched = false;
      for (let column = 0; column < region.width; column++, from += 4, to += 3) {
        const alpha = layer[from + 3]!;
        if (alpha === 0) continue;
        const rest = 255 - alpha;
        for (let channel = 0; channel < 3; channel++) {
          const before = rows[to + channel]!;
          const kept = before * rest + 128;
          const delta = layer[from + channel]! + ((kept + (kept >> 8)) >> 8) - before;
          if (delta === 0) continue;
          rows[to + channel] = before + delta;
          touched = true;
          sum += delta;
          weighted += delta * (length - to - channel);
        }
      }
      if (touched) {
        this.changed[region.y + row] = 1;
        this.sum += sum;
        this.weighted += weighted;
      }
    }
  }

  get adler(): number {
    const before = this.background.deflated.adler;
    const a = modulo((before % 65536) + this.sum);
    const b = modulo(Math.floor(before / 65536) + this.weighted);
    return b * 65536 + a;
  }
}

function chunk(out: Buffer, at: number, type: string, length: number): number {
  out.writeUInt32BE(length, at);
  out.write(type, at + 4, 'latin1');
  out.writeUInt32BE(crc32(out.subarray(at + 4, at + 8 + length)), at + 8 + length);
  return at + 12 + length;
}

/**
 * The canvas as a PNG. The Buffer is the whole of its ArrayBuffer. With `atOnce`, its pieces are
 * deflated at the same time on libuv's threads (for one cover's latency while the service has
 * threads to spare); otherwise one after another on this thread. The bytes are the same.
 */
export async function writePng(canvas: RowCanvas, atOnce = false): Promise<Buffer> {
  const { rows, width, height, changed, stride } = canvas;
  const background = canvas.background.deflated;
  const reach = reachOf(stride);
  const kept = background.data;
  const bands = Math.ceil(height / BAND_ROWS);
  // A band is deflated again if a changed row is in it or within the window before it.
  const fresh = (band: number) => {
    const to = Math.min(height, (band + 1) * BAND_ROWS);
    for (let row = Math.max(0, band * BAND_ROWS - reach); row < to; row++) if (changed[row]) return true;
    return false;
  };
  /** Kept bands as they are; runs of fresh bands as the span of rows to deflate. */
  const order: (Uint8Array | { start: number; end: number })[] = [];
  for (let band = 0; band < bands;) {
    const { start } = bandSpan(rows, height, band);
    if (!fresh(band)) {
      order.push(kept.subarray(band ? background.ends[band - 1] : 0, background.ends[band]));
      band++;
      continue;
    }
    let last = band;
    while (last + 1 < bands && fresh(last + 1)) last++;
    const { end } = bandSpan(rows, height, last);
    if (start - Math.min(start, WINDOW) < canvas.copied.first * stride || end > canvas.copied.end * stride) {
      throw new Error('A changed row lies outside the rows the canvas was made for');
    }
    order.push({ start, end });
    band = last + 1;
  }
  const pieceBytes = PIECE_ROWS * stride;
  const parts = await Promise.all(
    order.flatMap((part): (Uint8Array | Promise<Uint8Array>)[] => {
      if (part instanceof Uint8Array) return [part];
      const cut: (Uint8Array | Promise<Uint8Array>)[] = [];
      for (let start = part.start; start < part.end; start += pieceBytes) {
        const end = Math.min(part.end, start + pieceBytes);
        cut.push(
          atOnce
            ? deflateRawAsync(rows.subarray(start, end), spanOptions(rows, start))
            : deflateSpan(rows, start, end),
        );
      }
      return cut;
    }),
  );
  // The zlib stream: its header (deflate, 32 KiB window), the bands, an empty final block, the Adler-32.
  const streamLength = 2 + parts.reduce((sum, part) => sum + part.length, 0) + 2 + 4;
  // A block of its own, so that the PNG can be handed to another thread without a copy.
  const out = Buffer.from(new ArrayBuffer(8 + 25 + 12 + streamLength + 12));
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // Bit depth 8, colour type 2 (RGB), deflate, adaptive filtering (type 0 per row), no interlace.
  out.set([8, 2, 0, 0, 0], 24);
  let at = chunk(out, 8, 'IHDR', 13);
  let to = at + 8;
  out.set([0x78, 0x9c], to);
  to += 2;
  for (const part of parts) {
    out.set(part, to);
    to += part.length;
  }
  out.set([0x03, 0x00], to);
  out.writeUInt32BE(canvas.adler, to + 2);
  at = chunk(out, at, 'IDAT', streamLength);
  chunk(out, at, 'IEND', 0);
  return out;
}
