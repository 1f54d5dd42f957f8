import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // `npm test` runs these beside the type check, lint, asset check and build: the few tests
    // that render every picture get the time a shared machine needs.
    testTimeout: 20_000,
  },
});
