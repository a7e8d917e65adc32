// `node scripts/earlyScreens.mjs DIST`: gives home's page a copy of each generator screen its buttons
// open, cut from that screen's own rendered page, and the inline script that shows one when a button
// is tapped before the app runs (startup/earlyScreen.inline.js). Run by the web build after `expo export`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, serializeOuter } from 'parse5';

import { root } from './project.cjs';

/** The id the app's generator screen carries in its rendered page (`shownScreenId`, startup/earlyScreen.web.ts). */
const screenId = 'generator-screen';

/** The copy fills the window over home; its controls, which do nothing yet, look it. */
const copyStyle =
  '#early-screen{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;cursor:progress}' +
  '#early-screen :is(div:has(>div>input),button,[role=button]){opacity:.5}';

function* elements(node) {
  if (node.tagName) yield node;
  for (const child of node.childNodes ?? []) yield* elements(child);
}

const attribute = (element, name) => element.attrs.find((attr) => attr.name === name)?.value;
const escapeAttribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

const sheetTag = /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/;
const groupMarker = /^\[stylesheet-group="(\d+)"\]\{\}$/;

/** React Native Web's sheet as its groups (by number, in order), each a list of rules. */
function groupsOf(css) {
  const groups = new Map();
  let rules;
  for (const line of css.split('\n')) {
    const marker = groupMarker.exec(line);
    if (marker) groups.set(Number(marker[1]), (rules = []));
    else if (line && rules) rules.push(line);
  }
  return groups;
}

/**
 * Home's sheet with the screens' rules added, each in its group, as if home had drawn them itself:
 * the app's style sheet takes the page's over as it starts, and a group's order decides which rule
 * wins.
 */
function mergedSheet(homeCss, screenSheets) {
  const groups = groupsOf(homeCss);
  const known = new Set([...groups.values()].flat());
  for (const css of screenSheets) {
    for (const [group, rules] of groupsOf(css)) {
      if (!groups.has(group)) groups.set(group, []);
      for (const rule of rules.filter((rule) => !known.has(rule))) {
        groups.get(group).push(rule);
        known.add(rule);
      }
    }
  }
  return [...groups]
    .sort(([a], [b]) => a - b)
    .flatMap(([group, rules]) => [`[stylesheet-group="${group}"]{}`, ...rules])
    .join('\n');
}

/** A generator page's screen (without its id, which the app's own screen has) and what it needs. */
function screenOf(html, page) {
  const all = [...elements(parse(html))];
  const screen = all.find((element) => attribute(element, 'id') === screenId);
  const css = sheetTag.exec(html)?.[2];
  const title = all.find((element) => element.tagName === 'title');
  if (!screen || css === undefined || !title)
    throw new Error(`${page} has no screen, style sheet or title to copy`);
  screen.attrs = screen.attrs.filter((attr) => attr.name !== 'id');
  const text = title.childNodes.map((node) => node.value ?? '').join('');
  return { markup: serializeOuter(screen), css, title: text };
}

export function addEarlyScreens(folder) {
  const homePath = join(folder, 'index.html');
  let home = readFileSync(homePath, 'utf8');
  const routes = [...new Set([...home.matchAll(/<a [^>]*href="(\/[a-z0-9]+)"/g)].map((match) => match[1]))];
  if (routes.length === 0) throw new Error(`Home's page in ${folder} links to no screen`);
  const screens = routes.map((route) => {
    const page = join(folder, `${route.slice(1)}.html`);
    return { route, ...screenOf(readFileSync(page, 'utf8'), page) };
  });
  const copies = screens.map(
    ({ route, markup, title }) =>
      `<template data-early-screen="${route}" data-title="${escapeAttribute(title)}">` +
      `<style>${copyStyle}</style>${markup}</template>`,
  );
  const script = readFileSync(join(root, 'startup', 'earlyScreen.inline.js'), 'utf8');
  const homeSheet = sheetTag.exec(home);
  if (!homeSheet) throw new Error(`Home's page in ${folder} has no style sheet`);
  const sheet = mergedSheet(
    homeSheet[2],
    screens.map(({ css }) => css),
  );
  home = home
    .replace(sheetTag, (_tag, open, _css, close) => open + sheet + close)
    .replace('</head>', `<script>${script}</script></head>`)
    .replace('</body>', `${copies.join('')}</body>`);
  writeFileSync(homePath, home);
}

if (import.meta.url === `file://${process.argv[1]}`) addEarlyScreens(process.argv[2]);
