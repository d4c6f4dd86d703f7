import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Keeps the layers apart: pure domain, I/O at the edges, screens that only see the view model.
const restrict = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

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
  restrict(
    ['app/src/ui/**/views/**'],
    [{ group: ['**/data/**', '**/host/**'], message: 'screens talk only to the view model' }],
  ),
  restrict(
    ['app/src/platform/**'],
    [
      {
        group: ['**/data/**', '**/host/**', '**/ui/**', '**/domain/**'],
        message: 'platform wrappers stand on the browser alone',
      },
    ],
  ),
  restrict(['app/**'], [{ group: ['**/server/**'], message: 'the app never imports the server' }]),
);
