/**
 * Starts the service with the settings of `settings.ts` and serves the web
 * export in dist/ if built. SIGTERM or SIGINT drains it: no new connections,
 * requests in flight finish within the grace period, then it exits.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { createRenderer } from './renderer';
import { httpAddress, readSettings, SettingError } from './settings';

async function main() {
  const settings = readSettings();
  const app = buildServer({
    webRoot: resolve(__dirname, '..', 'dist'),
    renderer: createRenderer({ threads: settings.renderThreads }),
  });
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Vexilo is running: open ${httpAddress(app.server.address() as AddressInfo)}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('Requests still running after the grace period: closing them');
      app.server.closeAllConnections();
      process.exit(1);
    }, settings.shutdownGraceMs);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
