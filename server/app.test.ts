import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { buildServer, discardLog } from './app';
import { characterByNumber, coverColorByLabel } from '../catalog';
import { createRenderer, RendererBusyError, type Renderer } from './render/renderer';
import { failingRenderer } from './testing/failingRenderer';
import { gatedRenderer } from './testing/gatedRenderer';
import { listen, listenWhenReady, SERVICE_START_MS } from './testing/untilReady';

let app: FastifyInstance;
let base: string;
let renderer: Renderer;
const logLines: string[] = [];

beforeAll(async () => {
  renderer = createRenderer({ threads: 4 });
  app = buildServer({ log: { write: (line) => logLines.push(line) }, renderer });
  base = await listenWhenReady(app);
}, SERVICE_START_MS);
afterAll(() => app.close());

const anime = 'name=Ann%20Lee&id=517&subname=Dev';
const profile = 'name=Ann%20Lee&uid=4&address=X&email=a%40b.c&subname=Dev&sdt=%2B33%201&color=Gray';

async function get(path: string, init?: RequestInit) {
  const response = await fetch(base + path, init);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('the cover endpoints', () => {
  test.each([
    ['anime', `/api/canvas/fbcover1?${anime}`],
    ['profile', `/api/canvas/fbcover2?${profile}`],
  ])('the %s cover is a 1640 × 624 PNG, the same bytes and ETag every time', async (_what, path) => {
    const first = await get(path);
    const second = await get(path);
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get('content-type')).toBe('image/png');
    expect(first.response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(first.response.headers.get('access-control-allow-origin')).toBe('*');
    const png = PNG.sync.read(first.bytes);
    expect([png.width, png.height]).toEqual([1640, 624]);
    expect(second.bytes.equals(first.bytes)).toBe(true);
    expect(second.response.headers.get('etag')).toBe(first.response.headers.get('etag'));
  });

  test('a request that already holds the picture gets 304 without a body', async () => {
    const { response } = await get(`/api/canvas/fbcover1?${anime}`);
    const etag = response.headers.get('etag')!;
    const again = await get(`/api/canvas/fbcover1?${anime}`, { headers: { 'If-None-Match': etag } });
    expect(again.response.status).toBe(304);
    expect(again.bytes).toHaveLength(0);
  });

  const cover1 = (name: string, subname = 'Dev') =>
    `/api/canvas/fbcover1?name=${name}&id=4&subname=${subname}`;
  test.each([
    ['a missing key', '/api/canvas/fbcover1?name=Ann&id=517', 'subname'],
    ['an unknown character', '/api/canvas/fbcover1?name=Ann&id=57&subname=Dev', 'id'],
    ['a non-numeric id', '/api/canvas/fbcover1?name=Ann&id=5x&subname=Dev', 'id'],
    ['an unknown colour', `/api/canvas/fbcover2?${profile.replace('Gray', 'gray')}`, 'color'],
    ['a text over 300 characters', cover1('a'.repeat(301)), 'name'],
    ['301 characters written decomposed', cover1(encodeURIComponent('e\u0301'.repeat(301))), 'name'],
    ['a control character', cover1('A%0AB'), 'name'],
    ['a line separator', cover1('A%E2%80%A8B'), 'name'],
    ['invalid UTF-8', cover1('%FF%FE'), 'name'],
    ['a broken escape', cover1('100%'), 'name'],
    ['a private-use character no bundled face draws', cover1('Ann', '%EE%80%80'), 'subname'],
    ['an empty value', `/api/canvas/fbcover2?${profile.replace('uid=4', 'uid=')}`, 'uid'],
    [
      'only invisible characters (zero-width space and joiner, word joiner, soft hyphen, BOM, no-break space, bidi marks)',
      cover1(encodeURIComponent('\u200B\u200D\u2060\u00AD\uFEFF\u00A0\u200E\u200F')),
      'name',
    ],
    ['a right-to-left override', cover1(encodeURIComponent('Ann \u202Eevil')), 'name'],
    ['a directional isolate', cover1(encodeURIComponent('\u2066Ann\u2069')), 'name'],
    ['a character with seven combining marks', cover1(encodeURIComponent('a' + '\u0301'.repeat(7))), 'name'],
  ])('%s is a 400 naming the parameter', async (_what, path, parameter) => {
    const { response, bytes } = await get(path);
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString())).toMatchObject({ parameter });
  });

  test.each([
    ['300 characters with accents and Cyrillic', 'Zoë Ōji Привет '.repeat(20).slice(0, 300)],
    ['300 characters written decomposed (600 code points)', 'e\u0301'.repeat(300)],
    ['one character with six combining marks', 'a' + '\u0301'.repeat(6)],
    ['plain spaces', '   '],
    ['a name with a zero-width joiner inside', 'Ann\u200DLee'],
  ])('%s draws', async (_what, name) => {
    const { response } = await get(cover1(encodeURIComponent(name)));
    expect(response.status).toBe(200);
  });

  test('with a repeated key the first value wins', async () => {
    const once = await get(`/api/canvas/fbcover1?${anime}`);
    const twice = await get(`/api/canvas/fbcover1?${anime}&name=Other`);
    expect(twice.bytes.equals(once.bytes)).toBe(true);
  });

  test.each([
    ['a character no face draws', 'Ann%EE%80%80'],
    ['a name that changes script on every letter', encodeURIComponent('aبَ'.repeat(120))],
  ])('%s is refused before the queue: a 400 while it is full, and never a 304', async (_what, name) => {
    const busy = buildServer({ log: discardLog, renderer: failingRenderer(() => new RendererBusyError()) });
    const base = await listen(busy);
    try {
      const url = `${base}/api/canvas/fbcover1?name=${name}&id=4&subname=Dev`;
      for (const headers of [{}, { 'If-None-Match': '*' }] as Record<string, string>[]) {
        const response = await fetch(url, { headers });
        expect([response.status, await response.json()]).toEqual([
          400,
          expect.objectContaining({ parameter: 'name' }),
        ]);
      }
    } finally {
      await busy.close();
    }
  });

  test('only GET and HEAD are answered', async () => {
    expect((await get(`/api/canvas/fbcover1?${anime}`, { method: 'POST' })).response.status).toBe(405);
    const head = await get(`/api/canvas/fbcover1?${anime}`, { method: 'HEAD' });
    expect(head.response.status).toBe(200);
  });

  test('one JSON log line per request: time, request id, method, path, status, duration, never query values', async () => {
    logLines.length = 0;
    await get('/api/canvas/fbcover1?name=SecretName&id=4&subname=secret%40mail.com');
    await get('/fbuid?url=https%3A%2F%2Ffacebook.com%2Fprofile.php%3Fid%3D100004277731234', {
      headers: { 'X-Request-Id': 'from-the-balancer-1' },
    });
    await get('/api/canvas/fbcover1?name=x', { headers: { 'X-Request-Id': 'not a valid\tid' } });
    const lines = logLines.map((line) => JSON.parse(line));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toEqual({
      level: 'info',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      method: 'GET',
      path: '/api/canvas/fbcover1',
      status: 200,
      durationMs: expect.any(Number),
      msg: 'request',
    });
    expect(lines[1]).toMatchObject({ reqId: 'from-the-balancer-1', path: '/fbuid', status: 200 });
    expect(lines[2]).toMatchObject({ status: 400 });
    expect(lines[2].reqId).not.toContain('valid');
    // The profile id is long so that no random request id can hold it by chance.
    expect(logLines.join('\n')).not.toMatch(/Secret|secret|100004277731234|facebook|name=/);
  });
});

describe('hostile texts', () => {
  const hostile = [
    '</text><image href="/etc/hostname"/>',
    '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>&e;',
    '"quoted" & \'single\'',
    '<image xlink:href="https://example.com/x.png"/>',
  ];

  test.each(hostile)('%j is drawn as glyph outlines and makes resvg load nothing', async (text) => {
    const covers = [
      { kind: 'anime' as const, name: text, subname: text, character: characterByNumber(517)! },
      {
        kind: 'profile' as const,
        name: text,
        uid: text,
        address: text,
        email: text,
        subname: text,
        phone: text,
        color: coverColorByLabel('Red')!,
      },
    ];
    for (const cover of covers) {
      const { svg } = await renderer.compose(cover);
      const resvg = new Resvg(svg, { font: { loadSystemFonts: false } });
      expect(resvg.imagesToResolve()).toEqual([]);
      // The user's text never reaches the SVG as text: only numbers in path data and transforms.
      expect(svg).not.toMatch(/<image|<!ENTITY|<text|<script|etc\/|example\.com/);
    }
  });

  test('over HTTP a hostile name still gives a picture', async () => {
    const { response } = await get(
      `/api/canvas/fbcover1?name=${encodeURIComponent(hostile[0]!)}&id=4&subname=x`,
    );
    expect(response.status).toBe(200);
  });
});

test.each([
  ['a cover', `/api/canvas/fbcover1?${anime}`, 200],
  ['a lookup', '/fbuid?url=fb.com%2Fprofile.php%3Fid%3D4', 200],
  ['a health check', '/healthz', 200],
  ['a readiness check', '/readyz', 200],
  ['a refusal', '/api/canvas/fbcover1?name=x', 400],
  ['an unknown path', '/nothing-here', 404],
])('%s is answered with nosniff', async (_what, path, status) => {
  const { response } = await get(path);
  expect([response.status, response.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
});

describe('the profile-ID endpoint', () => {
  test('reads the link without ever fetching it', async () => {
    let hits = 0;
    const target = createServer((_request, response) => {
      hits++;
      response.end('{}');
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    const link = `http://127.0.0.1:${(target.address() as AddressInfo).port}/profile.php?id=31337`;
    const { bytes } = await get(`/fbuid?url=${encodeURIComponent(link)}`);
    await new Promise<void>((resolve) => target.close(() => resolve()));
    // A link to another host is refused by its text alone, and never requested.
    expect(JSON.parse(bytes.toString())).toMatchObject({ success: false });
    expect(hits).toBe(0);
  });

  test.each([
    ['a byte that is not UTF-8', '/fbuid?url=https%3A%2F%2Ffb.com%2F%FF'],
    ['a cut-off character', '/fbuid?url=https%3A%2F%2Ffb.com%2F%C3'],
    ['a broken escape', '/fbuid?url=100%'],
  ])('a link with %s is a 400 naming url', async (_what, path) => {
    const { response, bytes } = await get(path);
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString())).toMatchObject({ parameter: 'url' });
  });

  test.each([
    [
      'an id in the query',
      'https://www.facebook.com/profile.php?id=100012345',
      { success: true, uid: '100012345' },
    ],
    ['an id in the path', 'https://facebook.com/people/Ann-Lee/100099/', { success: true, uid: '100099' }],
    ['a link without a scheme', 'fb.com/profile.php?id=42', { success: true, uid: '42' }],
    ['a vanity name', 'https://www.facebook.com/ann.lee', { success: false }],
    ['an empty text', '', { success: false }],
    ['not a URL', 'hello there', { success: false }],
    ['a link with spaces', 'https://facebook.com/profile.php?id=1 2', { success: false }],
    ['a sub-domain of the site', 'https://m.facebook.com/profile.php?id=7', { success: true, uid: '7' }],
    // Hostile links: another host, look-alikes, user info, addresses.
    ['another host', 'https://evil.example/profile.php?id=42', { success: false }],
    ['a look-alike host', 'https://faceb\u043Eok.com/profile.php?id=42', { success: false }],
    [
      'the site as a sub-domain of another',
      'https://facebook.com.evil.example/profile.php?id=42',
      { success: false },
    ],
    ['a host that ends like the site', 'https://notfacebook.com/profile.php?id=42', { success: false }],
    ['user info', 'https://user:pass@facebook.com/profile.php?id=42', { success: false }],
    ['user info hiding the host', 'https://facebook.com@evil.example/profile.php?id=42', { success: false }],
    ['an IPv4 address', 'http://127.0.0.1/profile.php?id=42', { success: false }],
    ['an IPv6 address', 'http://[::1]/profile.php?id=42', { success: false }],
  ])('%s', async (_what, link, expected) => {
    const { response, bytes } = await get(`/fbuid?url=${encodeURIComponent(link)}`);
    expect(response.status).toBe(200);
    const body = JSON.parse(bytes.toString());
    expect(body).toMatchObject(expected);
    if (!body.success) expect(typeof body.message).toBe('string');
  });
});

describe('the render queue', () => {
  test('past its capacity it refuses at once instead of queueing without bound', async () => {
    const { renderer: gated, release } = gatedRenderer({ threads: 1, maxWaiting: 1 });
    const cover = (name: string) => ({
      kind: 'anime' as const,
      name,
      subname: 'Dev',
      character: characterByNumber(4)!,
    });
    const running = gated.renderCover(cover('a'));
    const waiting = gated.renderCover(cover('b'));
    await expect(gated.renderCover(cover('c'))).rejects.toBeInstanceOf(RendererBusyError);
    release();
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2);
    await gated.close();
  });

  test('the service answers a full queue with 503 and Retry-After', async () => {
    const busy = buildServer({
      log: discardLog,
      renderer: failingRenderer(() => new RendererBusyError()),
    });
    const base = await listen(busy);
    const response = await fetch(`${base}/api/canvas/fbcover1?${anime}`);
    await busy.close();
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('1');
  });
});
