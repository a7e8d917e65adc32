/**
 * Least privilege for the Android build: writing into the public Downloads
 * folder needs a permission only up to Android 9 (API 28), and release builds
 * allow no cleartext traffic (the debug manifest still does, for a local service).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withAndroidPolicy(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const write = permissions.find((permission) => permission.$['android:name'] === WRITE);
    const attributes = {
      'android:name': WRITE,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    };
    if (write) write.$ = attributes;
    else permissions.push({ $: attributes });
    for (const application of manifest.application ?? [])
      application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
