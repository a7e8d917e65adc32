// `npm run dev`: Metro for the app and the stand-in service side by side.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { serviceEnv } from './project.cjs';
import { ensureInstalled, root } from './setup.mjs';

ensureInstalled();
const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['watch', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...serviceEnv, ...process.env },
  stdio: 'inherit',
});
const metro = spawn('npx', ['expo', 'start', '--web'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_COVER_SERVICE_URL: 'http://127.0.0.1:8080',
    EXPO_PUBLIC_PROFILE_ID_SERVICE_URL: 'http://127.0.0.1:8080',
  },
});
const stop = () => [service, metro].forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
metro.on('exit', stop);
