/*
 * Lints the JavaScript and TypeScript of the repository with the recommended rule sets, plus one
 * rule about structure. Entries are applied in order, so the rules set here override the
 * recommended ones spread in before them. The list of platform packages feeds the import ban in
 * the last entry, which makes an import of dexie under src/screens an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform libraries are reached only through src/platform/, so every adapter can be swapped.
const platformLibraries = [
  'dexie',
  'sql.js',
  'firebase',
  'firebase/*',
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  'fake-indexeddb',
  'fake-indexeddb/*',
  'capacitor-email-composer',
];

/**
 * An entry holding nothing but ignores excludes its folders from the whole run; beside files, as
 * in the last entry, ignores narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-hosted', '.tools', 'android', 'ios', 'node_modules', 'public', 'test-results', '.lead'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Only src/platform/ may import platform libraries.' },
          ],
        },
      ],
    },
  },
);
