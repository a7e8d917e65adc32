// `npm test`: install what is missing (Chromium, Firefox, WebKit and nginx included), then every test: Jest,
// then the browser suite in Chromium, then its main roads in Firefox and WebKit.
import { spawnSync } from 'node:child_process';

import {
  ensureChromium,
  ensureInstalled,
  ensureNginx,
  ensureOtherEngines,
  ensureWebBuild,
  root,
} from './setup.mjs';

ensureInstalled();
const chromium = ensureChromium();
const nginx = ensureNginx();
ensureOtherEngines();
ensureWebBuild();

function step(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, NGINX_PATH: nginx },
  });
  return result.status === 0;
}

const unit = step('npx', ['jest', '--ci']);
const browser = step('npx', ['playwright', 'test']);
// Firefox and WebKit, driven over WebDriver BiDi and WebDriver: node's test runner, not Playwright's.
// The runner pipes its report into standard output once per test, past EventEmitter's default of ten
// listeners, and warns of it at the start: its own warning about its own pipes, so that one is off.
const engines = step(process.execPath, [
  '--disable-warning=MaxListenersExceededWarning',
  '--import',
  'tsx',
  '--test',
  'e2e/engines/engines.test.ts',
]);
process.exit(unit && browser && engines ? 0 : 1);
