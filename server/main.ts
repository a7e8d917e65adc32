/**
 * Starts the service: `PORT` (default 8080) and `HOST` (default 127.0.0.1;
 * 0.0.0.0 opens it to the network). Serves the web export in dist/ if built.
 */
import { resolve } from 'node:path';

import { buildServer } from './app';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const app = buildServer({ webRoot: resolve(__dirname, '..', 'dist') });
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Vexilo is running: open http://${shown}:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
