// Starts a worker thread on one of the service's modules, named in workerData.module relative to this
// folder and without its extension. A worker thread does not inherit the TypeScript loader of the
// code that starts it (Jest, tsx), so from the sources it registers tsx first; a built service runs
// the .js.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { workerData } = require('node:worker_threads');

const compiled = join(__dirname, `${workerData.module}.js`);
if (existsSync(compiled)) {
  require(compiled);
} else {
  require('tsx/cjs/api').register();
  require(join(__dirname, `${workerData.module}.ts`));
}
