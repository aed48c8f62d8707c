import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Device and browser capabilities are reached only through src/platform/.
const platformGlobals = [
  'window',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'Notification',
  'navigator',
  'XMLHttpRequest',
  'matchMedia',
].map((name) => ({ name, message: 'Use the platform layer in src/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*'], message: 'Capacitor plugins are used only in src/platform/.' }],
        },
      ],
    },
  },
  {
    // Screens and views see platform contracts, never the implementations.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Capacitor plugins are used only in src/platform/.' },
            { group: ['**/platform/install'], message: 'Screens use platform accessors, not implementations.' },
            {
              group: ['**/platform/*'],
              importNamePattern: '^(Browser|Capacitor|Memory)',
              message: 'Screens use platform accessors, not implementations.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', '**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
