// Starts a render thread. A worker thread does not inherit the TypeScript loader of the code that
// starts it (Jest, tsx), so from the sources it registers tsx first; a built service runs the .js.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const compiled = join(__dirname, 'renderThread.js');
if (existsSync(compiled)) {
  require(compiled);
} else {
  require('tsx/cjs/api').register();
  require('./renderThread.ts');
}
