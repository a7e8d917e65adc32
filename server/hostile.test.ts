/**
 * The service under hostile clients and overload, all on 127.0.0.1 and bounded
 * in count and time: errors are never cached, a connection that stops reading
 * holds one answer, slow clients are cut off, and the service keeps answering
 * everyone else.
 */
import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, discardLog } from './app';
import { matchesEntityTag } from './plugins/covers';
import { createRenderer, RendererBusyError, type Renderer } from './render/renderer';
import { failingRenderer } from './testing/failingRenderer';
import { gatedRenderer } from './testing/gatedRenderer';
import { startService } from './testing/serviceProcess';
import { listen, SERVICE_START_MS, untilReady } from './testing/untilReady';
import { loadCoverage } from './text/coverage';

const anime = (name: string) => `/api/canvas/fbcover1?name=${encodeURIComponent(name)}&id=517&subname=Dev`;

/** Opens a raw connection and writes `text` to it. */
function rawConnection(url: string, text = ''): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

const closed = (socket: Socket) =>
  socket.closed ? Promise.resolve() : new Promise<void>((resolve) => socket.once('close', () => resolve()));

/** The status line of the first answer on `socket`. */
function firstLine(socket: Socket): Promise<string> {
  let answer = '';
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (!answer.includes('\r\n')) return;
      socket.off('data', onData);
      resolve(answer.slice(0, answer.indexOf('\r\n')));
    };
    socket.on('data', onData);
  });
}

/** Everything the service writes to `socket` until the connection closes. */
async function answerOf(socket: Socket): Promise<string> {
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  await closed(socket);
  return answer;
}

// Every text is judged by the faces' coverage, read once per process by a thread of its own: seconds
// on a busy machine, which the first cover's test would otherwise spend of its 5.
beforeAll(() => loadCoverage(), SERVICE_START_MS);

describe('errors are never cached', () => {
  test.each([
    ['shed by a full render queue', 503, () => new RendererBusyError()],
    ['whose render failed', 500, () => new Error('boom')],
  ])('a cover %s is a %i with no-store, JSON and no ETag', async (_what, status, error) => {
    const app = buildServer({ log: discardLog, renderer: failingRenderer(error) });
    const base = await listen(app);
    const response = await fetch(base + anime('Shed'));
    await app.close();
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('etag')).toBeNull();
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test.each([
    ['a bad parameter', anime('')],
    ['an unknown path', '/api/canvas/nothing'],
  ])('%s is answered no-store', async (_what, path) => {
    const app = buildServer({ log: discardLog });
    const base = await listen(app);
    const response = await fetch(base + path);
    await app.close();
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  test.each([
    ['a malformed header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['an HTTP/1.1 request without Host', 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ])(
    '%s is refused as every request is: 400, CORS, no-store, nosniff, a JSON body',
    async (_what, request) => {
      const app = buildServer({ log: discardLog });
      const base = await listen(app);
      const socket = await rawConnection(base, request);
      const answer = await answerOf(socket);
      await app.close();
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      expect(answer).toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/i);
      expect(answer).toMatch(/\r\nCache-Control: no-store\r\n/i);
      expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(answer).toMatch(/\r\nContent-Type: application\/json/i);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        error: expect.stringMatching(/^bad request$/i),
      });
    },
  );
});

describe('revalidating a cover', () => {
  test.each([
    ['the same tag', (etag: string) => etag, true],
    ['the weak form of it', (etag: string) => `W/${etag}`, true],
    ['a list holding it', (etag: string) => `"other", ${etag}`, true],
    ['*', () => '*', true],
    ['another tag', () => '"other"', false],
  ])('If-None-Match with %s', (_what, header, matches) => {
    expect(matchesEntityTag(header('"abc"'), '"abc"')).toBe(matches);
  });

  test('over HTTP, * and a weak tag are answered 304', async () => {
    const app = buildServer({ log: discardLog, renderer: createRenderer({ threads: 2 }) });
    const base = await listen(app);
    const first = await fetch(base + anime('Weak'));
    const etag = first.headers.get('etag')!;
    const statuses = [];
    for (const header of ['*', `W/${etag}`]) {
      statuses.push((await fetch(base + anime('Weak'), { headers: { 'If-None-Match': header } })).status);
    }
    await app.close();
    expect(statuses).toEqual([304, 304]);
  });
});

describe('slow clients are cut off', () => {
  // A service of its own for each test, so one test's connections never count against the next.
  let app: FastifyInstance;
  let base: string;
  let renderer: Renderer;
  beforeEach(async () => {
    renderer = createRenderer({ threads: 2 });
    app = buildServer({
      log: discardLog,
      renderer,
      limits: { requestTimeoutMs: 1_000, idleTimeoutMs: 1_500 },
    });
    base = await listen(app);
  });
  afterEach(async () => {
    app.server.closeAllConnections();
    await app.close();
  }, 20_000);

  test('300 requests that send a body a byte at a time are refused at once, and others are answered', async () => {
    const request = `GET ${anime('Slow')} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`;
    // Each thread draws a first cover before it takes any. On a machine busy with other tests that can
    // outlast the 1.5 s idle limit, which closes a waiting request's connection without a word.
    await untilReady(renderer);
    // The cover's background drawn once, so what is timed below is the answer, not a first raster. Asked
    // on a connection that closes after it: a pooled one could reach its keep-alive limit just as the
    // timed request is written to it, which reads as the service hanging up.
    const warmUp = await rawConnection(
      base,
      `GET ${anime('Warm-up')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(await answerOf(warmUp)).toMatch(/^HTTP\/1\.1 200/);
    const sockets = await Promise.all(Array.from({ length: 300 }, () => rawConnection(base, request)));
    const answers = Promise.all(sockets.map(answerOf));
    const drip = setInterval(() => sockets.forEach((socket) => socket.writable && socket.write('x')), 500);
    try {
      const other = await fetch(base + anime('Other client'));
      expect(other.status).toBe(200);
      // Refused before a byte of the body was read: a 413 each, where waiting for the bodies would end
      // in the time limit's 408 or the idle limit's close without a word.
      for (const answer of await answers) expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    } finally {
      clearInterval(drip);
      sockets.forEach((socket) => socket.destroy());
    }
  }, 20_000);

  test('a request that stops halfway is cut off once the connection has been idle', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () => rawConnection(base, `GET ${anime('Silent')} HTTP/1.1\r\nHost: x\r\n`)),
    );
    const start = performance.now();
    // Read to the end: a 408 left unread would hold back the close that follows it.
    const answers = await Promise.all(sockets.map(answerOf));
    // The limit is 1.5 s here; the bound leaves room for a machine busy with other tests.
    expect(performance.now() - start).toBeLessThan(10_000);
    // Node checks the request time limit once a second, so either limit may come first: the request
    // time limit's 408, or the idle limit's close without a word.
    for (const answer of answers) expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  }, 20_000);

  test('headers that never end are cut off after the request time limit', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () => rawConnection(base, `GET ${anime('Loris')} HTTP/1.1\r\nHost: x\r\n`)),
    );
    const drip = setInterval(
      () => sockets.forEach((socket) => socket.writable && socket.write('X-A: b\r\n')),
      200,
    );
    try {
      const start = performance.now();
      await Promise.all(sockets.map(closed));
      // The limit is 1 s here and Node checks it every second; the bound leaves room for a busy machine.
      expect(performance.now() - start).toBeLessThan(10_000);
    } finally {
      clearInterval(drip);
      sockets.forEach((socket) => socket.destroy());
    }
  }, 20_000);
});

describe('past the cap on open connections', () => {
  test('the connection that has waited longest without a whole request makes room for a new one', async () => {
    const app = buildServer({ log: discardLog, limits: { maxConnections: 5 } });
    const base = await listen(app);
    try {
      const held = [];
      for (let i = 0; i < 5; i++) held.push(await rawConnection(base, 'GET /healthz HTTP/1.1\r\nHo'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const response = await fetch(`${base}/fbuid?url=x`);
      expect(response.status).toBe(200);
      await closed(held[0]!);
      expect(held.slice(1).map((socket) => socket.destroyed)).toEqual([false, false, false, false]);
      held.forEach((socket) => socket.destroy());
    } finally {
      await app.close();
    }
  });

  test('when every connection is busy with a request, a new one is closed at once', async () => {
    const { renderer, release } = gatedRenderer({ threads: 5 });
    const app = buildServer({ log: discardLog, renderer, limits: { maxConnections: 5 } });
    const base = await listen(app);
    try {
      const held = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          rawConnection(base, `GET ${anime(`Held ${i}`)} HTTP/1.1\r\nHost: x\r\n\r\n`),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(renderer.load.running).toBe(5);
      const extra = await rawConnection(base);
      await closed(extra);
      release();
      const answers = await Promise.all(held.map((socket) => firstLine(socket)));
      expect(answers).toEqual(Array(5).fill('HTTP/1.1 200 OK'));
      held.forEach((socket) => socket.destroy());
    } finally {
      await app.close();
    }
  });

  test('1,200 clients that send their headers a byte at a time leave an ordinary client every answer', async () => {
    const app = buildServer({ log: discardLog, renderer: failingRenderer(() => new Error('unused')) });
    const base = await listen(app);
    const head = 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaa\r\n\r\n';
    const sockets: Socket[] = [];
    // Bounded: 1,200 connections, a byte each every 400 ms, for 6 s in all.
    const until = performance.now() + 6_000;
    const slow = Array.from({ length: 1_200 }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i % 200));
      const socket = await rawConnection(base).catch(() => undefined);
      if (!socket) return;
      sockets.push(socket);
      socket.on('error', () => {});
      for (let at = 0; at < head.length && performance.now() < until && !socket.destroyed; at++) {
        socket.write(head[at]!);
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      const statuses = [];
      for (let i = 0; i < 20; i++) {
        statuses.push(
          await fetch(`${base}/fbuid?url=x`, { signal: AbortSignal.timeout(3_000) }).then(
            (r) => r.status,
            () => 0,
          ),
        );
      }
      expect(statuses).toEqual(Array(20).fill(200));
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(slow);
      app.server.closeAllConnections();
      await app.close();
    }
  }, 30_000);
});

test('with the default limits, headers that stop coming get a 408 before the connection is closed', async () => {
  const app = buildServer({ log: discardLog, renderer: failingRenderer(() => new Error('unused')) });
  const base = await listen(app);
  try {
    const socket = await rawConnection(base, `GET ${anime('Stalled')} HTTP/1.1\r\nHost: x\r\n`);
    socket.on('error', () => {});
    const answer = await answerOf(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(answer).toContain('X-Content-Type-Options: nosniff');
  } finally {
    await app.close();
  }
}, 30_000);

describe('a connection that never reads its answers', () => {
  test('60 connections × 120 pipelined covers leave memory under rest + 300 MB, and others get covers', async () => {
    const service = await startService();
    try {
      // Warm up, so resting memory includes the faces and threads every cover needs.
      for (let i = 0; i < 20; i++) await (await fetch(service.url + anime(`Warm ${i}`))).arrayBuffer();
      const resting = service.rssMiB();
      const attack = await Promise.all(
        Array.from({ length: 60 }, async (_, connection) => {
          const requests = Array.from(
            { length: 120 },
            (_, i) => `GET ${anime(`Unread ${connection} ${i}`)} HTTP/1.1\r\nHost: x\r\n\r\n`,
          ).join('');
          const socket = await rawConnection(service.url, requests);
          socket.pause(); // never reads a byte
          socket.on('error', () => {});
          return socket;
        }),
      );
      let peak = resting;
      const sampler = setInterval(() => (peak = Math.max(peak, service.rssMiB())), 250);
      try {
        const answered: number[] = [];
        const until = performance.now() + 12_000;
        while (performance.now() < until) {
          const response = await fetch(service.url + anime(`Meanwhile ${answered.length}`));
          await response.arrayBuffer();
          answered.push(response.status);
        }
        expect(new Set(answered)).toEqual(new Set([200]));
      } finally {
        clearInterval(sampler);
        attack.forEach((socket) => socket.destroy());
      }
      expect(peak - resting).toBeLessThan(300);
    } finally {
      await service.stop();
    }
  }, 60_000);
});

describe("people's texts never reach the log", () => {
  const marker = 'Zq7MarkerXv';
  const fillers = [
    '\u115F',
    '\u1160',
    '\u3164',
    '\uFFA0',
    '\u{1BCA0}',
    '\u{1BCA1}',
    '\u{1BCA2}',
    '\u{1BCA3}',
  ];
  const profile = (text: (key: string) => string) =>
    '/api/canvas/fbcover2?' +
    ['name', 'uid', 'address', 'email', 'subname', 'sdt']
      .map((key) => `${key}=${encodeURIComponent(text(key))}`)
      .concat('color=White')
      .join('&');

  // The service closes its renderer as it closes: each case has one of its own.
  const real = () => createRenderer({ threads: 1 });

  test.each<[string, () => Renderer, (key: string) => string, number]>([
    ['a refusal (a control character)', real, (key) => `${marker} ${key}\u0007`, 400],
    [
      'a fault whose error quotes the texts',
      () => failingRenderer(() => new Error(`no face for ${marker}`)),
      (key) => `${marker} ${key}`,
      500,
    ],
    // Invisible fillers pass the check and no face has them: they used to fail in the thread, quoting the text.
    ['invisible fillers in every field', real, (key) => `${marker}${fillers.join('')} ${key}`, 200],
  ])(
    '%s: answered as ever, and the log holds no part of any field',
    async (_what, using, text, status) => {
      const lines: string[] = [];
      const renderer = using();
      await untilReady(renderer);
      const app = buildServer({ log: { write: (line: string) => void lines.push(line) }, renderer });
      const base = await listen(app);
      try {
        const response = await fetch(base + profile(text));
        await response.arrayBuffer();
        expect(response.status).toBe(status);
        const anime = await fetch(
          `${base}/api/canvas/fbcover1?name=${encodeURIComponent(text('name'))}&id=517&subname=${encodeURIComponent(text('subname'))}`,
        );
        await anime.arrayBuffer();
        expect(anime.status).toBe(status);
      } finally {
        await app.close();
      }
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(marker);
      expect(lines.join('\n')).not.toMatch(/address|subname|sdt=/);
    },
    SERVICE_START_MS,
  );

  test(
    'a cover whose fillers are drawn as nothing is the cover without them',
    async () => {
      const renderer = real();
      await untilReady(renderer);
      const app = buildServer({ log: discardLog, renderer });
      const base = await listen(app);
      try {
        const [plain, filled] = await Promise.all(
          ['Jane Doe', `Jane${fillers.join('')} Doe`].map(async (name) =>
            Buffer.from(await (await fetch(base + anime(name))).arrayBuffer()),
          ),
        );
        expect(filled!.equals(plain!)).toBe(true);
      } finally {
        await app.close();
      }
    },
    SERVICE_START_MS,
  );
});
