import { started, watchAudio } from './audio.ts';
import { counter, expect, openChapter, test } from './fixtures.ts';

test.describe('installed app', () => {
  test('after one visit it opens, shows and plays everything with the network off', async ({
    page,
    context,
  }) => {
    await watchAudio(page);
    await page.goto('./');
    // The worker has precached the whole app once it controls the page.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.chapter-list a')).toHaveCount(34);
    await openChapter(page, 35);
    await expect(counter(page)).toHaveText('1/12');
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit34/Track 2.mp3']);
    for (const img of await page.locator('.item-screen img').all()) {
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    expect(await page.evaluate(() => document.fonts.check('700 40px SBL_Hbrw', 'א'))).toBe(true);
  });

  test('has a manifest for installing, with its icons', async ({ page, request }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', orientation: 'portrait' });
    const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
    expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable']));
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  });

  test('sends no request off its own origin, through a whole session', async ({ page }) => {
    const origin = new URL(test.info().project.use.baseURL!).origin;
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:')
        foreign.push(request.url());
    });
    await page.goto('./');
    for (const chapter of [2, 18, 35]) {
      await openChapter(page, chapter);
      await page.getByRole('button', { name: 'Automatic sound' }).click();
      await page.getByRole('button', { name: 'Next card' }).click();
      await page.getByRole('button', { name: 'Flip card' }).click();
      await page.getByRole('button', { name: 'Start auto-play' }).click({ force: true });
      await page.getByRole('button', { name: 'Pause auto-play' }).click({ force: true });
      await page.getByRole('button', { name: 'Back' }).click();
    }
    expect(foreign).toEqual([]);
  });

  test('its policy lets in only its own scripts, styles and media, and no inline script or eval', async ({
    page,
    app,
  }) => {
    app.allowedViolations.push('script-src-elem inline');
    await page.goto('./');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe');
    expect(await page.locator('script:not([src])').count()).toBe(0);
    // An injected inline script does not run (and without 'unsafe-eval', neither does eval).
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => app.consoleLines).toContain('csp violation: script-src-elem inline');
    // The chapter list is styled by its inlined stylesheet, let through by its hash.
    expect(await page.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(151, 20, 20)',
    );
  });
});
