// A stack of named routes mirrored on the browser's session history.
//
// The app has two levels: the home screen, always at the bottom, and at most one screen over
// it. The history state of each entry records its distance from the app's first entry, where
// the home screen lives, so the browser's back and forward buttons, a phone's back gesture
// and the app's own back control all move the same stack, and back on the home screen always
// leaves the app. The route name travels in the hash ("#/9") so that a reload or a shared
// link works on any static host.

export interface RouteEntry {
  /** The route name, e.g. "/" or "/9". */
  readonly name: string;
  /** Unique per push: a screen made for this entry lives exactly as long as the entry. */
  readonly id: number;
}

/** The slice of `window.history` and `window.location` that navigation needs. */
export interface HistoryPort {
  readonly hash: string;
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Asynchronous, like the browser's: popstate arrives later. */
  go(delta: number): void;
  onPopState(listener: () => void): () => void;
}

interface HistoryState {
  velmoraDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state === 'object' && state !== null && 'velmoraDepth' in state) {
    const depth = (state as HistoryState).velmoraDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return null;
}

function routeOfHash(hash: string): string {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  return name === '' ? '/' : name;
}

const stamp = (depth: number): HistoryState => ({ velmoraDepth: depth });

/** A screen that opens once it can be drawn; see `Navigation.openSoon`. */
export interface PendingScreen {
  show(): void;
  cancel(): void;
}

const NO_SCREEN: PendingScreen = { show: () => undefined, cancel: () => undefined };

export class Navigation {
  private entries: RouteEntry[];
  private nextId = 0;
  /** The depth of the history entry the page is on, as far as the last event told. */
  private depth = 0;
  /** A step back to the first entry is under way; the stack already shows its outcome. */
  private returning = false;
  /** A screen whose entry is written and which shows once it can be drawn (see `openSoon`). */
  private waiting: { readonly name: string; readonly dropped?: () => void } | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly history: HistoryPort;
  private readonly isRoute: (name: string) => boolean;
  private readonly home: string;
  private readonly unsubscribe: () => void;

  constructor(history: HistoryPort, isRoute: (name: string) => boolean, home = '/') {
    this.history = history;
    this.isRoute = isRoute;
    this.home = home;
    this.entries = [this.entry(home)];
    const start = routeOfHash(history.hash);
    const depth = depthOf(history.state);
    if (depth !== null && depth > 0) {
      // A reload: the entries beneath are the app's own already.
      this.depth = depth;
      if (this.isScreen(start)) this.entries = [this.entries[0], this.entry(start)];
      else this.returnHome();
    } else {
      // A first visit or a link: the home screen goes beneath, the linked screen over it.
      history.replaceState(stamp(0), `#${home}`);
      if (this.isScreen(start)) this.push(start);
    }
    this.unsubscribe = history.onPopState(() => this.onPopState());
  }

  /** The routes on the stack, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a screen over the home screen, in place of the one there if any. */
  push(name: string): void {
    if (!this.isScreen(name) || (this.entries.length > 1 && this.top.name === name)) return;
    // A screen waiting to open has its entry already: this one takes it over.
    const replacing = this.entries.length > 1 || this.waiting !== null;
    this.drop();
    this.entries = [this.entries[0], this.entry(name)];
    // While the step home is under way its entry is not reached yet: the push waits for it.
    if (!this.returning) {
      if (replacing) this.history.replaceState(stamp(this.depth), `#${name}`);
      else this.history.pushState(stamp(++this.depth), `#${name}`);
    }
    this.notify();
  }

  /**
   * Opens a screen over the home screen once it can be drawn. Its history entry is written now, in
   * the tap's own task, so that a back at any moment from here on returns to the home screen; the
   * screen shows at `show()`. A back, a later open or `cancel()` before then drops it (and tells
   * `dropped`), and `cancel()` also takes its entry back. With a screen already shown, nothing
   * opens.
   */
  openSoon(name: string, dropped?: () => void): PendingScreen {
    if (!this.isScreen(name) || this.entries.length > 1) return NO_SCREEN;
    const written = this.waiting !== null;
    const ticket = { name, dropped };
    this.drop();
    this.waiting = ticket;
    if (!this.returning) {
      if (written) this.history.replaceState(stamp(this.depth), `#${name}`);
      else this.history.pushState(stamp(++this.depth), `#${name}`);
    }
    return {
      show: () => {
        if (this.waiting !== ticket) return;
        this.waiting = null;
        this.entries = [this.entries[0], this.entry(name)];
        this.notify();
      },
      cancel: () => {
        if (this.waiting !== ticket) return;
        this.drop();
        if (!this.returning) this.returnHome();
      },
    };
  }

  /**
   * Pops the top screen at once, and takes the history back to the first entry, so that the
   * screen's teardown does not wait for the browser and the forward button stays in step.
   */
  pop(): void {
    if (this.entries.length === 1) return;
    this.entries = [this.entries[0]];
    if (!this.returning) this.returnHome();
    this.notify();
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private onPopState(): void {
    const stamped = depthOf(this.history.state);
    const name = routeOfHash(this.history.hash);
    const returned = this.returning && stamped !== null;
    this.returning = false;
    if (returned) {
      this.depth = stamped;
      const over = this.entries.length > 1 ? this.top.name : this.waiting?.name;
      if (stamped > 0) this.returnHome();
      else if (over) this.history.pushState(stamp(++this.depth), `#${over}`);
      return;
    }
    // The user moved the history: a screen still waiting to open is not wanted any more.
    this.drop();
    // A hash typed or linked within the page makes a new entry just above the last one.
    const depth = stamped ?? this.depth + 1;
    if (stamped === null)
      this.history.replaceState(stamp(depth), `#${this.isScreen(name) ? name : this.home}`);
    const previous = this.depth;
    this.depth = depth;
    if (depth > 0 && this.isScreen(name) && depth >= previous) {
      // Forward, or a new hash: the route comes as a new screen, in place of the one shown.
      if (depth === previous && this.top.name === name) return;
      this.entries = [this.entries[0], this.entry(name)];
    } else {
      // Back, or a way home: the home screen shows, on the app's first entry.
      if (depth > 0) this.returnHome();
      if (this.entries.length === 1) return;
      this.entries = [this.entries[0]];
    }
    this.notify();
  }

  /** Forgets the screen waiting to open, if any, and tells whoever asked for it. */
  private drop(): void {
    const dropped = this.waiting?.dropped;
    this.waiting = null;
    dropped?.();
  }

  private returnHome(): void {
    this.returning = true;
    this.history.go(-this.depth);
  }

  private isScreen(name: string): boolean {
    return name !== this.home && this.isRoute(name);
  }

  private entry(name: string): RouteEntry {
    return { name, id: this.nextId++ };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The page's real history. Every write happens in the task that asks for it: an entry written a
 * task later leaves a back in between to the page before the app.
 */
export function browserHistory(): HistoryPort {
  return {
    get hash() {
      return window.location.hash;
    },
    get state() {
      return window.history.state;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
