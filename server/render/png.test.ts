/**
 * The PNG writer: a picture drawn on a kept background decodes to exactly its rows, wherever the
 * drawing lands among the kept bands.
 */
import { PNG } from 'pngjs';

import { BAND_ROWS, deflateRows, rowBytes, RowCanvas, rowsFromRgba, writePng } from './png';

// Cover width, so deflate's window spans a few rows as it does on a cover; nine bands and a bit,
// more than one piece.
const WIDTH = 1640;
const HEIGHT = BAND_ROWS * 9 + 6;
const STRIDE = rowBytes(WIDTH);

/** Every row the same: deflate then copies rows from the ones above, across band edges too. */
function background() {
  const rows = new Uint8Array(new SharedArrayBuffer(STRIDE * HEIGHT));
  for (let row = 0; row < HEIGHT; row++) {
    for (let at = 1; at < STRIDE; at++) rows[row * STRIDE + at] = (at * 7) % 251;
  }
  return { rows, deflated: deflateRows(rows, HEIGHT) };
}

/** A canvas of its own, as a render thread's buffer is before its first cover. */
const fresh = () => Buffer.alloc(STRIDE * HEIGHT);

/** An opaque layer over whole rows, with a pattern of its own per row. */
function layer(rows: number) {
  const pixels = new Uint8Array(WIDTH * rows * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set([(at / 4) % 256, 40, 200 - (at % 97), 255], at);
  return pixels;
}

function decodedRows(png: Buffer): Uint8Array {
  const { width, height, data } = PNG.sync.read(png);
  return rowsFromRgba(data, width, new Uint8Array(rowBytes(width) * height));
}

describe('a picture drawn on a kept background', () => {
  const kept = background();

  test.each([
    ['nothing drawn', 0, 0],
    ['a row inside a band', 5, 1],
    // The band after it copies from these rows: it must be deflated again, not taken as kept.
    ['the last rows of a band', BAND_ROWS - 3, 3],
    ['across a band edge', BAND_ROWS * 2 - 1, 2],
    ['the first row', 0, 1],
    ['the last rows, in the short band', HEIGHT - 2, 2],
    ['every row, in pieces', 0, HEIGHT],
    ['many rows from the middle', BAND_ROWS * 2, BAND_ROWS * 6],
  ])(
    '%s: the PNG decodes to exactly its rows, the same bytes deflated at once or not',
    async (_where, y, height) => {
      const canvas = new RowCanvas(kept, WIDTH, HEIGHT, { y, height }, fresh());
      if (height) canvas.blend(layer(height), { x: 0, y, width: WIDTH, height });
      const [png, atOnce] = [await writePng(canvas), await writePng(canvas, true)];
      expect(png.byteLength).toBe(png.buffer.byteLength);
      expect(Buffer.from(decodedRows(png)).equals(canvas.whole())).toBe(true);
      // Its ETag promises the same bytes for the same cover, however busy the service is.
      expect(atOnce.equals(png)).toBe(true);
    },
  );

  test('changes that cancel out in the checksum still count: their band is deflated again', async () => {
    const y = BAND_ROWS * 3 + 4;
    const canvas = new RowCanvas(kept, WIDTH, HEIGHT, { y, height: 1 }, fresh());
    const at = y * STRIDE + 1 + 50 * 3;
    const [r, g, b] = kept.rows.subarray(at, at + 3);
    // One opaque pixel whose channels move by +1, −2 and +1: both Adler-32 sums are unchanged.
    canvas.blend(new Uint8Array([r! + 1, g! - 2, b! + 1, 255]), { x: 50, y, width: 1, height: 1 });
    expect(Buffer.from(decodedRows(await writePng(canvas))).equals(canvas.whole())).toBe(true);
  });

  test('a half-transparent layer is blended, and rows it leaves alone stay the background', async () => {
    const y = BAND_ROWS + 2;
    const canvas = new RowCanvas(kept, WIDTH, HEIGHT, { y, height: 1 }, fresh());
    // Premultiplied: white at half coverage over part of one row.
    const half = new Uint8Array(10 * 4).fill(128);
    canvas.blend(half, { x: 100, y, width: 10, height: 1 });
    const rows = decodedRows(await writePng(canvas));
    const background = kept.rows;
    const at = y * STRIDE + 1 + 100 * 3;
    // 128 + (1 − 128/255) · b, rounded.
    expect(rows[at]).toBe(128 + Math.round((background[at]! * 127) / 255));
    expect(
      Buffer.from(rows.subarray(0, y * STRIDE)).equals(Buffer.from(background.subarray(0, y * STRIDE))),
    ).toBe(true);
    expect(
      Array.from(canvas.changed.entries())
        .filter(([, flag]) => flag)
        .map(([row]) => row),
    ).toEqual([y]);
  });

  test('a canvas drawn in the buffer of an earlier picture gives the same PNG: nothing of that picture is left', async () => {
    const shared = fresh();
    const earlier = new RowCanvas(kept, WIDTH, HEIGHT, { y: 0, height: HEIGHT }, shared);
    earlier.blend(layer(HEIGHT), { x: 0, y: 0, width: WIDTH, height: HEIGHT });
    await writePng(earlier);
    const draw = async (rows: Buffer) => {
      const canvas = new RowCanvas(kept, WIDTH, HEIGHT, { y: BAND_ROWS * 4, height: 3 }, rows);
      canvas.blend(layer(3), { x: 0, y: BAND_ROWS * 4, width: WIDTH, height: 3 });
      return { png: await writePng(canvas), whole: Buffer.from(canvas.whole()) };
    };
    const [again, alone] = [await draw(shared), await draw(fresh())];
    expect(again.png.equals(alone.png)).toBe(true);
    expect(again.whole.equals(alone.whole)).toBe(true);
  });
});
