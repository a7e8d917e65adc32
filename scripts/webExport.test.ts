/**
 * What the build adds to Expo's web export: the start script marked for eager
 * compilation before its compressed copies are made, and the viewer's address
 * written into every page instead of a prefetch that competes with the page's
 * own downloads, and home's page given a copy of each screen it opens.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const dist = join(__dirname, '..', 'dist');

beforeAll(() => {
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import(${JSON.stringify(join(__dirname, 'setup.mjs'))}).then((setup) => setup.ensureWebBuild())`,
  ]);
}, 240_000);

const pages = () => readdirSync(dist).filter((name) => name.endsWith('.html'));
const read = (path: string) => readFileSync(join(dist, path));

test('every page starts one script, marked for eager compilation in its plain and compressed copies', () => {
  const entries = new Set(
    pages().flatMap((page) =>
      [
        ...read(page)
          .toString()
          .matchAll(/<script src="\/([^"]+\.js)" defer>/g),
      ].map((match) => match[1]!),
    ),
  );
  expect(entries.size).toBe(1);
  const [entry] = [...entries];
  const plain = read(entry!);
  expect(plain.toString('utf8', 0, 40)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n(?!\/\/#)/);
  expect(brotliDecompressSync(read(`${entry}.br`)).equals(plain)).toBe(true);
  expect(gunzipSync(read(`${entry}.gz`)).equals(plain)).toBe(true);
});

test('every page names the viewer script, which exists and is not marked, and prefetches nothing itself', () => {
  for (const page of pages()) {
    const html = read(page).toString();
    const viewer = html.match(/<meta name="viewer-script" content="\/([^"]+)"\/>/)?.[1];
    expect(viewer).toMatch(/^_expo\/static\/js\/web\/CoverViewer-[0-9a-f]+\.js$/);
    expect(existsSync(join(dist, viewer!))).toBe(true);
    expect(read(viewer!).toString('utf8', 0, 3)).not.toBe('//#');
    expect(html).not.toContain('rel="prefetch"');
  }
});

test("the pages are the app's three and the not-found page, without the router's listing of routes", () => {
  expect(pages().sort()).toEqual(['+not-found.html', 'index.html', 'vexilo1.html', 'vexilo2.html']);
});

test("home's generator buttons are links to their pages, and every page says when JavaScript is off", () => {
  const home = read('index.html').toString();
  for (const route of ['/vexilo1', '/vexilo2'])
    expect(home).toMatch(new RegExp(`<a href="${route}" aria-label="Cover Photo - [^"]+" role="link"`));
  for (const page of pages())
    expect(read(page).toString()).toMatch(/<noscript><p [^>]*>Vexilo needs JavaScript/);
});

test("home's page holds a copy of each screen its buttons open, drawn by home's own style sheet", () => {
  const home = read('index.html').toString();
  const [, sheet] = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(home)!;
  for (const [route, title] of [
    ['/vexilo1', 'Anime cover · Vexilo'],
    ['/vexilo2', 'Profile cover · Vexilo'],
  ]) {
    const copy = new RegExp(
      `<template data-early-screen="${route}" data-title="${title}">([\\s\\S]*?)</template>`,
    ).exec(home)?.[1];
    expect(copy).toContain('Generate');
    // The app's own screen keeps its id; the copy, shown beside it for a moment, has none.
    expect(copy).not.toContain('id="generator-screen"');
    const classes = new Set([...copy!.matchAll(/class="([^"]+)"/g)].flatMap((match) => match[1]!.split(' ')));
    const undrawn = [...classes].filter((name) => !new RegExp(`\\.${name}[{:]`).test(sheet!));
    expect(undrawn).toEqual([]);
  }
});
