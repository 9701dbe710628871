import { defineConfig } from 'vitest/config';

// Unit tests run in Node: everything below src/ except views and browser twins is plain TypeScript.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
