// Runs the pages that fault on purpose (fixtures.e2e.ts reads the outcome): no server, no retries.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: 'page-faults.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: { launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS } },
});
