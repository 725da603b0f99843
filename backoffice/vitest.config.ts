import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Each file starts its own server on a free port; several at once is fine.
    fileParallelism: true,
    testTimeout: 20_000,
  },
});
