// The study screen's code arrives late or not at all, or is gone from a host that went over to a
// later build: taps wait for it or try again, and nothing is left stuck.
import type { Page, Route } from '@playwright/test';
import { started, watchAudio } from './audio.ts';
import { startFaultyHost, type FaultyHost } from './faultyHost.ts';
import { counter, expect, openChapter, stillScreen, test } from './fixtures.ts';

/**
 * `[^/]*` keeps the match to one file directly under `/app/`, and the closing `\.js$` leaves a
 * stylesheet such as `Item-x.css` alone, so only the script is delayed or failed.
 */
const STUDY_SCREEN_CODE = /\/app\/Item-[^/]*\.js$/;
const FAILED = /^study screen not loaded: /;
/**
 * The pattern stops at the route, so it counts a move from any screen; the tests that care where
 * the page went compare the whole line.
 */
const MOVED = /^a new version of the app is live and this one's files are gone: moving to it at /;

/** The routes on screen, bottom first. */
const stack = (page: Page) =>
  page
    .locator('.route[data-route-id]')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
const tile = (page: Page, chapter: number) =>
  page.getByRole('link', { name: `Chapter ${chapter} (Korvath)`, exact: true });

/** Holds the study screen's code requests in `hold` until `served()` is called. */
async function holdCode(page: Page, hold: (route: Route) => Promise<void>) {
  // Read when a request comes in: `served()` lets later requests through but does not free one
  // already inside `hold`.
  let holding = true;
  let requests = 0;
  await page.route(STUDY_SCREEN_CODE, async (route) => {
    requests++;
    if (holding) await hold(route);
    else await route.fallback();
  });
  return {
    // A function, not a number, so that `expect.poll` reads the current count on each try.
    requests: () => requests,
    served: () => void (holding = false),
  };
}

/** A network blip: the code's requests fail until it ends. */
const blip = (page: Page) => holdCode(page, (route) => route.abort('connectionreset'));

test.describe('loading the study screen', () => {
  test('a load that failed once is tried again by the next tap', async ({ page, app }) => {
    const network = await blip(page);
    await page.goto('./');
    // The list loads the code while idle, during the blip.
    await expect.poll(network.requests).toBeGreaterThan(0);
    // A request seen is not yet a load failed. Waiting for the line ends the failed attempt before
    // the network comes back, so the tap below has to start a new one.
    await expect.poll(() => app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
    network.served();
    await tile(page, 10).tap();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    await expect(counter(page)).toHaveText('1/17');
    // Still the one line from the blip: the tap's own attempt added no failure.
    expect(app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
  });

  test('a tap while the code is on its way opens the screen when it arrives; a later tap wins', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // handler can need it.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // `served()` is not called here: once `arrived` has resolved, the same hold passes later
    // requests straight on.
    await holdCode(page, async (route) => {
      await arrived;
      await route.fallback();
    });
    await page.goto('./');
    // Settles once the page has handled the browser's clicks for both taps.
    const clicked = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let clicks = 0;
          // Listening in the capture phase, this runs ahead of handlers further down the page; the
          // timeout puts the resolve in a later task, after those handlers have had the second
          // click.
          addEventListener('click', () => ++clicks === 2 && setTimeout(resolve), true);
        }),
    );
    // `clicked` is not awaited until both taps are made, since it cannot settle without them.
    await tile(page, 3).tap();
    await tile(page, 10).tap();
    await clicked;
    // With the code still held, neither tap has put a route on the stack.
    expect(await stack(page)).toEqual(['/']);
    release();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    // A chapter's route is its number less one: chapter 10 is `/9`. The earlier tap on chapter 3
    // would have shown as `/2`.
    expect(await stack(page)).toEqual(['/', '/9']);
  });

  test('a link to a chapter whose code cannot load shows the list, whose tiles then open', async ({
    page,
    app,
  }) => {
    const network = await blip(page);
    await page.goto('./#/9');
    await expect.poll(() => stack(page)).toEqual(['/']);
    expect(app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
    network.served();
    await tile(page, 10).tap();
    await expect(counter(page)).toHaveText('1/17');
  });

  test('on a link to a chapter, the screen slides in once, not its placeholder too', async ({ page }) => {
    // Set up before the page's own scripts run, so that a slide of the placeholder at first load
    // would be counted too.
    await page.addInitScript(() => {
      window.__slides = 0;
      document.addEventListener('animationstart', (event) => {
        if (event.animationName === 'screen-in') window.__slides++;
      });
    });
    await holdCode(page, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fallback();
    });
    await page.goto('./#/9');
    await expect(counter(page)).toHaveText('1/17');
    // The count is read only when no finite animation runs and no screen is loading; read sooner,
    // it could miss a second slide.
    await stillScreen(page);
    expect(await page.evaluate(() => window.__slides)).toBe(1);
  });
});

declare global {
  interface Window {
    __slides: number;
  }
}

test.describe('a host that stalls or goes over to a later build', () => {
  let host: FaultyHost | null = null;
  test.afterEach(async () => {
    // Cleared after closing, so that a test that fails before starting its own host does not close
    // the last one again.
    await host?.close();
    host = null;
  });

  const codeRequests = () => host!.requests.filter((path) => /\/app\/Item-[^/]*\.js$/u.test(path));
  /** The page now shown runs the build whose entry script is `entry`. */
  const runs = (page: Page, entry: string) => expect(page.locator(`script[src="./${entry}"]`)).toHaveCount(1);

  test('a tap waiting on held code shows it is working; a tap after the limit asks for the code afresh', async ({
    page,
    app,
  }) => {
    host = await startFaultyHost(0);
    // The first request for the code is never answered; later ones are.
    host.hold(/^app\/Item-[^/]*\.js$/u, 1);
    // Installed before the page loads, so that the timers its scripts set follow this clock and
    // the jump below can fire them.
    await page.clock.install();
    await page.goto(host.url);
    const chapter10 = tile(page, 10);
    await chapter10.tap();
    await expect(chapter10).toHaveAttribute('aria-busy', 'true');
    expect(
      await page.evaluate(() =>
        document.getAnimations().some((a) => (a as CSSAnimation).animationName === 'tile-waiting'),
      ),
    ).toBe(true);
    // The request is with the host before the clock jumps, and the tap has not added a second to
    // it.
    await expect.poll(() => codeRequests().length).toBe(1);

    await page.clock.fastForward(10_000);
    await expect.poll(() => app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
    await expect(chapter10).not.toHaveAttribute('aria-busy');
    await chapter10.tap();
    await expect(counter(page)).toHaveText('1/17');
    // The request never answered and the one made by the second tap.
    expect(codeRequests()).toHaveLength(2);
  });

  test('a page whose code is gone after a deploy moves to the new build, where a tap opens its chapter', async ({
    page,
    app,
  }) => {
    host = await startFaultyHost(0);
    const code = host.hold(/^app\/Item-[^/]*\.js$/u);
    await page.goto(host.url);
    // The old build's page must have asked before the deploy; the answer is let go only after it,
    // when the file is gone.
    await expect.poll(() => codeRequests().length).toBeGreaterThan(0);
    const next = host.deployNextBuild();
    code.release();
    await expect
      .poll(() => app.consoleLines.filter((line) => MOVED.test(line)))
      .toEqual(["a new version of the app is live and this one's files are gone: moving to it at /"]);
    await runs(page, next);
    await tile(page, 10).tap();
    await expect(counter(page)).toHaveText('1/17');
    // Opening the chapter on the new build caused no further move.
    expect(app.consoleLines.filter((line) => MOVED.test(line))).toHaveLength(1);
  });

  test('a study screen whose recordings’ digests are gone after a deploy moves to the new build, where Play plays', async ({
    page,
    app,
  }) => {
    host = await startFaultyHost(0);
    // No offline copy under this page: its files come from the host.
    host.hold(/^sw\.js$/u);
    const table = host.hold(/^app\/_virtual_recording-digests-[^/]*\.js$/u);
    await watchAudio(page);
    await page.goto(host.url);
    // Chapter 35 is route `/34`, which the console line below names and whose recordings lie in
    // `unit34`.
    await openChapter(page, 35);
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => host!.requests.some((path) => path.includes('recording-digests'))).toBe(true);
    const next = host.deployNextBuild();
    table.release();
    await expect
      .poll(() => app.consoleLines.filter((line) => MOVED.test(line)))
      .toEqual(["a new version of the app is live and this one's files are gone: moving to it at /34"]);
    await runs(page, next);
    await expect(counter(page)).toHaveText('1/12');
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    // One entry only: the Play pressed before the move started no recording that is listed here.
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit34/Track 1.mp3']);
  });
});
