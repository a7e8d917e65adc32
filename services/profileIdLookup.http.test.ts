import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { lookUpProfileId, profileIdRequestUrl, type ProfileIdOutcome } from './profileIdLookup';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function answer(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

const failed: ProfileIdOutcome = { kind: 'failed', message: 'Network Error. Please try again.' };

describe('looking up a profile ID', () => {
  test.each<[string, Handler, ProfileIdOutcome]>([
    ['uid string 4', answer(200, '{"success":true,"uid":"4"}'), { kind: 'found', profileId: '4' }],
    ['uid number 4', answer(200, '{"success":true,"uid":4}'), failed],
    [
      'success the string true',
      answer(200, '{"success":"true","message":"Nope"}'),
      { kind: 'refused', message: 'Nope' },
    ],
    ['success false without message', answer(200, '{"success":false}'), failed],
    // The ID is passed on as the service sent it: not checked for digits, not turned into a number.
    ['an empty uid', answer(200, '{"success":true,"uid":""}'), { kind: 'found', profileId: '' }],
    [
      'a uid with letters',
      answer(200, '{"success":true,"uid":"12a&x=1"}'),
      { kind: 'found', profileId: '12a&x=1' },
    ],
    [
      'a uid of leading zeros',
      answer(200, '{"success":true,"uid":"0042"}'),
      { kind: 'found', profileId: '0042' },
    ],
    ['a JSON array', answer(200, '[{"success":true,"uid":"4"}]'), failed],
    ['plain text', answer(200, 'uid=4', 'text/plain'), failed],
    ['invalid UTF-8 in a UTF-8 body', answer(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])), failed],
    [
      'a Latin-1 body that says so',
      answer(
        200,
        Buffer.from('{"success":false,"message":"Caf\xe9"}', 'latin1'),
        'application/json; charset=ISO-8859-1',
      ),
      { kind: 'refused', message: 'Café' },
    ],
    [
      'a body with no charset that is not JSON-typed, read as Latin-1',
      answer(200, Buffer.from('{"success":false,"message":"\xe9"}', 'latin1'), 'text/plain'),
      { kind: 'refused', message: 'é' },
    ],
    [
      'a byte-order mark before the JSON',
      answer(200, Buffer.from('\uFEFF{"success":true,"uid":"9"}')),
      { kind: 'found', profileId: '9' },
    ],
    [
      'an answer just under 64 KB',
      answer(200, `{"success":true,"uid":"5","padding":"${'x'.repeat(64 * 1024 - 100)}"}`),
      { kind: 'found', profileId: '5' },
    ],
    [
      'a valid answer over 64 KB, with its length declared',
      answer(200, `{"success":true,"uid":"5","padding":"${'x'.repeat(64 * 1024)}"}`),
      failed,
    ],
    [
      'a valid answer over 64 KB, sent in chunks with no length',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"success":true,"uid":"5","padding":"');
        for (let i = 0; i < 80; i++) response.write('x'.repeat(1024));
        response.end('"}');
      },
      failed,
    ],
    ['5 MB of garbage', answer(200, Buffer.alloc(5 * 1024 * 1024, 0x7b)), failed],
    [
      'deeply nested JSON under an answer',
      answer(200, `{"success":false,"message":"deep","x":${'['.repeat(30_000)}${']'.repeat(30_000)}}`),
      { kind: 'refused', message: 'deep' },
    ],
    [
      'deeply nested JSON that is not an object',
      answer(200, '['.repeat(30_000) + ']'.repeat(30_000)),
      failed,
    ],
    [
      'a message of 10,000 characters, passed on whole',
      answer(200, JSON.stringify({ success: false, message: `${'é'.repeat(199)}😀${'x'.repeat(9_800)}` })),
      { kind: 'refused', message: `${'é'.repeat(199)}😀${'x'.repeat(9_800)}` },
    ],
    [
      'a wrong declared charset (UTF-16 for UTF-8 bytes)',
      answer(200, '{"success":true,"uid":"4"}', 'application/json; charset=utf-16le'),
      failed,
    ],
    [
      'a charset the platform does not know, read as Latin-1',
      answer(
        200,
        Buffer.from('{"success":false,"message":"\xe9"}', 'latin1'),
        'application/json; charset=x-unknown',
      ),
      { kind: 'refused', message: 'é' },
    ],
    ['404 with a valid body', answer(404, '{"success":true,"uid":"4"}'), { kind: 'unanswered' }],
    ['500', answer(500, 'oops', 'text/plain'), { kind: 'unanswered' }],
    [
      'a body cut off mid-transfer',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"success":tr');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      failed,
    ],
  ])('%s', async (_what, respond, expected) => {
    handler = respond;
    await expect(lookUpProfileId('https://facebook.com/4', { baseAddress: base, fetch })).resolves.toEqual(
      expected,
    );
  });

  describe('a service that goes silent', () => {
    const silence = 300;
    test.each<[string, Handler]>([
      ['answers nothing at all', () => {}],
      [
        'stops in the middle of its body',
        (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"success":');
        },
      ],
    ])('and %s fails once nothing came for the silence limit', async (_what, respond) => {
      handler = respond;
      const start = performance.now();
      await expect(
        lookUpProfileId('x', { baseAddress: base, fetch, maxSilenceMs: silence }),
      ).resolves.toEqual(failed);
      expect(performance.now() - start).toBeGreaterThanOrEqual(silence - 10);
    });

    test('one that sends a byte now and then fails at the total deadline', async () => {
      let drip: ReturnType<typeof setInterval> | undefined;
      handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        drip = setInterval(() => response.write(' '), silence / 3);
        response.once('close', () => clearInterval(drip));
      };
      const start = performance.now();
      try {
        await expect(
          lookUpProfileId('x', { baseAddress: base, fetch, maxSilenceMs: silence, maxTotalMs: silence * 3 }),
        ).resolves.toEqual(failed);
      } finally {
        clearInterval(drip);
      }
      expect(performance.now() - start).toBeGreaterThanOrEqual(silence * 3 - 10);
    });

    test('a slow answer that keeps sending is read to its end', async () => {
      handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const parts = ['{"success":', 'true,', '"uid":', '"77"', '}'];
        const next = () => {
          const part = parts.shift();
          if (part === undefined) response.end();
          else {
            response.write(part);
            setTimeout(next, silence / 2);
          }
        };
        next();
      };
      await expect(
        lookUpProfileId('x', { baseAddress: base, fetch, maxSilenceMs: silence }),
      ).resolves.toEqual({
        kind: 'found',
        profileId: '77',
      });
    });
  });

  test('a redirect to another origin is not followed', async () => {
    let elsewhereHits = 0;
    const elsewhere = createServer((_request, response) => {
      elsewhereHits++;
      response.end('{"success":true,"uid":"666"}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/fbuid`;
    handler = (_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    };
    const outcome = await lookUpProfileId('x', { baseAddress: base, fetch });
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
    expect(outcome).toEqual({ kind: 'unanswered' });
    expect(elsewhereHits).toBe(0);
  });

  test('a refused connection is the failed outcome', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(lookUpProfileId('x', { baseAddress: `http://127.0.0.1:${port}`, fetch })).resolves.toEqual(
      failed,
    );
  });

  test('sends one GET with the link form-encoded as the only parameter', async () => {
    handler = answer(200, '{"success":true,"uid":"1"}');
    requests.length = 0;
    await lookUpProfileId('https://fb.com/a b?x=1&y=*~', { baseAddress: base, fetch });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    expect(requests[0]!.url).toBe('/fbuid?url=https%3A%2F%2Ffb.com%2Fa+b%3Fx%3D1%26y%3D%2A~');
  });

  test('the request URL has the service base, path /fbuid and nothing else', () => {
    expect(profileIdRequestUrl('a', 'https://ids.example.com')).toBe('https://ids.example.com/fbuid?url=a');
  });
});
