import { defineConfig } from 'vitest/config';

// Unit tests run in Node: everything below src/ except views and browser twins is plain TypeScript.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // The signal simulations take a few seconds each; on a busy machine 5 s is not enough.
    testTimeout: 20_000,
  },
});
