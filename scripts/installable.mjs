// `node scripts/installable.mjs DIST`: makes a web export installable and usable offline. Renders the
// icons from assets/icon.svg, writes the web manifest, the service origins the pages' policy allows,
// and a Workbox service worker that precaches the app shell. Run by the web build after `expo export`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { hashedName } from '../lib/hashedNames.ts';
import { root } from './project.cjs';

/** Name, description and colours, shared with the pages' head (app/+html.tsx). */
const site = JSON.parse(readFileSync(join(root, 'assets', 'site.json'), 'utf8'));

export const manifest = {
  name: site.name,
  short_name: site.name,
  description: site.description,
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: site.themeColor,
  background_color: site.backgroundColor,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

function renderIcon(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/**
 * The icon for launchers that cut it to their own shape, keeping at least the middle 80 % (a circle
 * of radius 0.4): the background fills the whole square and the emblem shrinks to a quarter less,
 * around its middle, so no launcher cuts into it. The first full-size rect of icon.svg is its background.
 */
function maskableSvg(icon) {
  const parts = icon.match(/^([\s\S]*?<rect width="160" height="160"[^>]*\/>)([\s\S]*)(<\/svg>\s*)$/);
  if (!parts) throw new Error('assets/icon.svg: no full-size background rect to keep for the maskable icon');
  const [, background, emblem, end] = parts;
  return `${background}<g transform="translate(80 80) scale(0.75) translate(-82 -79)">${emblem}</g>${end}`;
}

function writeIcons(folder) {
  const icon = readFileSync(join(root, 'assets', 'icon.svg'), 'utf8');
  mkdirSync(join(folder, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    writeFileSync(join(folder, 'icons', `icon-${size}.png`), renderIcon(icon, size));
    writeFileSync(join(folder, 'icons', `maskable-${size}.png`), renderIcon(maskableSvg(icon), size));
  }
  // iOS rounds the corners itself and wants a full square.
  writeFileSync(join(folder, 'icons', 'apple-touch-icon.png'), renderIcon(icon, 180));
}

/** The origins the bundle was built to call, besides its own (the same settings the app reads). */
function serviceOrigins() {
  return ['EXPO_PUBLIC_COVER_SERVICE_URL', 'EXPO_PUBLIC_PROFILE_ID_SERVICE_URL']
    .map((name) => process.env[name]?.trim())
    .filter(Boolean)
    .map((address) => new URL(address).origin);
}

async function writeServiceWorker(folder) {
  const { warnings } = await generateSW({
    globDirectory: folder,
    swDest: join(folder, 'sw.js'),
    // The app shell: every page, the bundles, fonts, pictures and icons. Covers come from the service
    // on demand and are cached by HTTP, never here.
    globPatterns: ['**/*.{html,js,css,ttf,svg,png,ico,webmanifest}'],
    // Not the icon fonts of libraries that the web build never draws (its icons have a font of their own).
    globIgnores: ['sw.js', 'assets/node_modules/**', '**/*.{br,gz}'],
    // Hashed names change with their content: no revision needed for them.
    dontCacheBustURLsMatching: hashedName,
    // "/" is answered with the precached index.html; "/vexilo1" with vexilo1.html (Workbox adds ".html").
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/.*/],
    // A new version waits until every page of the old one is closed, so a page never mixes the two.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
}

export async function makeInstallable(folder) {
  writeIcons(folder);
  writeFileSync(join(folder, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(folder, 'service-origins.json'), `${JSON.stringify(serviceOrigins())}\n`);
  await writeServiceWorker(folder);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2];
  if (!folder) throw new Error('Usage: node scripts/installable.mjs DIST');
  await makeInstallable(folder);
}
