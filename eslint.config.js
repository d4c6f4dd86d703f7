import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Keeps the layers apart: pure domain, I/O at the edges, screens that only see the view model.
// The rule's options for a file come from the last matching block alone, so every block of the
// app repeats the restriction that holds for the whole app.
const appNeverImportsServer = {
  group: ['**/server/**'],
  message: 'the app never imports the server',
};
const restrict = (files, patterns, paths = [], ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { patterns: [appNeverImportsServer, ...patterns], paths }],
  },
});

// A chunk that cannot load (offline, a version gone) must never blank the app.
const guardedLazyLoading = {
  name: 'react',
  importNames: ['lazy'],
  message: 'load on first use with retryableLazy inside a LazyBoundary (widgets/lazy_boundary)',
};

const screensTalkToTheViewModel = [
  { group: ['**/data/**', '**/host/**'], message: 'screens talk only to the view model' },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  restrict(['app/**'], []),
  restrict(
    ['app/src/domain/**'],
    [
      {
        group: [
          '**/data/**',
          '**/host/**',
          '**/ui/**',
          '**/platform/**',
          'react',
          'react-dom',
          '@mui/*',
        ],
        message: 'domain code is pure',
      },
    ],
  ),
  restrict(['app/src/ui/**'], [], [guardedLazyLoading]),
  restrict(
    ['app/src/ui/**/views/**'],
    screensTalkToTheViewModel,
    [guardedLazyLoading],
    // Screen tests start a real view model on a real local cloud server.
    ['**/*.test.tsx'],
  ),
  restrict(['app/src/ui/**/views/widgets/lazy_boundary.tsx'], screensTalkToTheViewModel),
  restrict(
    ['app/src/platform/**'],
    [
      {
        group: ['**/data/**', '**/host/**', '**/ui/**', '**/domain/**'],
        message: 'platform wrappers stand on the browser alone',
      },
    ],
  ),
);
