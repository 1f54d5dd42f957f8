/*
 * Runs `Navigation` against an in-memory session history and checks the stack of screens and the
 * history entries side by side. In the fake, `go` only queues a step and `settle` carries it out,
 * so a test can look at the moment between the app's request and the popstate that answers it. A
 * user's own move goes through `step`, which calls the listener at once. Many tests finish with a
 * back that must set `left`, which proves that the list sat on the entry at index 0.
 */
import { describe, expect, it } from 'vitest';
import { Navigation, type HistoryPort } from './navigation.ts';

/** A session history: entries with state and hash, a cursor, and popstate on back and forward. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[];
  index = 0;
  /**
   * Room for one listener only: a second subscription would replace the first, so two `Navigation`
   * objects can't share a history at the same time.
   */
  private listener: (() => void) | null = null;
  private pending: number[] = [];

  constructor(hash = '') {
    this.entries = [{ state: null, hash }];
  }
  get hash() {
    return this.entries[this.index].hash;
  }
  get state() {
    return this.entries[this.index].state;
  }
  pushState(state: unknown, url: string) {
    // A push cuts off the entries after the cursor, as a browser does. With the cursor at 0 in
    // `#/`, `#/9`, pushing `#/3` leaves `#/`, `#/3`. Neither this nor `replaceState` calls the
    // listener: only moves report back.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, hash: url }];
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, hash: url };
  }
  /** Like the browser's, asynchronous: popstate arrives at `settle`, after the caller has returned. */
  go(delta: number) {
    this.pending.push(delta);
  }
  settle() {
    // The length is read again on each turn, because a step calls the listener, which may ask for
    // another `go`; that one is carried out in the same settle.
    while (this.pending.length > 0) this.step(this.pending.shift()!);
  }
  /** True once a step went before the app's first entry: the user would have left the app. */
  left = false;
  /** The browser's own back or forward button. */
  step(delta: number) {
    const next = this.index + delta;
    if (next < 0) this.left = true;
    // A step outside the entries leaves the cursor where it is and sends no popstate. Going past
    // the end is ignored, and only going below 0 is recorded, in `left`.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.listener?.();
  }
  /** The user types a new hash: a new entry without state. */
  typeHash(hash: string) {
    // The null state is what marks the entry as not written by the app: `Navigation` then counts
    // its depth as one more than the last and stamps it.
    this.pushState(null, hash);
    this.listener?.();
    this.settle();
  }
  onPopState(listener: () => void) {
    this.listener = listener;
    // Clears whichever listener is set, not just the one passed in, so an old `Navigation` has to
    // be disposed before a new one subscribes.
    return () => (this.listener = null);
  }
}

/**
 * Accepts the list and the numbers 1 to 34: one digit from 1, then 10 to 29, then 30 to 34. So
 * `/0` and `/35` fail.
 */
const isRoute = (name: string) => name === '/' || /^\/([1-9]|[12][0-9]|3[0-4])$/.test(name);
const names = (n: Navigation) => n.stack.map((e) => e.name);

/** The page is loaded again on the same history entry. */
function reload(history: FakeHistory, old: Navigation): Navigation {
  old.dispose();
  const made = new Navigation(history, isRoute);
  // The constructor may ask for a step home when the hash is no screen; this lets it land before
  // the test goes on.
  history.settle();
  return made;
}

/** The browser's back button, with whatever the app does in answer. */
function back(history: FakeHistory) {
  history.step(-1);
  // Needed where one back isn't enough: landing on a chapter below makes the app ask for a further
  // step home, which waits in the queue until here.
  history.settle();
}

describe('navigation', () => {
  it('starts on the list, pushes a chapter and pops it at once, the history following', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    expect(names(nav)).toEqual(['/']);
    nav.push('/9');
    expect(names(nav)).toEqual(['/', '/9']);
    expect(history.hash).toBe('#/9');
    nav.pop();
    expect(names(nav)).toEqual(['/']); // before the browser has answered
    nav.pop(); // a double tap on back pops the one screen, and does not leave the app
    history.settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.hash).toBe('#/');
    expect(history.left).toBe(false);
    back(history);
    expect(history.left).toBe(true);
  });

  // The push during the return writes nothing. When the popstate for depth 0 arrives, `Navigation`
  // pushes `#/3` from there, which also cuts off the old `#/9`.
  it('a tile tapped while the step home is under way opens once it has landed', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    nav.push('/9');
    nav.pop();
    nav.push('/3');
    expect(names(nav)).toEqual(['/', '/3']);
    history.settle();
    expect(names(nav)).toEqual(['/', '/3']);
    expect(history.entries.map((e) => e.hash)).toEqual(['#/', '#/3']);
    nav.pop();
    history.settle();
    expect(history.index).toBe(0);
  });

  it('forward brings the chapter back as a new screen; back and forward never drift apart', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    nav.push('/9');
    const first = nav.top.id;
    back(history);
    history.step(1);
    expect(names(nav)).toEqual(['/', '/9']);
    // Ids count up per entry made: the list has 0, the first `/9` has 1, and the one that forward
    // brings has 2.
    expect(nav.top.id).not.toBe(first);
    back(history);
    expect(names(nav)).toEqual(['/']);
    nav.pop(); // nothing to pop on the list
    history.settle();
    expect(history.index).toBe(0);
  });

  it.each([
    ['#/9', ['/', '/9']],
    ['#/34', ['/', '/34']],
    ['#/35', ['/']],
    ['#/0', ['/']],
    ['#/x', ['/']],
    ['', ['/']],
  ])('a page opened at %j shows %j', (hash, stack) => {
    const history = new FakeHistory(hash);
    const nav = new Navigation(history, isRoute);
    expect(names(nav)).toEqual(stack);
    // A hash that is no screen is rewritten to `#/` in place. A valid one gets `#/` written
    // beneath it and is then pushed again, so its own hash stays current.
    expect(history.hash).toBe(stack.length === 1 ? '#/' : hash);
    if (stack.length === 2) {
      back(history);
      expect(names(nav)).toEqual(['/']);
    }
    back(history);
    expect(history.left).toBe(true);
  });

  it('a reload keeps the stack and adds no history entry', () => {
    const history = new FakeHistory();
    let nav = new Navigation(history, isRoute);
    nav.push('/22');
    for (let i = 0; i < 4; i++) {
      nav = reload(history, nav);
      expect(names(nav)).toEqual(['/', '/22']);
      // The stamp in the entry's state survives the reload and tells the constructor that the list
      // is already beneath. Repeating it shows that entries don't pile up.
      expect(history.entries).toHaveLength(2);
    }
    nav.pop();
    history.settle();
    back(history);
    expect(history.left).toBe(true);
  });

  // Each case: what the user does from a fresh list, then the stack shown, then back must
  // show the list (if not there) and the next back must leave the app.
  const cases: [string, (history: FakeHistory, nav: Navigation) => Navigation, string[]][] = [
    ['a typed chapter opens over the list', (h, n) => (h.typeHash('#/5'), n), ['/', '/5']],
    ['a typed bad hash on the list', (h, n) => (h.typeHash('#9'), n), ['/']],
    ['a typed home hash on a chapter', (h, n) => (n.push('/3'), h.typeHash('#/'), n), ['/']],
    ['one chapter typed over another', (h, n) => (n.push('/29'), h.typeHash('#/13'), n), ['/', '/13']],
    [
      'a bad hash after a reload on a chapter',
      (h, n) => (n.push('/23'), (n = reload(h, n)), h.typeHash('#/x'), n),
      ['/'],
    ],
    [
      'a chapter typed after a reload on another',
      (h, n) => (n.push('/23'), (n = reload(h, n)), h.typeHash('#/2'), h.typeHash('#/4'), n),
      ['/', '/4'],
    ],
  ];
  // Takes `/29` with `/13` typed over it: the entries have depths 0, 1 and 2. One back lands on
  // depth 1, which is lower than 2, so the list shows and the app steps on by -1 to index 0. The
  // next back then leaves.
  it.each(cases)('%s: two levels at most, and back on the list leaves', (_, act, stack) => {
    const history = new FakeHistory();
    const nav = act(history, new Navigation(history, isRoute));
    expect(names(nav)).toEqual(stack);
    expect(history.hash).toBe(`#${stack[stack.length - 1]}`);
    if (stack.length === 2) {
      back(history);
      expect(names(nav)).toEqual(['/']);
      expect(history.left).toBe(false);
    }
    expect(history.hash).toBe('#/');
    back(history);
    expect(history.left).toBe(true);
  });

  it('the back control from a chapter typed over another shows the list at the first entry', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    nav.push('/29');
    history.typeHash('#/13');
    // The current depth is 2, so the pop asks for `go(-2)` and passes over `/29` in one move. Both
    // chapter entries stay ahead for forward.
    nav.pop();
    history.settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    history.step(1); // forward steps through the chapters, one screen over the list
    expect(names(nav)).toEqual(['/', '/29']);
    history.step(1);
    expect(names(nav)).toEqual(['/', '/13']);
  });

  it('a tile pushed over a chapter replaces it', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    nav.push('/9');
    const first = nav.top.id;
    // Pushing the name already on top returns early, so the screen keeps its id; another name
    // replaces the entry at the same depth.
    nav.push('/9');
    expect(nav.top.id).toBe(first);
    nav.push('/10');
    expect(names(nav)).toEqual(['/', '/10']);
    expect(history.entries).toHaveLength(2);
  });

  describe('a screen that opens once its code is in', () => {
    it('has its entry from the tap on: a back before it shows keeps the list, and it never shows', () => {
      const history = new FakeHistory();
      const nav = new Navigation(history, isRoute);
      let dropped = 0;
      const opening = nav.openSoon('/9', () => dropped++);
      expect(history.entries.map((e) => e.hash)).toEqual(['#/', '#/9']);
      expect(names(nav)).toEqual(['/']);
      expect(dropped).toBe(0);
      back(history);
      expect(history.left).toBe(false);
      expect(dropped).toBe(1);
      // The back has already dropped the waiting screen, so this late `show` finds that its ticket
      // is no longer the current one and does nothing.
      opening.show();
      expect(names(nav)).toEqual(['/']);
      history.step(1); // forward brings it back as a screen of its own
      expect(names(nav)).toEqual(['/', '/9']);
      back(history);
      back(history);
      expect(history.left).toBe(true);
    });

    it('shows on the entry it wrote; a later tap takes that entry over', () => {
      const history = new FakeHistory();
      const nav = new Navigation(history, isRoute);
      const first = nav.openSoon('/9');
      const second = nav.openSoon('/3');
      // The second open replaced the ticket and rewrote the entry, so the first handle has no
      // effect any more.
      first.show();
      expect(names(nav)).toEqual(['/']);
      second.show();
      expect(names(nav)).toEqual(['/', '/3']);
      expect(history.entries.map((e) => e.hash)).toEqual(['#/', '#/3']);
      nav.openSoon('/5').show();
      expect(names(nav)).toEqual(['/', '/3']); // the list is covered: nothing opens over the screen
      nav.pop();
      history.settle();
      back(history);
      expect(history.left).toBe(true);
    });

    it('a cancelled open takes its entry back', () => {
      const history = new FakeHistory();
      const nav = new Navigation(history, isRoute);
      const opening = nav.openSoon('/9');
      // Cancelling queues a step back, so the index reaches 0 only after the settle; the `#/9`
      // entry remains ahead of the cursor.
      opening.cancel();
      history.settle();
      opening.show();
      expect(names(nav)).toEqual(['/']);
      expect(history.index).toBe(0);
      back(history);
      expect(history.left).toBe(true);
    });

    it('a tap while the step home is under way writes its entry once home is reached', () => {
      const history = new FakeHistory();
      const nav = new Navigation(history, isRoute);
      nav.push('/9');
      nav.pop();
      const opening = nav.openSoon('/3');
      // The popstate that ends the app's own return does not drop the waiting screen, unlike one
      // the user causes. It pushes `#/3` for it, and `show` still works afterwards.
      history.settle();
      expect(history.entries.map((e) => e.hash)).toEqual(['#/', '#/3']);
      expect(history.index).toBe(1);
      opening.show();
      expect(names(nav)).toEqual(['/', '/3']);
      back(history);
      expect(names(nav)).toEqual(['/']);
      expect(history.left).toBe(false);
    });
  });
});
