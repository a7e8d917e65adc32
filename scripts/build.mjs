// `npm run build [-- --out DIR]`: the production folder of the service (build/vexilo-service unless
// told), self-contained: the service compiled to plain JavaScript, the web export it serves, and a
// package.json and lock file with only the service's runtime dependencies. Run it with
// `npm ci --omit=dev && node server/main.js` in that folder.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { root, run } from './project.cjs';
import { ensureInstalled, ensureWebBuild } from './setup.mjs';

/**
 * The service's runtime dependencies are its own workspace's (server/package.json), each at the
 * version the project's lock holds, so the service runs what was tested.
 */
function lockedVersions() {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  return Object.fromEntries(
    Object.keys(dependencies).map((name) => {
      const entry = lock.packages[`node_modules/${name}`] ?? lock.packages[`server/node_modules/${name}`];
      if (!entry) throw new Error(`${name} is not installed: run npm install`);
      return [name, entry.version];
    }),
  );
}

export function buildService(out) {
  ensureInstalled();
  ensureWebBuild();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  run('npx', ['tsc', '-p', join('server', 'tsconfig.build.json'), '--outDir', out]);
  // dist is a link to the current build: the production folder gets the files themselves.
  cpSync(join(root, 'dist'), join(out, 'dist'), { recursive: true, dereference: true });
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // The container and the Kubernetes files are checked against the same template (deploy/deploy.test.ts).
  const template = JSON.parse(readFileSync(join(root, 'deploy', 'service-package.json'), 'utf8'));
  const manifest = {
    ...template,
    version: app.version,
    engines: app.engines,
    dependencies: lockedVersions(),
  };
  writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  // A lock file of its own, so `npm ci` installs exactly these: the project's lock, pruned by npm to
  // what the service needs, so every package keeps the version the tests ran with.
  cpSync(join(root, 'package-lock.json'), join(out, 'package-lock.json'));
  run('npm', ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: out });
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const out = buildService(resolve(values.out ?? join(root, 'build', 'vexilo-service')));
  console.log(`Built ${out}\nRun it: cd ${out} && npm ci --omit=dev && node server/main.js`);
}
