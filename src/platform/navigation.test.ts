import { describe, expect, it } from 'vitest';
import { Navigation, type HistoryPort } from './navigation.ts';

/** A session history: entries with state and hash, a cursor, and popstate on back and forward. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[];
  index = 0;
  private listener: (() => void) | null = null;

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
    this.entries = [...this.entries.slice(0, this.index + 1), { state, hash: url }];
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, hash: url };
  }
  /** Like the browser's, asynchronous: popstate arrives after the caller has returned. */
  back() {
    this.pendingBacks++;
  }
  pendingBacks = 0;
  settle() {
    while (this.pendingBacks > 0) {
      this.pendingBacks--;
      this.go(-1);
    }
  }
  /** True once a back went past the app's first entry: the user would have left the app. */
  left = false;
  go(delta: number) {
    const next = this.index + delta;
    if (next < 0) this.left = true;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.listener?.();
  }
  /** The user types a new hash: a new entry without state. */
  typeHash(hash: string) {
    this.pushState(null, hash);
    this.listener?.();
  }
  onPopState(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

const isRoute = (name: string) => name === '/' || /^\/([1-9]|[12][0-9]|3[0-4])$/.test(name);
const names = (n: Navigation) => n.stack.map((e) => e.name);

describe('navigation', () => {
  it('starts on the list, pushes a chapter and pops it through the history', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    expect(names(nav)).toEqual(['/']);
    nav.push('/9');
    expect(names(nav)).toEqual(['/', '/9']);
    expect(history.hash).toBe('#/9');
    nav.pop();
    nav.pop(); // a double tap on back pops the one screen, and does not leave the app
    history.settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.hash).toBe('#/');
    expect(history.left).toBe(false);
    nav.push('/3');
    nav.pop();
    history.settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('forward brings the chapter back as a new screen; back and forward never drift apart', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    nav.push('/9');
    const first = nav.top.id;
    history.go(-1);
    history.go(1);
    expect(names(nav)).toEqual(['/', '/9']);
    expect(nav.top.id).not.toBe(first);
    history.go(-1);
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
    expect(history.hash).toBe(stack.length === 1 ? '#/' : hash);
    if (stack.length === 2) {
      history.go(-1);
      expect(names(nav)).toEqual(['/']);
    }
  });

  it('a typed hash opens a known chapter over the list and sends anything else home', () => {
    const history = new FakeHistory();
    const nav = new Navigation(history, isRoute);
    history.typeHash('#/5');
    expect(names(nav)).toEqual(['/', '/5']);
    history.typeHash('#/99');
    expect(names(nav)).toEqual(['/']);
    expect(history.hash).toBe('#/');
    nav.push('/3');
    history.typeHash('#/7');
    expect(names(nav)).toEqual(['/', '/7']);
    history.go(-1); // back onto "#/3", whose screen is gone
    expect(names(nav)).toEqual(['/', '/3']);
  });
});
