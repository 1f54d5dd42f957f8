// A phone's audio rules that no engine here has, played out on stubs of the iPhone's APIs: the
// audio session under the ring switch, and a context left stopped by a call or by Siri.
import type { Page } from '@playwright/test';
import { audioEvents, started, watchAudio } from './audio.ts';
import { counter, expect, openChapter, setPageShown, test } from './fixtures.ts';

interface PhoneAudio {
  /** The session's type at each source start, the unlocking silent ones included. */
  sessionAtStart: string[];
  /** Each resume() call: the event being handled then, and which context (0 = the first made). */
  resumes: { event: string | null; context: number }[];
  made: number;
  closed: number[];
  /** While true every context reads 'interrupted' until resumed. */
  interrupted: boolean;
  /** While true the first context's clock stands still, whatever resume() does. */
  frozen: boolean;
}

declare global {
  interface Window {
    __phone: PhoneAudio;
  }
}

/** Installs the stubs: the audio session (Safari 16.4 and later) and a context that can be interrupted. */
async function stubPhoneAudio(page: Page) {
  await page.addInitScript(() => {
    const phone: PhoneAudio = {
      sessionAtStart: [],
      resumes: [],
      made: 0,
      closed: [],
      interrupted: false,
      frozen: false,
    };
    window.__phone = phone;
    let type = 'auto';
    Object.defineProperty(navigator, 'audioSession', {
      configurable: true,
      value: {
        get type() {
          return type;
        },
        set type(value: string) {
          type = value;
        },
      },
    });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      phone.sessionAtStart.push(type);
      return start.apply(this, args);
    } as typeof start;

    const Real = window.AudioContext;
    const states = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state')!;
    const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!;
    class PhoneContext extends Real {
      readonly index = phone.made++;
      private stoppedAt: number | null = null;
      override get state(): AudioContextState {
        if (phone.interrupted) return 'interrupted' as AudioContextState;
        return states.get!.call(this) as AudioContextState;
      }
      override get currentTime(): number {
        const now = clock.get!.call(this) as number;
        if (this.index === 0 && phone.frozen) return (this.stoppedAt ??= now);
        return now;
      }
      override resume(): Promise<void> {
        phone.resumes.push({ event: window.event?.type ?? null, context: this.index });
        phone.interrupted = false;
        return super.resume();
      }
      override close(): Promise<void> {
        phone.closed.push(this.index);
        return super.close();
      }
    }
    window.AudioContext = PhoneContext;
  });
}

const phone = (page: Page) => page.evaluate(() => window.__phone);
const interrupt = (page: Page, { frozen = false } = {}) =>
  page.evaluate((frozen) => Object.assign(window.__phone, { interrupted: true, frozen }), frozen);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens unit 1 and waits until its first recordings are decoded, so a press plays at once. */
async function openUnit1(page: Page) {
  await page.goto('./');
  const decoded = page.waitForResponse('**/unit1/Track 2.mp3');
  await openChapter(page, 2);
  await decoded;
}

test.describe('phone audio', () => {
  test('the playback session is chosen before any source starts', async ({ page }) => {
    await stubPhoneAudio(page);
    await watchAudio(page);
    await openUnit1(page);
    await button(page, 'Play pronunciation').tap();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit1/Track 1.mp3']);
    const { sessionAtStart } = await phone(page);
    expect(sessionAtStart.length).toBeGreaterThan(0);
    expect(sessionAtStart.every((type) => type === 'playback')).toBe(true);
  });

  test('every gesture that plays resumes an interrupted context in its own handler', async ({ page }) => {
    await stubPhoneAudio(page);
    await watchAudio(page);
    await openUnit1(page);
    const presses: [string, () => Promise<void>, string][] = [
      ['Play', () => button(page, 'Play pronunciation').tap(), 'Track 1'],
      ['Play again', () => button(page, 'Play pronunciation').tap(), 'Track 1'],
      ['the automatic sound toggle', () => button(page, 'Automatic sound').tap(), 'Track 1'],
      ['Next', () => button(page, 'Next card').tap(), 'Track 2'],
      ['Previous', () => button(page, 'Previous card').tap(), 'Track 1'],
      ['Start of auto-play', () => page.keyboard.press('a'), 'Track 2'],
    ];
    for (const [what, press, track] of presses) {
      const before = await phone(page);
      const sources = (await started(page)).length;
      await interrupt(page);
      await press();
      await expect
        .poll(async () => (await phone(page)).resumes.slice(before.resumes.length), { message: what })
        .toEqual([{ event: what === 'Start of auto-play' ? 'keydown' : 'click', context: 0 }]);
      await expect
        .poll(async () => (await started(page)).slice(sources), { message: what })
        .toEqual([`assets/mp3/unit1/${track}.mp3`]);
    }
    await page.keyboard.press('a'); // pause: the deck stays on card 2
    await expect(counter(page)).toHaveText('2/21');
    // The page shown again after an interruption while it was away resumes the context as well.
    const { resumes } = await phone(page);
    await setPageShown(page, false);
    await interrupt(page);
    await setPageShown(page, true);
    await expect
      .poll(async () => (await phone(page)).resumes.slice(resumes.length))
      .toEqual([{ event: 'visibilitychange', context: 0 }]);
    // One context throughout: a context that runs again is never replaced.
    const { made, closed } = await phone(page);
    expect({ made, closed }).toEqual({ made: 1, closed: [] });
  });

  test('a context whose clock stands still after resuming is replaced, and the tap still plays', async ({
    page,
  }) => {
    await stubPhoneAudio(page);
    await watchAudio(page);
    await openUnit1(page);
    await button(page, 'Next card').tap();
    await interrupt(page, { frozen: true });
    await button(page, 'Play pronunciation').tap();
    await expect
      .poll(async () => (await audioEvents(page)).filter((e) => e.type === 'start'))
      .toMatchObject([
        { url: 'assets/mp3/unit1/Track 2.mp3', context: 0 },
        { url: 'assets/mp3/unit1/Track 2.mp3', context: 1 },
      ]);
    const { made, closed } = await phone(page);
    expect({ made, closed }).toEqual({ made: 2, closed: [0] });
    // The new context plays what comes next, from the recordings decoded before.
    await button(page, 'Previous card').tap();
    await button(page, 'Play pronunciation').tap();
    await expect
      .poll(async () => (await audioEvents(page)).filter((e) => e.type === 'start').slice(2))
      .toMatchObject([{ url: 'assets/mp3/unit1/Track 1.mp3', context: 1 }]);
  });

  test('the first tap on a tile makes no audio context before its screen is drawn', async ({ page }) => {
    await page.addInitScript(() => {
      // Each context made, and whether a frame had been drawn since the study screen came in.
      const made: { screen: boolean; drawn: boolean }[] = [];
      (window as unknown as { __made: typeof made }).__made = made;
      let screen = false;
      let drawn = false;
      new MutationObserver(() => {
        if (screen || !document.querySelector('.route[data-route-id] .item-screen')) return;
        screen = true;
        requestAnimationFrame(() => (drawn = true));
      }).observe(document, { childList: true, subtree: true });
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          made.push({ screen, drawn });
          super(options);
        }
      };
    });
    // A phone's CPU: the screen's frame comes late, after timers that fall due meanwhile.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('./');
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true }).tap();
    // The deck's preload needs the context: it is made, once the screen has been drawn.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __made: unknown[] }).__made))
      .toEqual([{ screen: true, drawn: true }]);
  });
});
