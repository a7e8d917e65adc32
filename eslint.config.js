// Flat config: Expo's rules, type-aware import checks, Prettier as a rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

/** The app's own folders: what the shared catalogue, the helpers and the service must not import. */
const appFolders = [
  './app',
  './components',
  './generators',
  './screens',
  './cover',
  './services',
  './startup',
  './assets',
];

/** A package's own files rather than its entry points: they change without notice. */
const deepImport = {
  regex: '^(@[^/]+/)?[^@./][^/]*/(.+/)?(build|lib|src|dist)(/|$)',
  message: "Import the package's public entry point, not its build/, lib/, src/ or dist/ files.",
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'build/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'bench/tmp/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // A module with a file per platform (Picture.web.tsx, Picture.native.tsx) resolves as Metro does.
      'import/resolver': { typescript: { project: './tsconfig.json', extensions: allExtensions } },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // A catalogue's const object and its element type share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          alphabetize: { order: 'asc', caseInsensitive: true },
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // Playwright fixtures hand over with a callback named `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // What may use what: the catalogue's data and the small helpers stand alone (the service shares
    // them), and the service runs without any of the app.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./catalog', './lib'],
              from: [...appFolders, './server'],
              message: 'catalog/ and lib/ hold plain data and helpers: nothing of the app or the service.',
            },
            {
              target: './server',
              from: appFolders,
              message: 'The service shares only catalog/ and lib/ with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The look lives in theme/: screens and components name a colour token or a step of the type
    // scale, never a colour, a font, a text size or a weight.
    files: [
      'app/**',
      'components/**',
      'cover/**',
      'generators/**',
      'screens/**',
      'services/**',
      'startup/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|transparent)$|^rgba?\\(/]',
          message: 'A colour belongs in theme/colors.ts; use its token.',
        },
        {
          selector: 'TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{6}/]',
          message: 'A colour belongs in theme/colors.ts; use its token.',
        },
        {
          selector: 'Property[key.name="fontFamily"]',
          message:
            'Fonts come from the theme: Paper texts get Poppins from it, React Native texts use `typography`.',
        },
        {
          selector: 'Property[key.name=/^(fontSize|fontWeight|lineHeight|letterSpacing)$/]',
          message: 'Sizes and weights of text belong in the type scale: use `typography` from theme/.',
        },
      ],
    },
  },
  {
    // A package is used through its public entry points: files inside it change without notice.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['eslint.config.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [deepImport],
        },
      ],
    },
  },
  {
    files: ['catalog/**', 'lib/**', 'server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepImport,
            {
              group: ['react', 'react-*', 'react-native*', 'expo', 'expo-*', '@expo/*'],
              message: 'No UI toolkit here: this code also runs in the service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
