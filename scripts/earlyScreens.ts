// `node --import tsx scripts/earlyScreens.ts DIST`: gives home's page a copy of each screen its
// buttons open, as that screen's own page was rendered, for the page to show when a button is tapped
// before the app has started (components/earlyTaps.ts). Run by the web build after `expo export`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, serializeOuter, type DefaultTreeAdapterMap } from 'parse5';

import { earlyIds } from '../components/earlyTapIds';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const isElement = (node: Node): node is Element => 'tagName' in node;
const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

function* elements(node: Node): Generator<Element> {
  if (isElement(node)) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A screen's page has home beneath it, hidden, with the screen over it: the element after home's in
 * the stack is the screen as it first appears.
 */
export function shownScreen(html: string): { markup: string; title: string } {
  const document = parse(html);
  const all = [...elements(document)];
  const title = all.find((element) => element.tagName === 'title');
  const home = all.find(
    (element) =>
      attribute(element, 'aria-hidden') === 'true' &&
      [...elements(element)].some((inner) => attribute(inner, 'id')?.startsWith(`${earlyIds.opener}/`)),
  );
  const siblings = home?.parentNode?.childNodes.filter(isElement) ?? [];
  const screen = home && siblings[siblings.indexOf(home) + 1];
  if (!screen || !title) throw new Error('The page shows no screen over home');
  const text = title.childNodes.map((node) => ('value' in node ? node.value : '')).join('');
  return { markup: serializeOuter(screen), title: text };
}

const sheetPattern = /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/;
const groupMarker = /\[stylesheet-group="([^"]+)"\]\{\}/;

/** The style sheet's rules by group, in the sheet's order (the rendered sheet has one rule a line). */
function groupsOf(sheet: string): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  let rules: string[] | undefined;
  for (const line of sheet.split('\n')) {
    const group = groupMarker.exec(line)?.[1];
    if (group !== undefined) groups.set(group, (rules = []));
    else if (line.trim() && rules) rules.push(line);
  }
  return groups;
}

/**
 * Both pages' rules in one sheet of the same form, which the app's styles then extend: each group
 * keeps its place in the cascade, and a rule both have is written once.
 */
export function mergeSheets(sheet: string, other: string): string {
  const groups = groupsOf(sheet);
  for (const [group, rules] of groupsOf(other)) {
    const merged = groups.get(group) ?? [];
    groups.set(group, [...merged, ...rules.filter((rule) => !merged.includes(rule))]);
  }
  return [...groups]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([group, rules]) => [`[stylesheet-group="${group}"]{}`, ...rules].join('\n'))
    .join('\n');
}

/** Home's page with a template of each screen its buttons open, and the rules those screens need. */
export function withEarlyScreens(home: string, pageOf: (route: string) => string): string {
  const routes = [...home.matchAll(new RegExp(`\\bid="${earlyIds.opener}(/[\\w-]+)"`, 'g'))].map(
    ([, route]) => route!,
  );
  if (routes.length === 0) throw new Error('Home opens no screen');
  if (home.includes(`<template id="${earlyIds.screen}`)) throw new Error('Home has its screens already');
  const sheet = sheetPattern.exec(home)?.[2];
  if (sheet === undefined) throw new Error('Home has no style sheet');
  let rules = sheet;
  const templates = routes.map((route) => {
    const page = pageOf(route);
    rules = mergeSheets(rules, sheetPattern.exec(page)?.[2] ?? '');
    const { markup, title } = shownScreen(page);
    return `<template id="${earlyIds.screen}${route}" data-title="${escapeAttribute(title)}">${markup}</template>`;
  });
  return home
    .replace(sheetPattern, (_, open: string, _rules: string, close: string) => open + rules + close)
    .replace('</body>', `${templates.join('')}</body>`);
}

// Run by the web build as a script; imported by its tests.
if (process.argv[1]?.endsWith('earlyScreens.ts')) {
  const [folder] = process.argv.slice(2);
  if (!folder) throw new Error('Usage: earlyScreens.ts DIST');
  const index = join(folder, 'index.html');
  const home = readFileSync(index, 'utf8');
  writeFileSync(
    index,
    withEarlyScreens(home, (route) => readFileSync(join(folder, `${route.slice(1)}.html`), 'utf8')),
  );
}
