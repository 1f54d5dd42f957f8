// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomPanel } from './BottomPanel.tsx';
import { easeOut } from './motion.ts';
import { fakeMotion, type FakeAnimation, type FakeMotion } from './stage/fakeMotion.ts';

/** 640 px tall: the sheet travels 64 px between shut and open. */
const HEIGHT = 640;
const TRAVEL = 64;

let timeline: FakeMotion;
let root: HTMLDivElement;
const sheet = () => root.querySelector<HTMLElement>('.panel-sheet')!;
const grip = () => root.querySelector<HTMLButtonElement>('.grip-strip')!;
const content = () => root.querySelector<HTMLElement>('.panel-content')!;
/** The sheet's settles neither cancelled nor finished. */
const settles = () => timeline.running().filter((a) => a.target === sheet() && !finished.has(a));
const finished = new Set<FakeAnimation>();
const finish = (settle: FakeAnimation) => {
  finished.add(settle);
  settle.finish();
};
/** The open fraction that a transform puts the sheet at. */
const fraction = (transform: unknown) => {
  const px = Number(/translateY\((-?[\d.]+)px\)/.exec(String(transform))?.[1]);
  return 1 - px / TRAVEL;
};

beforeEach(async () => {
  timeline = fakeMotion();
  root = document.createElement('div');
  document.body.append(root);
  act(() => {
    render(
      <BottomPanel height={HEIGHT} motion={timeline.motion}>
        <button type="button">Start auto-play</button>
      </BottomPanel>,
      root,
    );
  });
  // The content is drawn in a task after the first frame.
  await vi.waitFor(() => {
    act(() => {});
    expect(content().textContent).toBe('Start auto-play');
  });
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

let time = 0;
function pointer(type: string, y: number, at: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientY: y });
  Object.defineProperty(event, 'timeStamp', { value: at });
  (type === 'pointerdown' ? sheet() : window).dispatchEvent(event);
}

/** A finger on the grip moved by `dy` in four steps `stepMs` apart, then lifted `holdMs` later. */
function drag(dy: number, stepMs: number, holdMs: number) {
  time += 1000;
  pointer('pointerdown', 100, time);
  for (let i = 1; i <= 4; i++) pointer('pointermove', 100 + (dy * i) / 4, (time += stepMs));
  pointer('pointerup', 100 + dy, (time += holdMs));
}

describe('bottom panel', () => {
  it('rests shut at first, its content out of reach', () => {
    expect(sheet().dataset.open).toBe('0.000');
    expect(grip().getAttribute('aria-expanded')).toBe('false');
    expect(content().inert).toBe(true);
  });

  it.each([
    // from, dy, ms between moves, ms held before the lift, where it settles
    ['let go still past half open', 0, -40, 30, 150, 1],
    ['let go still at exactly half open', 0, -32, 30, 150, 0],
    ['flicked up a little', 0, -12, 5, 5, 1],
    ['flicked down a little', 1, 12, 5, 5, 0],
    ['let go still, dragged down by a third', 1, 20, 30, 150, 1],
  ] as const)('%s: settles along ease-out from where the finger left it', (_, start, dy, step, hold, to) => {
    if (start === 1) {
      grip().click();
      finish(settles()[0]);
    }
    drag(dy, step, hold);
    const [settle] = settles();
    const from = start - dy / TRAVEL;
    expect(settle.shifts.map(fraction)).toEqual([expect.closeTo(from, 5), to]);
    expect(settle.options).toMatchObject({ easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    expect(settle.options.duration).toBeCloseTo(250 * Math.max(0.4, Math.abs(to - from)), 5);
    expect(grip().getAttribute('aria-expanded')).toBe(String(to === 1));
    // Under way the sheet shows its controls; it rests at its end when the settle is over.
    expect(content().inert).toBe(false);
    finish(settle);
    expect(sheet().dataset.open).toBe(to.toFixed(3));
    expect(fraction(sheet().style.transform)).toBeCloseTo(to, 5);
    expect(content().inert).toBe(to === 0);
  });

  it('a press during a settle holds the sheet where it stands: a drag goes on from there, a tap lets it go on', () => {
    grip().click();
    const [first] = settles();
    first.currentTime = 125;
    const there = easeOut(0.5);
    time += 1000;
    pointer('pointerdown', 100, time);
    expect(first.cancelled).toBe(true);
    expect(fraction(sheet().style.transform)).toBeCloseTo(there, 5);
    expect(sheet().dataset.open).toBe(there.toFixed(3));
    // A tap: the settle goes on to open, from where it was held.
    pointer('pointerup', 100, time + 50);
    const [resumed] = settles();
    expect(resumed.shifts.map(fraction)).toEqual([expect.closeTo(there, 5), 1]);

    // A drag from a settle held part-way moves the sheet with the finger, and nothing else does.
    resumed.currentTime = 0;
    time += 1000;
    pointer('pointerdown', 100, time);
    pointer('pointermove', 100 + 16, time + 30);
    expect(settles()).toEqual([]);
    expect(fraction(sheet().style.transform)).toBeCloseTo(there - 0.25, 5);
  });

  it('the grip toggles the sheet, also mid-way, and tells where it is heading', () => {
    grip().click();
    expect(grip().getAttribute('aria-expanded')).toBe('true');
    expect(settles()[0].options.duration).toBe(250);
    settles()[0].currentTime = 100;
    grip().click(); // turned round on its way
    expect(grip().getAttribute('aria-expanded')).toBe('false');
    const [back] = settles();
    expect(back.shifts.map(fraction)).toEqual([expect.closeTo(easeOut(0.4), 5), 0]);
    expect(content().inert).toBe(false);
    finish(back);
    expect(content().inert).toBe(true);
    expect(sheet().dataset.open).toBe('0.000');
  });

  it('a new screen height carries a settle on at the new scale, from the same point of its run', () => {
    grip().click();
    settles()[0].currentTime = 100;
    act(() => {
      render(
        <BottomPanel height={800} motion={timeline.motion}>
          <button type="button">Start auto-play</button>
        </BottomPanel>,
        root,
      );
    });
    const [rescaled] = settles();
    expect(rescaled.shifts).toEqual(['translateY(80px)', 'translateY(0px)']);
    expect([rescaled.currentTime, rescaled.options.duration]).toEqual([100, 250]);
    finish(rescaled);
    expect(sheet().dataset.open).toBe('1.000');
  });

  it('with reduced motion, goes to its end at once', () => {
    timeline.reduced = true;
    grip().click();
    expect(timeline.animations).toEqual([]);
    expect([sheet().dataset.open, content().inert]).toEqual(['1.000', false]);
  });
});
