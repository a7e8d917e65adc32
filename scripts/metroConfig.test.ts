/** The web bundle's one module taken over from a library: the resolver's rule, and what it relies on. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
};

const provider = require.resolve('react-native-safe-area-context/lib/module/SafeAreaContext.js');
/**
 * What the rule must answer in Metro's own form of a resolved file; `toEqual` compares it by
 * value.
 */
const ours = { type: 'sourceFile', filePath: join(__dirname, '..', 'components', 'safeAreaReports.web.tsx') };

// The cases below pass the import's name in themselves, so they would still succeed if the library
// renamed it; only this check of its source would notice.
test('the safe-area provider still imports its measuring part by the name the rule takes over', () => {
  expect(readFileSync(provider, 'utf8')).toMatch(/from '\.\/NativeSafeAreaProvider';/);
});

// The first row meets the rule's conditions; each other row changes one of them (platform,
// importing file or module name) and must fall through.
test.each([
  ['the provider on the web', provider, './NativeSafeAreaProvider', 'web', ours],
  ['the provider on Android', provider, './NativeSafeAreaProvider', 'android', 'default'],
  [
    'another module of that name',
    join(__dirname, 'SafeAreaContext.js'),
    './NativeSafeAreaProvider',
    'web',
    'default',
  ],
  ['another import of the provider', provider, './SafeArea.types', 'web', 'default'],
])('%s', (_, originModulePath, moduleName, platform, expected) => {
  // Takes the place of Metro's own resolver: getting 'default' back shows that the rule passed the
  // request on.
  const context = { originModulePath, resolveRequest: () => 'default' };
  expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual(expected);
});
