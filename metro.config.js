// Expo's Metro settings. On the web a module runs where it is first used, not all of them at start-up:
// the first screen does not wait for the code of screens it does not show. Android keeps Expo's default,
// which this machine cannot try on a device.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
