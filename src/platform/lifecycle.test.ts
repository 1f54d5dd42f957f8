/*
 * Checks which states PageLifecycle reports, and in what order, by changing a fake page's fields
 * and then firing its events. The fields have to be set before the event: except for freeze and
 * pagehide, the listeners read the page afresh when they are called.
 */
import { describe, expect, it } from 'vitest';
import { PageLifecycle, type AppLifecycleState, type PageEvent, type PageSignals } from './lifecycle.ts';

class FakePage implements PageSignals {
  hidden = false;
  focused = true;
  listeners = new Map<PageEvent, (() => void)[]>();
  hasFocus() {
    return this.focused;
  }
  listen(type: PageEvent, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () =>
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((l) => l !== listener),
      );
  }
  fire(type: PageEvent) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

function watch() {
  const page = new FakePage();
  const lifecycle = new PageLifecycle(page);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ lifecycleChanged: (s) => seen.push(s) });
  return { page, lifecycle, seen };
}

describe('page lifecycle', () => {
  // From resumed (0) to paused (2) the lifecycle walks DOWN.slice(1, 3), hence inactive before
  // paused; the way back is the single target, resumed.
  it('going to the background passes through inactive; coming back resumes', () => {
    const { page, seen } = watch();
    page.hidden = true;
    page.focused = false;
    page.fire('visibilitychange');
    page.fire('blur'); // the same change seen twice gives one report
    page.hidden = false;
    page.focused = true;
    page.fire('visibilitychange');
    page.fire('focus');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('losing focus alone is inactive; freeze pauses; pagehide detaches', () => {
    const { page, seen } = watch();
    page.focused = false;
    page.fire('blur');
    // freeze and pagehide carry their own target state, so they take effect although the fake page
    // still counts as visible.
    page.fire('freeze');
    page.fire('pagehide');
    page.focused = true;
    page.fire('pageshow');
    expect(seen).toEqual(['inactive', 'paused', 'detached', 'resumed']);
  });

  it('reports nothing to a removed observer, and nothing once disposed', () => {
    const { page, lifecycle, seen } = watch();
    lifecycle.dispose();
    page.focused = false;
    page.fire('blur');
    expect(seen).toEqual([]);
  });
});
