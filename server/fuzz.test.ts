/**
 * A seeded fuzz of the cover endpoints over real HTTP: every answer must be a
 * decodable 1640 × 624 PNG or a 4xx with a JSON body, never a 5xx or a hang,
 * and the service must still answer afterwards. Every cover served has the
 * pixels of a whole render of its SVG, but for rounding.
 */

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { buildServer, discardLog } from './app';
import type { CoverRequest } from './covers';
import { RESVG_OPTIONS } from './render/glyphs';
import { createRenderer, type Renderer } from './render/renderer';
import { listenWhenReady, SERVICE_START_MS } from './testing/untilReady';

const CASES = 2000;
const PARALLEL = 16;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20261219);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

const values: (() => string)[] = [
  () => pick(['Ann', 'Ann%20Lee', 'Zo%C3%AB', '%D0%97%D0%BE%D1%8F', 'Dev', '0', 'a%40b.c']),
  () => pick(['%', '%4', '%zz', '%%41', '100%']), // broken escapes
  () => pick(['%FF', '%C3', '%ED%A0%80', '%F4%90%80%80', '%C0%AF']), // invalid UTF-8
  () => `%${pick(['00', '07', '0A', '0D', '1B', '7F', 'C2%85'])}`, // control characters
  () =>
    encodeURIComponent(
      pick(['</text><image href="/etc/hostname"/>', '<svg onload=alert(1)>', ']]><x>', '&amp;&lt;&#0;']),
    ),
  () => encodeURIComponent('<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>&e;'),
  () => 'x'.repeat(pick([299, 300, 301, 500, 6000])),
  () => encodeURIComponent('e\u0301'.repeat(pick([300, 301]))), // counted as characters, not code points
  () => '',
  () => encodeURIComponent(pick(['😀', '漢字', 'ﷺ', 'محمد Ann', '\uE000', '\u{10FFFF}'])),
  // only invisible characters
  () => encodeURIComponent(pick(['\u200B', '\u200D\u2060', '\u00AD\uFEFF', '\u00A0\u200E\u200F', '\u061C'])),
  // bidi embeddings, overrides and isolates
  () =>
    encodeURIComponent(pick(['\u202Eevil', 'a\u202Ab', '\u202Dx\u202C', '\u2066x\u2069', '\u2067\u2068'])),
  // combining marks piled on one character
  () =>
    encodeURIComponent(
      `a${pick(['\u0301', '\u0E49', '\u05B8', '\u0670'] as const).repeat(pick([6, 7, 50, 500]))}`,
    ),
];

const ids = () => pick(['4', '517', '648', '57', '0', '-1', '4.0', '0004', '99999', 'abc', '']);
const colors = () => pick(['White', 'Gray', 'gray', 'GRAY', 'Magenta', '%23FFFFFF', '']);

function fuzzQuery(): string {
  const endpoint = next() < 0.5 ? 'fbcover1' : 'fbcover2';
  const keys =
    endpoint === 'fbcover1'
      ? ['name', 'id', 'subname']
      : ['name', 'uid', 'address', 'email', 'subname', 'sdt', 'color'];
  const pairs: string[] = [];
  for (const key of keys) {
    if (next() < 0.05) continue; // a missing key
    const value =
      key === 'id' ? ids() : key === 'color' ? colors() : next() < 0.6 ? values[0]!() : pick(values)();
    pairs.push(`${key}=${value}`);
    if (next() < 0.05) pairs.push(`${key}=${pick(values)()}`); // a repeated key
  }
  if (next() < 0.05) pairs.push(`${pick(['unknown', '__proto__', 'constructor'])}=${pick(values)()}`);
  return `/api/canvas/${endpoint}?${pairs.join('&')}`;
}

let app: FastifyInstance;
let base: string;
const renderer = createRenderer();
const served: { cover: CoverRequest; png: Buffer }[] = [];

beforeAll(async () => {
  const recording: Renderer = Object.assign(Object.create(renderer) as Renderer, {
    async renderCover(cover: CoverRequest, signal?: AbortSignal) {
      const png = await renderer.renderCover(cover, signal);
      served.push({ cover, png });
      return png;
    },
  });
  app = buildServer({ log: discardLog, renderer: recording });
  base = await listenWhenReady(app);
}, SERVICE_START_MS);
afterAll(() => app.close());

test(`${CASES} hostile queries each get a 1640 × 624 PNG or a 4xx with JSON`, async () => {
  const queries = Array.from({ length: CASES }, fuzzQuery);
  const problems: string[] = [];
  const counts = { png: 0, clientError: 0 };
  let index = 0;
  const worker = async () => {
    while (index < queries.length) {
      const query = queries[index++]!;
      try {
        const response = await fetch(base + query, { signal: AbortSignal.timeout(20_000) });
        const body = Buffer.from(await response.arrayBuffer());
        if (response.status === 200) {
          const png = PNG.sync.read(body);
          if (png.width !== 1640 || png.height !== 624)
            problems.push(`${query}: ${png.width} × ${png.height}`);
          counts.png++;
        } else if (response.status >= 400 && response.status < 500) {
          JSON.parse(body.toString());
          counts.clientError++;
        } else {
          problems.push(`${query}: status ${response.status}`);
        }
      } catch (error) {
        problems.push(`${query}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  expect(problems).toEqual([]);
  // The mix exercises both answers, so neither check is vacuous.
  expect(counts.png).toBeGreaterThan(100);
  expect(counts.clientError).toBeGreaterThan(100);

  const after = await fetch(`${base}/api/canvas/fbcover1?name=Still&id=4&subname=Up`);
  expect(after.status).toBe(200);
}, 240_000);

test('every cover served has the pixels of a whole render of its SVG, but for rounding', async () => {
  // One of each: the fuzz asks for many covers more than once.
  const covers = new Map(served.map(({ cover, png }) => [JSON.stringify(cover), { cover, png }]));
  expect(covers.size).toBeGreaterThan(100);
  const apart: string[] = [];
  const queue = [...covers.values()];
  const worker = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const { svg } = await renderer.compose(next.cover);
      const whole = new Resvg(svg, RESVG_OPTIONS).render().pixels;
      const drawn = PNG.sync.read(next.png).data;
      let largest = 0;
      // Both RGBA and opaque; the loop is plain so as to stay fast under the tests' transform.
      for (let at = 0; at < drawn.length; at++) {
        const gap = drawn[at]! - whole[at]!;
        if (gap > largest) largest = gap;
        else if (-gap > largest) largest = -gap;
      }
      // Each glyph has its very coverage of the whole render; only blending rounds otherwise.
      if (largest > 3) apart.push(`${JSON.stringify(next.cover)}: ${largest}`);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  expect(apart).toEqual([]);
}, 120_000);
