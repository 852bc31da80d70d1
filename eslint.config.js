/*
 * Sets the lint rules for the whole repository as one list, in which a later entry overrides an
 * earlier one for files that both match. The recommended rules come first; blocks chosen by path
 * then add the globals, the React hook rules, the project's own layer rules and the ban on device
 * plugins. That ban is built by one helper, which takes the message to show for each area.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

// The device is reached only through the app's platform layer; the console has none.
const devicePlugins = (message) => [
  'error',
  {
    patterns: [
      { group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'], message },
    ],
  },
];

/**
 * The platform block has to stay after the app block, because it switches off a rule for part of
 * the same files: app/src/platform/x.ts matches both and may import device plugins, while
 * app/src/x.ts may not. The first entry holds nothing but ignores, which makes them apply to every
 * block.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // The servers' data folders, not the app's core/data code.
      'data/**',
      'server/data/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, sudora: layers },
    rules: {
      'sudora/app-layers': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': devicePlugins(
        'Device plugins are used only inside app/src/platform.',
      ),
    },
  },
  {
    files: ['staff/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': devicePlugins('The staff console has no device plugins.'),
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { sudora: layers },
    rules: { 'sudora/server-layers': 'error' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'app/*.config.ts',
      'staff/*.config.ts',
      '*.js',
    ],
    languageOptions: { globals: globals.node },
  },
);
