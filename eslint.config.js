import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import rooms from './scripts/eslint-rooms.js';

// Imports point one way: platform -> host -> services -> views. These rules make that visible.
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'public', 'test-results', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Floors of src/, lowest first: each room imports only from rooms below it, and no files
    // import each other in a circle (scripts/eslint-rooms.js).
    files: ['src/**/*.{ts,tsx,js,mjs}'],
    plugins: { rooms },
    rules: { 'rooms/downward': 'error', 'rooms/no-circle': 'error' },
  },
  {
    // Services and domain logic stay plain TypeScript: no React, no browser twins.
    files: ['src/{base,data,voice,training,home,support}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'services have no React' }],
          patterns: [
            {
              group: ['**/platform/**/browser', '**/host/**/browser*'],
              message: 'only src/shell and src/app build browser implementations',
            },
          ],
        },
      ],
    },
  },
);
