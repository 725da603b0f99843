import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder into its own Vitest configuration.
export default defineConfig({
  test: {
    globalSetup: ['scripts/stand-in-spawner.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
