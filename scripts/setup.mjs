// Set-up steps shared by `npm start`, `npm test` and CI. Node built-ins only: these run before npm ci.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.cjs';
import { findNginx } from './nginx.cjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestMtime(join(path, entry))),
    stat.mtimeMs,
  );
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs)
    return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const webSources = [
  'app',
  'screens',
  'components',
  'cover',
  'services',
  'catalog',
  'assets',
  'modules',
  'app.json',
  'package-lock.json',
  'babel.config.js',
];

/** Exports the web build into dist/ when any of its sources is newer than the last export. */
export function ensureWebBuild({ force = false } = {}) {
  const built = newestMtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(...webSources.map((source) => newestMtime(join(root, source))));
  if (!force && built > sources) return;
  console.log('Building the web app…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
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
