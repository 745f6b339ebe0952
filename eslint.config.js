/*
 * Sets the lint rules for the whole project and keeps vendor SDK imports inside src/platform/. The
 * recommended sets come first and the project's own entries after them, since a later entry wins
 * where two set the same rule.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Vendor SDKs stay behind the ports: only src/platform/ may import them.
const vendorSdks = [
  'firebase',
  'firebase/*',
  'agora-rtc-sdk-ng',
  '@capacitor/*',
  '@capawesome/*',
  '@capacitor-community/*',
];

/**
 * An entry with nothing but `ignores` leaves those folders out of the whole run. Beside `files`,
 * as in the last entry, the same key only narrows that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'dist-e2e',
      'dist-firebase',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: vendorSdks, message: 'Reach vendor SDKs through a port in src/platform/.' }] },
      ],
    },
  },
);
