import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // contract.spec.ts runs the app's own server client against this server
    include: ['test/**/*.test.ts', 'test/**/*.spec.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
