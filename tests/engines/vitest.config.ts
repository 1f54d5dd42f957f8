import { defineConfig } from 'vitest/config';

// The cross-engine suite: each file drives real browsers against the built app (npm run build first).
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // A test that passes only on a second try is broken.
    retry: 0,
    hookTimeout: 360_000,
    // Files start their own browsers, servers and displays: let them run side by side.
    fileParallelism: true,
  },
});
