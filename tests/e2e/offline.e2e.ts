/*
 * Drives the app in a real browser and checks what its service worker keeps for use with no
 * network, how a failed copy is reported and retried, and what the page may load at all. The
 * offline tests share one order: start watching audio, open the page, wait until a worker is ready
 * or controls it, and only then cut the network. Recordings are judged by what `started` reports,
 * failures by the lines gathered in `app.consoleLines`. The last three tests need no finished
 * copy: they look at the manifest, the requests and the content policy of an ordinary visit.
 */
import { started, watchAudio } from './audio.ts';
import { counter, expect, openChapter, SCREEN, test } from './fixtures.ts';

// The whole offline copy (every recording) is fetched one file at a time, after the page is idle:
// on a loaded machine that takes a while.
const COPY_MS = 45_000;

test.describe('installed app', () => {
  test('after one visit it opens, shows and plays everything with the network off', async ({
    page,
    context,
  }) => {
    // The whole copy is made before the page is reloaded under the worker.
    test.slow();
    await watchAudio(page);
    await page.goto('./');
    // The worker has precached the whole app once it controls the page.
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active and never rejects, so a copy that fails shows up
      // here as a test timeout.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await page.reload();
    // Without a controlling worker the offline reload below would go to the network and fail, so
    // this has to hold before the cut.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.chapter-list a')).toHaveCount(34);
    // Chapter numbers run one ahead of the unit folders: chapter 35 plays from unit34, and one
    // press of Next card leads to its Track 2.
    await openChapter(page, 35);
    await expect(counter(page)).toHaveText('1/12');
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit34/Track 2.mp3']);
    for (const img of await page.locator('.item-screen img').all()) {
      // `complete` is also true for a picture that failed to load; only a width above 0 shows that
      // it was decoded.
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    // `check` loads nothing itself, so the screen must already have brought the font in. The
    // Hebrew letter makes it ask about the faces that cover that character.
    expect(await page.evaluate(() => document.fonts.check('700 40px SBL_Hbrw', 'א'))).toBe(true);
  });

  test('the first visit itself works offline once its copy is complete', async ({ page, context }) => {
    test.slow();
    await watchAudio(page);
    await page.goto('./');
    // No reload: the first version takes the page that installed it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: COPY_MS })
      .toBe(true);
    await context.setOffline(true);
    await openChapter(page, 35);
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit34/Track 2.mp3']);
    for (const img of await page.locator('.item-screen img').all()) {
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
    }
  });

  for (const fault of ['a file of the copy is missing', 'the storage quota is too small'] as const) {
    test(`when ${fault}, the failed copy is reported in one line and tried again at the next launch`, async ({
      page,
      context,
      app,
    }) => {
      test.slow();
      // Each call of navigator.storage.persist, with whether a complete copy was active then.
      const persisted: boolean[] = [];
      // Bound to the context, so the function and its list outlive the reload: calls from both
      // launches end up in the same array.
      await context.exposeBinding('__persisting', (_, complete: boolean) => void persisted.push(complete));
      await context.addInitScript(() => {
        const calls = window as unknown as { __persisting: (complete: boolean) => Promise<void> };
        // The stub has to be in place before the app's scripts run. It reads the worker's state at
        // the moment of the call, so asking too early would record false instead of true.
        StorageManager.prototype.persist = async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await calls.__persisting(registration?.active?.state === 'activated');
          return true;
        };
      });
      const cdp = await context.newCDPSession(page);
      const origin = new URL(test.info().project.use.baseURL!).origin;
      if (fault === 'a file of the copy is missing') {
        // Routed on the context because the worker makes its own requests, which do not belong to
        // the page.
        await context.route('**/assets/img/spin.png', (route) => route.fulfill({ status: 404, body: '' }));
      } else {
        // The quota is in bytes: about half a megabyte, set for the whole origin.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 500_000 });
      }
      await page.goto('./');
      const failed = () => app.consoleLines.filter((line) => line.startsWith('offline copy failed: '));
      await expect.poll(failed, { timeout: COPY_MS }).toHaveLength(1);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      // A failed copy asks the browser to keep nothing.
      expect(persisted).toEqual([]);

      await context.unrouteAll();
      // Sent without a size, the command lifts the override; both faults are cleared before the
      // reload that stands for the next launch.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: COPY_MS })
        .toBe(true);
      // The console lines span both launches, so the one line is still the first failure's; a
      // second failure would make it two.
      expect(failed()).toHaveLength(1);
      // The complete copy asks once to be kept.
      await expect.poll(() => persisted).toEqual([true]);
    });
  }

  test('outside a secure context, the page says in one line why it keeps no offline copy', async ({
    page,
    app,
    baseURL,
  }) => {
    // As on a phone opening a computer's address over plain http: no service workers at all.
    await page.addInitScript(() => {
      // Localhost counts as secure, so the insecure case has to be faked. The property is deleted
      // from the prototype, where it is defined, so that `'serviceWorker' in navigator` turns
      // false as well.
      Object.defineProperty(window, 'isSecureContext', { value: false });
      Reflect.deleteProperty(Navigator.prototype, 'serviceWorker');
    });
    await page.goto('./');
    const unavailable = () =>
      app.consoleLines.filter((line) => line.startsWith('offline copy unavailable: '));
    await expect
      .poll(unavailable)
      .toEqual([
        `offline copy unavailable: ${new URL(baseURL!).origin} is not a secure context: the app must be served over https (or from localhost)`,
      ]);
    // Having no offline copy must not stop the app itself: a chapter still opens on its first
    // card.
    await openChapter(page, 10);
    await expect(counter(page)).toHaveText('1/17');
  });

  test('has a manifest for installing, with its icons', async ({ page, request }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', orientation: 'portrait' });
    const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
    // Each purpose is compared as a whole string, so an icon marked 'any maskable' would count for
    // neither; extra icons do no harm.
    expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable']));
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  });

  test('sends no request off its own origin, through a whole session', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The origin of a data: URL is the string 'null', so without this exception embedded data
      // would count as foreign.
      if (url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:')
        foreign.push(request.url());
    });
    await page.goto('./');
    for (const chapter of [2, 18, 35]) {
      await openChapter(page, chapter);
      await page.getByRole('button', { name: 'Automatic sound' }).click();
      await page.getByRole('button', { name: 'Next card' }).click();
      await page.getByRole('button', { name: 'Flip card' }).click();
      // The event goes straight to the element, without Playwright's checks that it is visible and
      // still. The next line finds its button only once this click has turned Start into Pause.
      await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
      await page.getByRole('button', { name: 'Pause auto-play' }).dispatchEvent('click');
      await page.getByRole('button', { name: 'Back' }).click();
    }
    expect(foreign).toEqual([]);
  });

  test('its policy lets in only its own scripts, styles and media, and no inline script or eval', async ({
    page,
    app,
  }) => {
    // The `app` fixture fails a test on a policy violation it was not told of, so the one provoked
    // below is allowed beforehand.
    app.allowedViolations.push('script-src-elem inline');
    await page.goto('./');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    // The semicolon is part of the match: it proves that no further source follows 'self'.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe');
    expect(await page.locator('script:not([src])').count()).toBe(0);
    // An injected inline script does not run (and without 'unsafe-eval', neither does eval).
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      // An inline script that is let through runs during `append`, so the flag read on the next
      // line is already final.
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation is reported asynchronously, after the script was refused, hence the polling.
    await expect.poll(() => app.consoleLines).toContain('csp violation: script-src-elem inline');
    // The chapter list is styled by its inlined stylesheet, let through by its hash.
    expect(
      await page.locator(`${SCREEN} .title-bar`).evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(151, 20, 20)');
  });
});
