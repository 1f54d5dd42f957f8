// The main paths through the app, run the same way in each engine: list, study screen, sound,
// auto-play, the panel, back navigation and an offline start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTER, CURRENT_CARD as CURRENT, SCREEN, STUDY_SCREEN } from '../shown.ts';
import { dragPanelOpen, type EnginePage, type EngineName, launch, PHONE, serve, until } from './engines.ts';

declare global {
  interface Window {
    /**
     * Absent until watchSound has run in the page. Durations in `started` are in seconds, and
     * `contexts` holds a context once however many sources it starts.
     */
    __sound?: { started: number[]; contexts: BaseAudioContext[]; logged: string[] };
  }
}

/** Watches Web Audio from here on: the decoded length of each started source, and its context. */
function watchSound() {
  // A second call would wrap the wrappers already in place, and each log line and start would then
  // be recorded twice.
  if (window.__sound) return;
  const sound: NonNullable<Window['__sound']> = { started: [], contexts: [], logged: [] };
  window.__sound = sound;
  // The app writes the path of the recording that a press of the play icon asks for.
  const log = console.log;
  console.log = (...args: unknown[]) => {
    sound.logged.push(args.join(' '));
    log.apply(console, args);
  };
  const start = AudioBufferSourceNode.prototype.start;
  // Patched on the prototype, so that sources made before this call are caught as well as later
  // ones. It is a plain function because it needs the source as its own `this`.
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof start>
  ) {
    // A source started without a buffer has no duration to note; it still goes on to the real
    // start.
    if (this.buffer) {
      sound.started.push(this.buffer.duration);
      if (!sound.contexts.includes(this.context)) sound.contexts.push(this.context);
    }
    return start.apply(this, args);
  } as typeof start;
}

/**
 * The selector travels as an argument because the function runs inside the page, where variables
 * of this module do not exist. No match gives null.
 */
const text = (page: EnginePage, selector: string) =>
  page.evaluate((s: string) => document.querySelector(s)?.textContent ?? null, selector);

/**
 * The text must match exactly, spaces included. An element not yet drawn reads as null and so
 * counts as not there yet.
 */
async function expectText(page: EnginePage, selector: string, wanted: string, ms?: number) {
  await until(async () => (await text(page, selector)) === wanted, `${selector} reading ${wanted}`, ms);
}

const LIST = '.chapter-list';
/** A control of the study screen shown. */
const button = (label: string) => `${STUDY_SCREEN} button[aria-label="${label}"]`;

/**
 * The tests share one page, one server and the saved scroll position, and run in order: a test
 * starts on the screen and card where the one before it ended, so none can be moved or run alone
 * without care.
 */
export function mainPaths(engine: EngineName, port: number, slot: number) {
  describe(`${engine}: main paths`, () => {
    let page: EnginePage;
    let server: Awaited<ReturnType<typeof serve>>;
    let listScroll = 0;

    const listShown = async () => {
      await until(
        async () =>
          await page.evaluate(
            (screen: string) => !!document.querySelector(`${screen} .chapter-list a`),
            SCREEN,
          ),
        'the chapter list shown',
      );
    };
    // The study screen slides in from the right: taps aimed at it wait until it stands still.
    const atRest = () =>
      until(
        async () =>
          (await page.evaluate(
            (screen: string) => document.querySelector(screen)?.getBoundingClientRect().left,
            STUDY_SCREEN,
          )) === 0,
        'the study screen at rest',
        // WebKit draws slowly at a phone's scale, the more so on a busy machine.
        20_000,
      );
    // The number in the address is not the chapter's: `#/9` opens the screen titled Chapter 10.
    // Resting comes last, so that callers can tap as soon as this resolves.
    const openChapter10 = async () => {
      await page.click('a[href="#/9"]');
      await expectText(page, `${STUDY_SCREEN} .item-title-bar h1`, 'Chapter 10');
      await expectText(page, COUNTER, '1/17');
      await atRest();
    };

    beforeAll(async () => {
      server = await serve(port);
      page = await launch(engine, PHONE, slot);
    });

    afterAll(async () => {
      // Either may be undefined here if beforeAll failed midway. The last test stops the server
      // itself, so `stop` must bear a second call.
      await page?.close();
      await server?.stop();
    });

    it('shows the 34 chapters and opens "Chapter 10 (Korvath)" at 1/17', async () => {
      await page.goto(server.url);
      await listShown();
      const tiles = await page.evaluate(() =>
        [...document.querySelectorAll('.chapter-list a')].map((a) => a.textContent),
      );
      expect(tiles).toHaveLength(34);
      expect(tiles[8]).toBe('Chapter 10 (Korvath)');
      // The position is read back because the browser limits it to what the list can scroll. It
      // must be above zero, or the later checks that scrolling is kept would also pass for a list
      // thrown back to its top.
      listScroll = await page.evaluate(() => {
        const list = document.querySelector('.chapter-list')!;
        list.scrollTop = 120;
        return list.scrollTop;
      });
      expect(listScroll).toBeGreaterThan(0);
      await openChapter10();
    });

    it('sets the headword in its own font, wholly inside its face', async () => {
      await until(
        () =>
          page.evaluate(
            (current: string) =>
              document.fonts.check(
                '700 40px SBL_Hbrw',
                document.querySelector(`${current} .headword`)!.textContent!,
              ),
            CURRENT,
          ),
        'the headword font',
      );
      // `fonts.check` alone is not enough: it can also answer true when the page declares no such
      // font. Hence the search for a loaded face of that name and the look at the computed family.
      const { loaded, family, inside } = await page.evaluate((current: string) => {
        const headword = document.querySelector(`${current} .headword`)!;
        const face = document.querySelector(`${current} .flip-front`)!.getBoundingClientRect();
        const box = headword.getBoundingClientRect();
        return {
          loaded: [...document.fonts].some(
            (font) => font.family.replace(/"/g, '') === 'SBL_Hbrw' && font.status === 'loaded',
          ),
          family: getComputedStyle(headword).fontFamily,
          inside:
            box.top >= face.top &&
            box.bottom <= face.bottom &&
            box.left >= face.left &&
            box.right <= face.right,
        };
      }, CURRENT);
      // Only the first family of the list counts, without quotes: `"SBL_Hbrw", serif` becomes
      // `SBL_Hbrw`. Comparing one object shows all three results when any of them is wrong.
      expect({ loaded, family: family.split(',')[0].replace(/"/g, ''), inside }).toEqual({
        loaded: true,
        family: 'SBL_Hbrw',
        inside: true,
      });
    });

    it('steps to the next card and back, and turns the card over and back', async () => {
      // Each move is undone, which leaves card 1/17 with its front up for the sound and auto-play
      // tests.
      await page.click(button('Next card'));
      await expectText(page, COUNTER, '2/17');
      await page.click(button('Previous card'));
      await expectText(page, COUNTER, '1/17');
      const face = () =>
        page.evaluate(
          (c: string) => document.querySelector(`${c} .flip-back`)!.getAttribute('aria-hidden'),
          CURRENT,
        );
      await page.click(button('Flip card'));
      await until(async () => (await face()) === 'false', 'the back face');
      await page.click(button('Flip card'));
      await until(async () => (await face()) === 'true', 'the front face again');
      // The turn runs frame by frame; until it ends, a tap on the front may meet the back.
      await until(
        async () =>
          (await page.evaluate(
            (c: string) => document.querySelector<HTMLElement>(`${c} .flip-front`)!.style.transform,
            CURRENT,
          )) === 'rotateY(0deg)',
        'the front face at rest',
      );
    });

    it('plays the pronunciation: decodes it and starts a source in a running context', async () => {
      // Must come before the tap, or the first start would be missed. The function is sent to the
      // page as source text, so it may use only page globals.
      await page.evaluate(watchSound);
      await page.click(`${CURRENT} button[aria-label="Play pronunciation"]`);
      const sound = () =>
        page.evaluate(() => ({
          started: window.__sound!.started,
          states: window.__sound!.contexts.map((context) => context.state),
          logged: window.__sound!.logged,
        }));
      await until(
        async () => {
          // `every` is true for an empty list, so the length check is what makes this wait for a
          // start.
          const { started, states } = await sound();
          return started.length > 0 && states.every((state) => state === 'running');
        },
        'a started source in a running audio context',
        // The first visit's service worker may still be caching every recording on a busy machine.
        20_000,
      ).catch(async (error: Error) => {
        // Adds what was recorded up to the timeout, logged paths included, to tell a tap that did
        // nothing from a context that never ran.
        throw new Error(`${error.message}: ${JSON.stringify(await sound())}`);
      });
      const started = await page.evaluate(() => window.__sound!.started);
      // A tap may first start a one-sample silent buffer to unlock the output; then the recording.
      expect(Math.max(...started)).toBeGreaterThan(0.1);
    });

    it('opens the panel by a drag on its grip, selecting no text', async () => {
      await dragPanelOpen(page, PHONE.height);
      expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    });

    it('auto-play shows the next card at once, another after five seconds, and pauses', async () => {
      // When each number was shown, in the page's own time: a driver busy elsewhere sees it late.
      await page.evaluate((selector: string) => {
        // `??=` keeps the first time a number appeared, whatever changes follow. The observer is
        // set before the tap because 2/17 comes at once.
        const shown: Record<string, number> = {};
        (window as unknown as { __shown: typeof shown }).__shown = shown;
        const counter = document.querySelector(selector)!;
        new MutationObserver(() => (shown[counter.textContent ?? ''] ??= performance.now())).observe(
          counter,
          {
            childList: true,
            characterData: true,
            subtree: true,
          },
        );
      }, COUNTER);
      await page.click(button('Start auto-play'));
      await expectText(page, COUNTER, '2/17');
      await expectText(page, COUNTER, '3/17', 9000);
      const shown = await page.evaluate(
        () => (window as unknown as { __shown: Record<string, number> }).__shown,
      );
      // With 2/17 at 1200 ms and 3/17 at 6200 ms the gap is 5000; the limit of 4000 leaves a
      // second for uneven timers. A number never seen gives NaN, which fails too.
      expect(shown['3/17']! - shown['2/17']!).toBeGreaterThan(4000);
      await page.click(button('Pause auto-play'));
      const images = () =>
        page.evaluate(() =>
          ['.cell-play img', '.cell-progress'].map((s) => document.querySelector(s)?.getAttribute('src')),
        );
      await until(
        async () => (await images()).join() === 'assets/img/auto_play_white.png,assets/img/progress0.png',
        'auto-play stopped',
      );
      // Read after the stopped state is drawn, so a card change that slipped in during the pause
      // would show.
      expect(await text(page, COUNTER)).toBe('3/17');
    });

    it('returns to the list with its scroll kept, by Back and by the browser’s back', async () => {
      await page.click(button('Back'));
      await listShown();
      expect(await page.evaluate((l: string) => document.querySelector(l)!.scrollTop, LIST)).toBe(listScroll);
      // The chapter was left at 3/17, yet this waits for 1/17: opening it again must start from
      // the first card.
      await openChapter10();
      await page.back();
      await listShown();
      expect(await page.evaluate((l: string) => document.querySelector(l)!.scrollTop, LIST)).toBe(listScroll);
    });

    it('after one visit, starts and opens a unit with the server gone', async () => {
      // `ready` may resolve while the worker is still activating, so its state is asked for as
      // well.
      await until(
        () => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated')),
        'an active service worker',
        20_000,
      );
      // The page may have loaded before the worker was in charge; loading it again puts it under
      // the worker, which must hold before the server goes.
      await page.reload();
      await until(
        () => page.evaluate(() => navigator.serviceWorker.controller !== null),
        'a controlled page',
      );
      await server.stop();
      await page.reload();
      await listShown();
      await page.click('a[href="#/34"]');
      await expectText(page, COUNTER, '1/12');
      // `complete` is also true for a picture that failed to load; only a width above zero shows
      // that it was decoded.
      const missing = () =>
        page.evaluate(
          (screen: string) =>
            [...document.querySelectorAll<HTMLImageElement>(`${screen} img`)]
              .filter((img) => !(img.complete && img.naturalWidth > 0))
              .map((img) => img.getAttribute('src')),
          STUDY_SCREEN,
        );
      // A timeout is swallowed here so that the comparison below fails instead, naming the missing
      // pictures.
      await until(async () => (await missing()).length === 0, 'every picture of the study screen').catch(
        () => undefined,
      );
      const whole = {
        images: await missing(),
        font: await page.evaluate(() => document.fonts.check('700 40px SBL_Hbrw', 'א')),
      };
      expect(whole).toEqual({ images: [], font: true });
    });
  });
}
