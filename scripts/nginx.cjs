// Where Debian's nginx is, for the cluster command and the test command. CommonJS so that the
// set-up module and the TypeScript cluster script can both load it as it is.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

/** nginx on PATH, in /usr/sbin (not on every user's PATH) or in NGINX_PATH, or undefined. */
function findNginx() {
  if (process.env.NGINX_PATH && existsSync(process.env.NGINX_PATH)) return process.env.NGINX_PATH;
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return folders.map((folder) => join(folder, 'nginx')).find((candidate) => existsSync(candidate));
}

module.exports = { findNginx };
