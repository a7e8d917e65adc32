// `npm test`: install what is missing (Chromium and nginx included), then every test: Jest, then the browser suite.
import { spawnSync } from 'node:child_process';

import { ensureChromium, ensureInstalled, ensureNginx, ensureWebBuild, root } from './setup.mjs';

ensureInstalled();
const chromium = ensureChromium();
const nginx = ensureNginx();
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
process.exit(unit && browser ? 0 : 1);
