// `npm run android:check`: generates the Android project into a temporary copy of the repository
// (never into the work tree), checks what the app asks of the phone, and builds the app's JavaScript
// as the phone runs it (Hermes bytecode), so that code that resolves only on the web fails here.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, root } from './setup.mjs';

ensureInstalled();
const copy = mkdtempSync(join(tmpdir(), 'vexilo-android-'));
const skipped = new Set(['node_modules', 'dist', 'build', '.git', 'android', 'ios', 'test-results', '.expo']);
try {
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !skipped.has(source.slice(root.length + 1).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env,
    stdio: 'pipe',
  });

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const failures = [];
  const check = (ok, what) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };

  const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    maxSdk: /android:maxSdkVersion="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
  const granted = permissions.filter((permission) => !permission.removed);
  const summary = granted.map(({ name, maxSdk }) => (maxSdk ? `${name}<=${maxSdk}` : name)).sort();
  check(
    JSON.stringify(summary) ===
      JSON.stringify(['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE<=28']),
    `permissions are INTERNET and WRITE_EXTERNAL_STORAGE up to API 28 only (found: ${summary.join(', ')})`,
  );

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(!/usesCleartextTraffic="true"/.test(application), 'the release manifest allows no cleartext traffic');

  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: copy,
      env,
    }).toString(),
  );
  check(
    linked.modules.some((module) => module.packageName === 'vexilo-downloads'),
    'the local download module is autolinked for Android',
  );

  const launcher =
    /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  check(
    /android\.intent\.category\.LAUNCHER/.test(launcher) && /<data android:scheme="vexilo"\/>/.test(launcher),
    'the launcher activity opens vexilo:// links',
  );

  // From the work tree itself, into the temporary folder: in the copy, whose node_modules is a link,
  // Expo Router's routes resolve outside it and the bundle would hold none of the app.
  const exported = join(copy, 'android-export');
  let bundle;
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', exported], {
      cwd: root,
      env,
      stdio: 'pipe',
    });
    const folder = join(exported, '_expo/static/js/android');
    const name = readdirSync(folder).find((file) => file.endsWith('.hbc'));
    bundle = name && readFileSync(join(folder, name));
  } catch (error) {
    console.error(
      String(error.stderr ?? error)
        .split('\n')
        .slice(-30)
        .join('\n'),
    );
  }
  // Hermes bytecode starts with this magic number (0x1F1903C103BC1FC6, little-endian).
  const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  check(Boolean(bundle?.subarray(0, 8).equals(hermesMagic)), 'the Android bundle builds, as Hermes bytecode');
  check(
    Boolean(bundle?.includes('Processing Profile...')),
    "the Android bundle holds the app (its screens' texts)",
  );

  if (failures.length) {
    console.error(`Android check failed: ${failures.length} problem(s)`);
    process.exitCode = 1;
  } else {
    console.log('Android check passed');
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
