import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker, type ResourceLimits } from 'node:worker_threads';

import type * as Esbuild from 'esbuild';

/** The service's modules that run as worker threads. */
export type ThreadModule = 'render/renderThread' | 'text/coverageThread' | 'testing/faultyThread';

const bundles = new Map<ThreadModule, string>();

/**
 * From the sources, a thread module and what it imports as one plain script, made once per process
 * by esbuild. A thread that loaded the sources through tsx would start its own esbuild service (a
 * process of about 15 MB and a thread) and hold the transpiled modules: 13–30 MB more per render
 * thread, measured, which a container's memory limit counts too. The script is written under
 * node_modules/.cache, so the packages it requires resolve as from the sources.
 */
function bundled(module: ThreadModule): string {
  let file = bundles.get(module);
  if (file) return file;
  // A development dependency, never needed by a built service (which has the compiled .js).
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only from the sources
  const esbuild = require('esbuild') as typeof Esbuild;
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [join(__dirname, `${module}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
  });
  const code = outputFiles[0]!.contents;
  const folder = join(__dirname, '..', 'node_modules', '.cache', 'vexilo-threads');
  file = join(
    folder,
    `${module.replace('/', '-')}-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.cjs`,
  );
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    // Written whole, then named: another process may be starting the same script.
    const partial = `${file}.${process.pid}.${Date.now()}`;
    writeFileSync(partial, code);
    renameSync(partial, file);
  }
  bundles.set(module, file);
  return file;
}

/** A worker thread running one of the service's modules, from a build or the sources alike. */
export function startThread(module: ThreadModule, resourceLimits?: ResourceLimits): Worker {
  const compiled = join(__dirname, `${module}.js`);
  return new Worker(existsSync(compiled) ? compiled : bundled(module), { resourceLimits });
}
