// `npm start`: install what is missing, build the web app if it is out of date, serve app and services.
// npm runs this with `exec`, so a signal sent to npm reaches this process; it passes it on to the
// service, which drains and exits, and this process exits with it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { serviceEnv } from './project.cjs';
import { ensureInstalled, ensureWebBuild, root } from './setup.mjs';

ensureInstalled();
ensureWebBuild();
// One process: Node itself, with tsx's loader for the TypeScript sources.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...serviceEnv, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
