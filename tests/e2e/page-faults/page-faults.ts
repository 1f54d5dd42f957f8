// Tests whose pages throw or break their policy on purpose: each is meant to end as its title says.
import type { Page } from '@playwright/test';
import { test } from '../fixtures.ts';

const ORIGIN = 'http://faults.invalid';
const THROWS = `<script>setTimeout(() => { throw new Error('thrown on purpose'); });</script>`;
const REFUSED = `<meta http-equiv="Content-Security-Policy" content="img-src 'none'"><img src="/refused.png">`;
const REFUSAL = `img-src ${ORIGIN}/refused.png`;

/** Opens a page of this HTML and waits until it has done what it does. */
async function open(page: Page, html: string) {
  await page.route(`${ORIGIN}/`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const thrown = html.includes('throw') && page.waitForEvent('pageerror');
  const refused = html.includes('refused') && page.waitForEvent('console');
  await page.goto(`${ORIGIN}/`);
  await Promise.all([thrown, refused]);
}

test('fails: an uncaught error', async ({ page }) => {
  await open(page, THROWS);
});

test('fails: a policy violation', async ({ page }) => {
  await open(page, REFUSED);
});

test('fails: an uncaught error other than the one allowed', async ({ page, app }) => {
  app.allowedErrors.push('some other error');
  await open(page, THROWS);
});

test('passes: the error and the violation the test allows', async ({ page, app }) => {
  app.allowedErrors.push('thrown on purpose');
  app.allowedViolations.push(REFUSAL);
  await open(page, THROWS + REFUSED);
});
