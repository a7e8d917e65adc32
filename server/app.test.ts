import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { buildServer } from './app';
import { DragonBall, CoverColor } from '../catalog';
import { animeCoverSvg } from './covers/animeCover';
import { profileCoverSvg } from './covers/profileCover';
import { createRenderer, RendererBusyError } from './renderer';

let app: FastifyInstance;
let base: string;
const logLines: string[] = [];

beforeAll(async () => {
  app = buildServer({ log: (line) => logLines.push(line) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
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

  test.each([
    ['a missing key', '/api/canvas/fbcover1?name=Ann&id=517', 'subname'],
    ['an unknown character', '/api/canvas/fbcover1?name=Ann&id=57&subname=Dev', 'id'],
    ['a non-numeric id', '/api/canvas/fbcover1?name=Ann&id=5x&subname=Dev', 'id'],
    ['an unknown colour', `/api/canvas/fbcover2?${profile.replace('Gray', 'gray')}`, 'color'],
    ['a text over 100 characters', `/api/canvas/fbcover1?name=${'a'.repeat(101)}&id=4&subname=Dev`, 'name'],
    ['a control character', '/api/canvas/fbcover1?name=A%0AB&id=4&subname=Dev', 'name'],
    ['invalid UTF-8', '/api/canvas/fbcover1?name=%FF%FE&id=4&subname=Dev', 'name'],
    ['a broken escape', '/api/canvas/fbcover1?name=100%&id=4&subname=Dev', 'name'],
    [
      'a character no bundled font draws',
      '/api/canvas/fbcover1?name=Ann&id=4&subname=%F0%9F%98%80',
      'subname',
    ],
    ['an empty value', `/api/canvas/fbcover2?${profile.replace('uid=4', 'uid=')}`, 'uid'],
  ])('%s is a 400 naming the parameter', async (_what, path, parameter) => {
    const { response, bytes } = await get(path);
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString())).toMatchObject({ parameter });
  });

  test('a 100-character name with accents and Cyrillic draws', async () => {
    const name = encodeURIComponent('Zoë Ōji Привет '.repeat(7).slice(0, 100));
    const { response } = await get(`/api/canvas/fbcover1?name=${name}&id=369&subname=Dev`);
    expect(response.status).toBe(200);
  });

  test('with a repeated key the first value wins', async () => {
    const once = await get(`/api/canvas/fbcover1?${anime}`);
    const twice = await get(`/api/canvas/fbcover1?${anime}&name=Other`);
    expect(twice.bytes.equals(once.bytes)).toBe(true);
  });

  test('only GET and HEAD are answered', async () => {
    expect((await get(`/api/canvas/fbcover1?${anime}`, { method: 'POST' })).response.status).toBe(405);
    const head = await get(`/api/canvas/fbcover1?${anime}`, { method: 'HEAD' });
    expect(head.response.status).toBe(200);
  });

  test('log lines carry method, path, status and time, never query values', async () => {
    logLines.length = 0;
    await get('/api/canvas/fbcover1?name=SecretName&id=4&subname=secret%40mail.com');
    await get('/fbuid?url=https%3A%2F%2Ffacebook.com%2Fprofile.php%3Fid%3D777');
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(/^GET \/api\/canvas\/fbcover1 200 \d+\.\dms$/);
    expect(logLines.join('\n')).not.toMatch(/Secret|secret|777|facebook/);
  });
});

describe('hostile texts', () => {
  const hostile = [
    '</text><image href="/etc/hostname"/>',
    '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>&e;',
    '"quoted" & \'single\'',
    '<image xlink:href="https://example.com/x.png"/>',
  ];

  test.each(hostile)('%j is drawn as text and makes resvg load nothing', (text) => {
    for (const svg of [
      animeCoverSvg({ name: text, subname: text, character: DragonBall.goku517 }),
      profileCoverSvg({
        name: text,
        uid: text,
        address: text,
        email: text,
        subname: text,
        phone: text,
        color: CoverColor.red,
      }),
    ]) {
      const resvg = new Resvg(svg, { font: { loadSystemFonts: false } });
      expect(resvg.imagesToResolve()).toEqual([]);
      expect(svg).not.toContain('<image');
      expect(svg).not.toContain('<!ENTITY');
    }
  });

  test('over HTTP a hostile name still gives a picture', async () => {
    const { response } = await get(
      `/api/canvas/fbcover1?name=${encodeURIComponent(hostile[0]!)}&id=4&subname=x`,
    );
    expect(response.status).toBe(200);
  });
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
    expect(JSON.parse(bytes.toString())).toEqual({ success: true, uid: '31337' });
    expect(hits).toBe(0);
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
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const renderer = createRenderer({
      concurrency: 1,
      maxWaiting: 1,
      rasterise: async () => (await gate, Buffer.from('png')),
    });
    const running = renderer.render('a');
    const waiting = renderer.render('b');
    await expect(renderer.render('c')).rejects.toBeInstanceOf(RendererBusyError);
    release();
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2);
  });

  test('the service answers a full queue with 503 and Retry-After', async () => {
    const busy = buildServer({
      log: () => {},
      renderer: {
        render: () => Promise.reject(new RendererBusyError()),
        load: { running: 0, waiting: 0 },
        close: async () => {},
      },
    });
    await busy.listen({ port: 0, host: '127.0.0.1' });
    const port = (busy.server.address() as AddressInfo).port;
    const response = await fetch(`http://127.0.0.1:${port}/api/canvas/fbcover1?${anime}`);
    await busy.close();
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('1');
  });
});
