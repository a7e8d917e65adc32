import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The service's modules that run as worker threads. */
export type ThreadModule = 'render/renderThread' | 'text/coverageThread';

/** A worker thread running one of the service's modules, from the sources or a build alike. */
export const startThread = (module: ThreadModule) =>
  new Worker(join(__dirname, 'startThread.cjs'), { workerData: { module } });
