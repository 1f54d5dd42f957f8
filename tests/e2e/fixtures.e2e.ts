/*
 * Tests the shared `app` fixture from outside: a second Playwright runs pages that fault on
 * purpose, and its JSON report is reduced to a status and error text by test title. Those failures
 * are the expected result, so they have to happen in a process of their own, where they cannot
 * fail this run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures.ts';

/**
 * Just the parts of the JSON report that are read here; suites nest to any depth.
 */
interface Report {
  suites?: Report[];
  specs?: { title: string; tests: { results: { status: string; errors: { message?: string }[] }[] }[] }[];
}

/** Runs the suite of pages that fault on purpose in a Playwright of its own; its outcome by title. */
async function runPageFaults(): Promise<Record<string, { status: string; errors: string }>> {
  // A temporary folder keeps the nested run's output apart from this run's.
  const output = mkdtempSync(join(tmpdir(), 'page-faults-'));
  // The nested run is no worker of this one.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(TEST_|PW_|PLAYWRIGHT_)/.test(key)),
  );
  const cli = fileURLToPath(new URL('../../node_modules/@playwright/test/cli.js', import.meta.url));
  const config = fileURLToPath(new URL('page-faults/playwright.config.ts', import.meta.url));
  const run = spawn(
    process.execPath,
    [cli, 'test', '--config', config, '--reporter=json', '--output', output],
    {
      env: { ...env, FORCE_COLOR: '0' },
    },
  );
  let stdout = '';
  run.stdout.on('data', (chunk) => (stdout += chunk));
  // 'close' comes after the output streams have ended, so stdout is complete. The exit code is
  // ignored, since failing tests are expected.
  await new Promise((done) => run.once('close', done));
  rmSync(output, { recursive: true, force: true });
  const outcome: Record<string, { status: string; errors: string }> = {};
  const walk = (suite: Report) => {
    for (const entry of suite.specs ?? []) {
      // Takes the first result of the first project, so retries or further projects would go
      // unseen.
      const result = entry.tests[0].results[0];
      outcome[entry.title] = {
        status: result.status,
        errors: result.errors.map((e) => e.message).join('\n'),
      };
    }
    suite.suites?.forEach(walk);
  };
  // Throws if the nested run printed no valid JSON, which fails the test.
  walk(JSON.parse(stdout));
  return outcome;
}

test('an uncaught page error or a policy violation fails any test, unless that test allows it by name', async () => {
  test.slow();
  const outcome = await runPageFaults();
  // The whole record is compared, so a missing or extra title fails too. In the patterns [^]* also
  // spans line breaks, as the messages run over several lines.
  expect(outcome).toEqual({
    'fails: an uncaught error': {
      status: 'failed',
      errors: expect.stringMatching(/uncaught errors in the page[^]*thrown on purpose/),
    },
    'fails: a policy violation': {
      status: 'failed',
      errors: expect.stringMatching(/content security policy violations[^]*img-src .*refused\.png/),
    },
    'fails: an uncaught error other than the one allowed': {
      status: 'failed',
      errors: expect.stringContaining('thrown on purpose'),
    },
    'passes: the error and the violation the test allows': { status: 'passed', errors: '' },
  });
});
