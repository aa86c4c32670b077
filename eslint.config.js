import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'server/data', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Plugin code is loaded only through the platform adapters, so that the web build leaves it out.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/capacitor-*'],
              message: 'Native plugins are reached through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Inside the platform layer only the native modules, which the slots load with import() on the
    // phone, import plugins; the bridge core (platform detection, file addresses) is allowed anywhere.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/native.ts', 'src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', '@capacitor-community/*', '@aparajita/capacitor-*'],
              message: 'Plugins are imported only by a native.ts module, loaded with import() on the phone.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The moderators' page runs in the browser, without a build step.
    files: ['server/src/moderation/page/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
