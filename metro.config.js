// Expo's Metro settings. On the web a module runs where it is first used, not all of them at start-up:
// the first screen does not wait for the code of screens it does not show. Android keeps Expo's default,
// which this machine cannot try on a device.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// The app's config is written into the bundle as its modules are transformed, and Metro's cache
// does not know of it: a change to app.json would be built with the old values until the cache went.
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256')
  .update(readFileSync(join(__dirname, 'app.json')))
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;
