// Set-up steps shared by `npm start`, `npm test` and CI. Node built-ins only: these run before npm ci.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { findChromium } from './chromium.cjs';
import { findNginx } from './nginx.cjs';
import { root, run } from './project.cjs';

export { root } from './project.cjs';

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs)
    return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * What the web build cannot depend on: the build's own outputs, the service, tests and benchmarks,
 * and documents. Everything else at the top of the project is taken as a source of the build, so a
 * new folder of the app is never missed; a change there only costs a rebuild.
 */
const notWebSources = new Set([
  '.git',
  '.ci',
  '.expo',
  'node_modules',
  'dist',
  'build',
  'android',
  'ios',
  'test-results',
  'test-output',
  'server',
  'e2e',
  'bench',
  'deploy',
]);
const notWebSourceFile =
  /\.(md|test\.tsx?)$|^(Dockerfile|playwright\.config\.ts|jest\.config\.js|eslint\.config\.js|\..*)$/;

/** The newest change among the web build's sources. */
function newestWebSource() {
  let newest = 0;
  const visit = (path, name) => {
    if (notWebSourceFile.test(name)) return;
    const stat = statSync(path);
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry), entry);
  };
  for (const entry of readdirSync(root)) if (!notWebSources.has(entry)) visit(join(root, entry), entry);
  return newest;
}

/** Text files worth compressing; PNG and other pictures are compressed already. */
const compressible = /\.(js|css|html|json|svg|ttf|otf|txt|ico|map|webmanifest)$/;

/** Every file under a folder, with its path. */
function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Writes a brotli and a gzip copy next to each text file of an export, for the service to send to
 * browsers that take them; a copy that saves less than a tenth is left out.
 */
export function compressExport(folder) {
  for (const path of filesUnder(folder)) {
    if (!compressible.test(path)) continue;
    const body = readFileSync(path);
    const copies = {
      br: brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gz: gzipSync(body, { level: 9 }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < body.length * 0.9) writeFileSync(`${path}.${extension}`, copy);
    }
  }
}

/** Marks an export whose every step finished; a dot file, so the service never serves it. */
const completeMarker = '.complete';

/** The pages of an export, with their paths. */
const pagesOf = (folder) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.html'))
    .map((name) => join(folder, name));

/**
 * Writes the viewer's address into every page, for the cover screens to prefetch it once the page
 * has loaded (`prefetchCoverViewer`). Its name has a content hash known only once the bundle is made.
 */
function announceViewer(folder) {
  const scripts = join(folder, '_expo', 'static', 'js', 'web');
  const viewers = readdirSync(scripts).filter((name) => /^CoverViewer-[0-9a-f]+\.js$/.test(name));
  const [viewer] = viewers;
  if (viewers.length !== 1 || !viewer)
    throw new Error(`Expected one viewer bundle in ${scripts}: ${viewers}`);
  const meta = `<meta name="viewer-script" content="/_expo/static/js/web/${viewer}"/>`;
  for (const page of pagesOf(folder)) {
    writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${meta}</head>`));
  }
}

/** V8's hint that every function of a script runs at load: it compiles them all while the script streams in. */
const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/** The script each page starts the app with. */
const entryTag = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Marks the scripts the pages start with for eager compilation. Most of their functions run before
 * the first screen answers; compiled lazily, each one stopped the main thread at its first call
 * (about 40% of the start-up task), while with V8's hint that work is done on a background thread as
 * the script downloads. The viewer's chunk, run later and only in part, stays lazy.
 */
function compileEntryEagerly(folder) {
  const entries = new Set();
  for (const page of pagesOf(folder)) {
    for (const [, src] of readFileSync(page, 'utf8').matchAll(entryTag)) entries.add(src);
  }
  if (entries.size === 0) throw new Error(`No page of ${folder} starts the app with a deferred script`);
  for (const entry of entries) {
    const path = join(folder, entry);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(eagerCompileHint)) writeFileSync(path, eagerCompileHint + code);
  }
}

/** Earlier builds kept beside the current one: their hashed files serve pages still open in browsers. */
const EARLIER_BUILDS_KEPT = 2;

/**
 * Makes a build in a folder of its own under build/web/ beside `link` and then points `link` (a
 * symbolic link) at it in one step, so that a running service never sees half a build: its pages
 * stay whole until the switch, and the files of the builds before it stay for pages already open.
 */
export function publishWeb(link, make) {
  const builds = join(dirname(link), 'build', 'web');
  mkdirSync(builds, { recursive: true });
  // Names sort by age.
  const stamp = (time) => String(time).padStart(15, '0');
  const started = Date.now();
  const folder = join(builds, `${stamp(started)}-${process.pid}`);
  mkdirSync(folder);
  try {
    make(folder);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // A dist/ of an older layout, a real folder, becomes an earlier build first.
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) {
    renameSync(link, join(builds, `${stamp(started - 1)}-earlier`));
  }
  const next = `${link}.next-${process.pid}`;
  rmSync(next, { force: true });
  symlinkSync(relative(dirname(link), folder), next);
  renameSync(next, link);
  const earlier = readdirSync(builds)
    .filter((name) => join(builds, name) !== folder && name < basename(folder))
    .sort()
    .reverse();
  for (const old of earlier.slice(EARLIER_BUILDS_KEPT))
    rmSync(join(builds, old), { recursive: true, force: true });
  return folder;
}

/** Exports the web build (pages rendered at build time, installable and compressed) and publishes it at `link`. */
export function exportWeb({ link = join(root, 'dist') } = {}) {
  return publishWeb(link, (output) => {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    announceViewer(output);
    run(process.execPath, [join(root, 'scripts', 'earlyScreens.mjs'), output]);
    // Before the service worker's list and the compressed copies, which follow the scripts' bytes.
    compileEntryEagerly(output);
    run(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'installable.mjs'), output]);
    compressExport(output);
    // Written last: a build cut short has none, and is made again.
    writeFileSync(join(output, completeMarker), `${new Date().toISOString()}\n`);
  });
}

/** Exports the web build into dist/ when any of its sources is newer than the last whole export. */
export function ensureWebBuild({ force = false } = {}) {
  const marker = join(root, 'dist', completeMarker);
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  if (!force && built > newestWebSource()) return;
  console.log('Building the web app…');
  exportWeb();
}

/** Installs a Debian package when `find` finds nothing and we are allowed to (root); returns what it finds. */
function ensureDebianPackage(name, find, setting) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(`${name} not found: install it (apt-get install ${name}) or set ${setting}`);
  }
  console.log(`Installing ${name} (apt-get install ${name})…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = find();
  if (!installed) throw new Error(`${name} still not found after installing it`);
  return installed;
}

/** Debian's Chromium, for the browser tests. */
export const ensureChromium = () => ensureDebianPackage('chromium', findChromium, 'CHROMIUM_PATH');

/** Debian's nginx, for the cluster tests. */
export const ensureNginx = () => ensureDebianPackage('nginx', findNginx, 'NGINX_PATH');

const found = (path) => () => (existsSync(path) ? path : undefined);

/** The other two engines of the browser suite: Debian's Firefox ESR, and WebKitGTK's driver with a display for it. */
export function ensureOtherEngines() {
  ensureDebianPackage('firefox-esr', found('/usr/bin/firefox-esr'), 'nothing: the path is fixed');
  ensureDebianPackage('webkit2gtk-driver', found('/usr/bin/WebKitWebDriver'), 'nothing: the path is fixed');
  ensureDebianPackage('xvfb', found('/usr/bin/Xvfb'), 'nothing: the path is fixed');
}
