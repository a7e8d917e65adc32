// Where Debian's Chromium is and how to start it, for the test command, the browser tests and the
// benchmarks. CommonJS so that Playwright's config loader can require it as it is.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

/** Chromium on PATH or in CHROMIUM_PATH, or undefined. */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Without these Chromium keeps dialling out, and this machine's closed network refuses it. */
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

module.exports = { chromiumArgs, findChromium };
