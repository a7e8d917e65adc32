/**
 * The production folder: built, installed with `npm ci --omit=dev` into a
 * temporary folder, started with plain `node`, it serves what the sources serve.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, discardLog } from '../server/app';
import { createRenderer } from '../server/render/renderer';
import { root, startService } from '../server/testing/serviceProcess';
import { listen } from '../server/testing/untilReady';

const folder = mkdtempSync(join(tmpdir(), 'vexilo-build-'));
const out = join(folder, 'vexilo-service');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  // The output goes into the failure, not onto the test runner's.
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')}:\n${result.stdout}\n${result.stderr}`);
}

// Every face the covers use, so a face package missing from the folder would show.
const cover = `/api/canvas/fbcover1?name=${encodeURIComponent('Zoë Ζωή Анна 王 たなか 김 محمد שרה प्रिया สม 🌸')}&id=369&subname=Dev`;

test('built, installed without dev dependencies and started with node, it serves what the sources serve', async () => {
  run(process.execPath, [join(root, 'scripts', 'build.mjs'), '--out', out], root);
  const manifest = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8'));
  expect(manifest.scripts.start).toBe('node server/main.js');
  for (const appOnly of ['react', 'expo', 'react-native', 'expo-router', 'tsx']) {
    expect(manifest.dependencies).not.toHaveProperty(appOnly);
  }
  run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], out);
  expect(existsSync(join(out, 'node_modules', 'react'))).toBe(false);

  const built = await startService({}, [process.execPath, join(out, 'server', 'main.js')]);
  const sources = buildServer({
    log: discardLog,
    renderer: createRenderer({ threads: 2 }),
    webRoot: join(root, 'dist'),
  });
  const sourceUrl = await listen(sources);
  try {
    const bytes = async (url: string) => {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      return Buffer.from(await response.arrayBuffer());
    };
    expect((await bytes(built.url + cover)).equals(await bytes(sourceUrl + cover))).toBe(true);
    expect((await bytes(`${built.url}/`)).equals(await bytes(`${sourceUrl}/`))).toBe(true);
  } finally {
    await sources.close();
    await built.stop();
  }
}, 300_000);
