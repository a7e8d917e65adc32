// Where the project is and how the scripts run a command: shared by every script, test and
// benchmark, ES modules and TypeScript alike. Node built-ins only: these run before npm ci.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const root = join(__dirname, '..');

/**
 * Runs a command to its end, its output on ours; throws when it fails. Runs in `root` by default.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * The environment every launcher of the service adds (as the Dockerfile and the Deployment do): glibc
 * maps blocks of 1 MiB and more apart and unmaps them when freed. Left to itself it raises that
 * threshold after the first few-megabyte block is freed (faces, rasters), and from then on keeps
 * what a flood freed resident: at rest after work, 15 threads held 660 MiB instead of 505.
 */
const serviceEnv = { MALLOC_MMAP_THRESHOLD_: '1048576' };

module.exports = { root, run, serviceEnv };
