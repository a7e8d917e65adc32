// `npm start`: install what is missing, build the web app if it is out of date, serve app and services.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstalled, ensureWebBuild, root } from './setup.mjs';

ensureInstalled();
ensureWebBuild();
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
