/*
 * Builds the repository's ESLint configuration as an ordered list: ignored paths, a type-checked
 * base for everything, then blocks for particular file patterns. The blocks that match a file are
 * merged in order and the later one wins for the same rule, so an exception has to stand after the
 * rule it relaxes.
 */
import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. As an example of the order,
 * `app/src/core/log.ts` gets `no-restricted-syntax` from the app block and loses it in the next,
 * while `no-console` from the base stays on. In the last block `languageOptions` replaces the one
 * spread just above it, so the preset's own options are spread again inside.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/dist-e2e/**',
      '**/dist-bench/**',
      '**/.expo/**',
      'test-artifacts/**',
      '**/*.config.js',
      'app/test/setup_env.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'react-native-a11y': reactNativeA11y },
    settings: { react: { version: '19.2' } },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      ...reactNativeA11y.configs.all.rules,
      'react/prop-types': 'off',
      // A label that names what a control sets is enough; hints are added where they help.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Patient data must never reach a log: the app has one sanctioned notice channel (core/log).
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='console']",
          message: 'The app writes no log; use core/log for platform notices.',
        },
      ],
    },
  },
  {
    files: ['app/src/core/log.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['service/**/*.ts', 'tools/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);
