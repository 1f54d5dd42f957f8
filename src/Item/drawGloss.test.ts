// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The engine's font set, which this document lacks: the module listens to it as it is evaluated.
const fonts = vi.hoisted(() => {
  const set = new EventTarget();
  Object.defineProperty(document, 'fonts', { value: set, configurable: true });
  return set;
});
// Layout is the browser's: the probe is stood in for, the drawing of its answer is not.
const probed = vi.hoisted(() =>
  vi.fn((_text: string, _width: number, _height: number) => ({ size: 17, lines: null })),
);
vi.mock('./fitGloss.ts', async (actual) => ({
  ...(await actual<typeof import('./fitGloss.ts')>()),
  fitGloss: probed,
}));
const { drawGloss: draw } = await import('./drawGloss.ts');

/** The glosses drawn by a test, taken down after it. */
let shown: (() => void)[] = [];
const drawGloss = (into: HTMLElement, text: string) => {
  const takeDown = draw(into, text);
  shown.push(takeDown);
  return takeDown;
};

/** The faces' resize observers, which report only when a test says so. */
let observers: { callback: ResizeObserverCallback; targets: Element[]; disconnected: boolean }[];
class FakeResizeObserver {
  private readonly record: (typeof observers)[number];
  constructor(callback: ResizeObserverCallback) {
    this.record = { callback, targets: [], disconnected: false };
    observers.push(this.record);
  }
  observe(target: Element) {
    this.record.targets.push(target);
  }
  disconnect() {
    this.record.disconnected = true;
  }
}
function report(index: number, width: number, height: number) {
  const { callback } = observers[index];
  callback([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
}

/** A back face with its content box, as a card draws it. */
function face() {
  const back = document.createElement('div');
  back.className = 'flip-face flip-back';
  const content = document.createElement('div');
  back.append(content);
  document.body.append(back);
  return { back, content, gloss: () => content.querySelector<HTMLElement>('p.gloss') };
}
const size = (gloss: HTMLElement | null) => gloss?.style.getPropertyValue('--gloss-size');

beforeEach(() => {
  vi.useFakeTimers();
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  probed.mockClear();
});
afterEach(() => {
  for (const takeDown of shown) takeDown();
  shown = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('a gloss drawn into its face', () => {
  it('is English with its Hebrew runs marked, one run for words that stand together', () => {
    const { content, gloss } = face();
    drawGloss(content, 'to give, put (נָתַן), cf. בַּיִת אֶחָד here');
    const drawn = gloss()!;
    expect([drawn.lang, drawn.dir, drawn.textContent]).toEqual([
      'en',
      'auto',
      'to give, put (נָתַן), cf. בַּיִת אֶחָד here',
    ]);
    const runs = [...drawn.querySelectorAll('span')].map((span) => [span.lang, span.dir, span.textContent]);
    expect(runs).toEqual([
      ['he', 'rtl', 'נָתַן'],
      ['he', 'rtl', 'בַּיִת אֶחָד'],
    ]);
  });

  it('is fitted in the task after its face reports its room, and a gloss drawn ahead takes a known fit at once', () => {
    const first = face();
    drawGloss(first.content, 'a unique gloss');
    expect(observers[0].targets).toEqual([first.back]);
    report(0, 0, 0); // not laid out: nothing to fit to
    report(0, 280, 380);
    expect(size(first.gloss())).toBe('');
    vi.runAllTimers();
    expect(size(first.gloss())).toBe('17px');
    expect(probed.mock.calls).toEqual([['a unique gloss', 280, 380]]);

    // Off the page, before its face can report: the fit known for the last room.
    const ahead = face();
    ahead.back.remove();
    drawGloss(ahead.content, 'a unique gloss');
    expect(size(ahead.gloss())).toBe('17px');
    report(1, 280, 380);
    vi.runAllTimers();
    expect(probed).toHaveBeenCalledTimes(1);

    // A font that arrives makes every fit stale: the glosses shown are measured again.
    fonts.dispatchEvent(new Event('loadingdone'));
    vi.runAllTimers();
    expect(probed).toHaveBeenCalledTimes(2);
  });

  it('taken down, leaves its face empty and stops listening, a probe still due included', () => {
    const { content, gloss } = face();
    const takeDown = drawGloss(content, 'another gloss');
    report(0, 300, 400);
    takeDown();
    vi.runAllTimers();
    fonts.dispatchEvent(new Event('loadingdone'));
    vi.runAllTimers();
    expect(probed).not.toHaveBeenCalled();
    expect(observers[0].disconnected).toBe(true);
    expect(gloss()).toBeNull();
  });
});
