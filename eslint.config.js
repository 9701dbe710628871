import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const subsystems = ['shell', 'data', 'voice', 'training', 'home', 'support'];
const up = (names) => names.flatMap((n) => [`**/${n}/**`, `../${n}`, `../../${n}`]);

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
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...up([...subsystems, 'host'])],
              message: 'platform imports nothing above it',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...up(subsystems)], message: 'hosts sit below the subsystems' }] },
      ],
    },
  },
  {
    // Services and domain logic stay plain TypeScript: no React, no browser twins.
    files: ['src/{data,voice,training,home,support}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'services have no React' }],
          patterns: [
            {
              group: ['**/platform/**/browser', '**/host/**/browser*'],
              message: 'only src/shell builds browser implementations',
            },
          ],
        },
      ],
    },
  },
);
