/**
 * How the web app is served: one file of each kind from a small export,
 * compressed at build time as `npm start` does, over real HTTP.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer, discardLog } from '../app';
import { createRenderer } from '../render/renderer';
import { root } from '../testing/serviceProcess';
import { listen } from '../testing/untilReady';

/**
 * Made when the module loads, filled in `beforeAll` and removed in `afterAll`. The 'files' and
 * 'pages' tests share it and the one server on it, so they only read from it; a test that needs
 * another build makes a folder of its own.
 */
const folder = mkdtempSync(join(tmpdir(), 'vexilo-web-'));
/**
 * The same constant goes into the pages and into `policyHash` below: a hash in the policy matches
 * the script's exact text, so a changed space on one side alone would break the match.
 */
const hydrate = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * Holds both sorts of script: the inline one must appear in the policy by its hash, while the one
 * with a `src` is skipped by `inlineScripts` and falls under 'self'.
 */
const page = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body>${'<div>text</div>'.repeat(200)}` +
  `<script type="module">${hydrate}</script><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Keys are paths below `folder`. The buffers are filler rather than real pictures, since the tests
 * look only at their lengths. `_sitemap.html` is there to be left out: `readPages` skips names
 * that start with an underscore.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page('Home'),
  'vexilo1.html': page('Anime'),
  '+not-found.html': page('Not found'),
  '_sitemap.html': page('Sitemap'),
  '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': script,
  'assets/assets/img/photo.0123456789abcdef0123456789abcdef.png': Buffer.alloc(4000, 7),
  'favicon.ico': Buffer.alloc(2000, 1),
  // Written by the build from the app's service settings.
  'service-origins.json': JSON.stringify(['https://covers.example.com']),
  // The build's own marker of a finished export.
  '.complete': '2026-12-20T00:00:00.000Z\n',
};

let app: FastifyInstance;
let base: string;

// The order matters: the files must exist before they are compressed, and both steps come before
// `buildServer`, because the pages, their policies and the origins list are read as the service
// starts.
beforeAll(async () => {
  for (const [path, body] of Object.entries(files)) {
    // Joining '..' gives the file's parent: `folder` itself for 'index.html', which `recursive`
    // accepts although it already exists.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), body);
  }
  // Blocks until the child process ends and throws if it fails, so no test runs on a
  // half-compressed export. Both paths go through `JSON.stringify` to become string literals in
  // the child's code.
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import(${JSON.stringify(join(root, 'scripts', 'setup.mjs'))}).then((setup) => setup.compressExport(${JSON.stringify(folder)}))`,
  ]);
  app = buildServer({ webRoot: folder, log: discardLog });
  base = await listen(app);
});
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A GET with exactly these request headers (fetch would add its own Accept-Encoding and decode). */
function get(path: string, headers: Record<string, string> = {}) {
  // Resolves with the bytes as sent, still compressed, so a test can check the encoding itself.
  // The chunks are joined only at the end, as a compressed body may be split anywhere.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    request(`${base}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by encoding name, so one assertion serves the three rows below; 'identity' hands the body
 * back untouched.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body };

describe('files', () => {
  test.each([
    ['br', 'br, gzip, deflate'],
    ['gzip', 'gzip, deflate'],
    ['identity', ''],
  ] as const)(
    'a bundle is sent %s when the browser accepts %j, cached for good',
    async (encoding, accepted) => {
      const response = await get('/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', {
        'accept-encoding': accepted,
      });
      expect(response.status).toBe(200);
      // An uncompressed answer carries no Content-Encoding header at all, rather than one that
      // says 'identity'.
      expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(decode[encoding](response.body).toString()).toBe(script);
      expect(response.headers['content-type']).toMatch(/^application\/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed answer too: without it a shared cache could hand one
      // browser's encoding to another that cannot read it.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  test('a picture is sent as it is, never recompressed', async () => {
    // Looks at the disk as well as the answer: the build step must not have made a compressed copy
    // in the first place.
    expect(existsSync(join(folder, 'assets/assets/img/photo.0123456789abcdef0123456789abcdef.png.br'))).toBe(
      false,
    );
    const response = await get('/assets/assets/img/photo.0123456789abcdef0123456789abcdef.png', {
      'accept-encoding': 'br, gzip',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.length).toBe(4000);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a file without a hash in its name is revalidated every time', async () => {
    const response = await get('/favicon.ico', { 'accept-encoding': 'gzip' });
    expect(response.status).toBe(200);
    // `gunzipSync` throws on a body that is not gzip, so this line also proves that the compressed
    // copy was sent.
    expect(gunzipSync(response.body).length).toBe(2000);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // Some of these do exist in the folder: '/.complete' and '/service-origins.json' are refused by
  // `servedAsIs`. '/..%2fpackage.json' decodes to '/../package.json', whose '..' segment makes
  // `filePath` return undefined.
  test.each([
    '/manifest.json',
    '/.complete',
    '/service-origins.json',
    '/missing.js',
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js.br',
    // Nothing outside the build, however the path is written.
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/_expo/%2e%2e/%2e%2e/package.json',
    '/%00favicon.ico',
  ])('%s, which the export has not, is a plain 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    // JSON tells the plain answer from the not-found page: these paths end in an extension, so
    // `fileLike` keeps them from counting as page loads.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('pages', () => {
  test('the policy holds only directives that Chromium, Firefox and WebKit all know, so no engine warns', async () => {
    // WebKit (Safari's engine) warns of "manifest-src" and of others it does not implement.
    const everyEngine = new Set([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'connect-src',
      'media-src',
      'object-src',
      'frame-src',
      'worker-src',
      'child-src',
      'form-action',
      'base-uri',
      'frame-ancestors',
    ]);
    const policy = String((await get('/')).headers['content-security-policy']);
    // Keeps the first word of each part: "img-src 'self' blob:" becomes 'img-src'.
    const directives = policy.split(';').map((part) => part.trim().split(/\s+/)[0]!);
    expect(directives.filter((directive) => !everyEngine.has(directive))).toEqual([]);
  });

  // Worked out here from the script's text instead of taken from the server's helper, so a mistake
  // there cannot hide. The single quotes belong to the policy's syntax.
  const policyHash = `'sha256-${createHash('sha256').update(hydrate).digest('base64')}'`;

  test.each([
    ['/', 'Home'],
    ['/index.html', 'Home'],
    ['/vexilo1', 'Anime'],
  ])(
    '%s is its own pre-rendered page, fresh on every visit, under a policy that allows its inline script',
    async (path, title) => {
      const response = await get(path, { 'accept-encoding': 'br' });
      expect(response.status).toBe(200);
      expect(brotliDecompressSync(response.body).toString()).toContain(`<title>${title}</title>`);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers.vary).toBe('Accept-Encoding');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain(`script-src 'self' ${policyHash}`);
      expect(policy).toContain("frame-ancestors 'none'");
      // The closing semicolon is part of the check: it shows that no further source follows the
      // configured origin.
      expect(policy).toContain("connect-src 'self' blob: https://covers.example.com;");
      expect(policy).toContain("img-src 'self' blob: data: https://covers.example.com;");
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  test.each(['https://a.example/covers', 'https://a.example; script-src *'])(
    'a service origin of %j stops the service rather than widen the policy',
    async (origin) => {
      const bad = mkdtempSync(join(tmpdir(), 'vexilo-web-'));
      // Created here and passed in, so that the test can close its thread itself although the
      // server's start fails.
      const renderer = createRenderer({ threads: 1 });
      try {
        writeFileSync(join(bad, 'index.html'), page('Home'));
        writeFileSync(join(bad, 'service-origins.json'), JSON.stringify([origin]));
        // Read as the service starts: it never listens.
        await expect(
          buildServer({ webRoot: bad, log: discardLog, renderer }).listen({ port: 0 }),
        ).rejects.toThrow(/not an origin|Invalid URL/);
      } finally {
        await renderer.close();
        rmSync(bad, { recursive: true, force: true });
      }
    },
  );

  // '/_sitemap' has a file in the export but no route, and '/VEXILO1' misses because the page map
  // is case-sensitive. With no extension, all four count as page loads and get the HTML page.
  test.each(['/nowhere', '/vexilo3', '/_sitemap', '/VEXILO1'])(
    '%s gets the not-found page with status 404',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(response.body.toString()).toContain('<title>Not found</title>');
      expect(response.headers['content-security-policy']).toContain(policyHash);
    },
  );
});

describe('a build published while the service runs', () => {
  const setup = JSON.stringify(join(root, 'scripts', 'setup.mjs'));
  /** Publishes a small build whose entry script is named by `hash`, writing its files over about `ms`. */
  const publish = (link: string, hash: string, ms: number) =>
    new Promise<void>((resolve, reject) => {
      const entry = `_expo/static/js/web/entry-${hash}.js`;
      // Source text for the child process: the `${…}` parts are filled in here, while `fs` and
      // `folder` exist only there. It pauses for a third of `ms` before each of the three files,
      // so 600 gives 200 ms each. The page is written before the script it names, so a build
      // served half-written would show up as a 404.
      const make = `(folder) => {
        const files = {
          'index.html': ${JSON.stringify(page('Home').replace(/entry-[0-9a-f]+\.js/, `entry-${hash}.js`))},
          ${JSON.stringify(entry)}: 'console.log(1);',
          '+not-found.html': ${JSON.stringify(page('Not found'))},
        };
        for (const [path, body] of Object.entries(files)) {
          fs.mkdirSync(path.includes('/') ? folder + '/' + path.slice(0, path.lastIndexOf('/')) : folder, { recursive: true });
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms / 3});
          fs.writeFileSync(folder + '/' + path, body);
        }
      }`;
      // Not `execFileSync` as above: the service and the requests to it run in this process, and
      // blocking it would stop both during the publishing.
      const child = spawn(process.execPath, [
        '--input-type=module',
        '-e',
        `import fs from 'node:fs'; import(${setup}).then((setup) => setup.publishWeb(${JSON.stringify(link)}, ${make}))`,
      ]);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`publishing exited with ${code}`)),
      );
    });

  test('every file a served page names answers 200 throughout, and earlier builds keep theirs', async () => {
    const site = mkdtempSync(join(tmpdir(), 'vexilo-deploy-'));
    const link = join(site, 'dist');
    const [first, second] = ['a'.repeat(32), 'b'.repeat(32)];
    await publish(link, first, 0);
    // Given the link rather than a build's folder, so that `currentBuild` can notice when it
    // points elsewhere.
    const service = buildServer({ webRoot: link, log: discardLog });
    const at = await listen(service);
    const failures: string[] = [];
    const seen = new Set<string>();
    let running = true;
    // Starts at once and runs beside the publishing below, until `running` is cleared. Bad
    // statuses are collected instead of thrown, so one failure does not end the loop and the final
    // assertion lists them all.
    const load = (async () => {
      while (running) {
        const home = await fetch(`${at}/`);
        const html = await home.text();
        if (home.status !== 200) failures.push(`/ ${home.status}`);
        // The page's own files, and the first build's entry, as a page opened before the switch asks for it.
        const named = [...html.matchAll(/src="([^"]+)"/g)].map((match) => match[1]!);
        // After the switch the first build's entry is no longer in the current folder, so it is
        // found only through `earlierBuilds`.
        for (const path of [...named, `/_expo/static/js/web/entry-${first}.js`]) {
          seen.add(path);
          const response = await fetch(at + path);
          await response.arrayBuffer();
          if (response.status !== 200) failures.push(`${path} ${response.status}`);
        }
      }
    })();
    try {
      await publish(link, second, 600);
      // Leaves time after the switch for the loop to load the new home page, which the last
      // assertion depends on.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      // The loop must finish its last round before the service closes, or its open requests would
      // fail for that reason alone; the folder goes last, once nothing reads it.
      running = false;
      await load;
      await service.close();
      rmSync(site, { recursive: true, force: true });
    }
    expect(failures).toEqual([]);
    // The new build was served, with its own entry script.
    expect(seen).toContain(`/_expo/static/js/web/entry-${second}.js`);
  }, 30_000);
});
