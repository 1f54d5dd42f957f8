// A stack of named routes mirrored on the browser's session history.
//
// Each stack entry owns one history entry; the history state records its depth, so the
// browser's back and forward buttons, a phone's back gesture and the app's own back
// control all move the same stack. The route name travels in the hash ("#/9") so that a
// reload or a shared link works on any static host.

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
  back(): void;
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

export class Navigation {
  private entries: RouteEntry[];
  private nextId = 0;
  private popping = false;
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
    // The home screen always lies at the bottom: a deep link is replayed as home + push.
    history.replaceState({ velmoraDepth: 0 } satisfies HistoryState, `#${home}`);
    if (start !== home && isRoute(start)) this.push(start);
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

  push(name: string): void {
    if (!this.isRoute(name)) return;
    this.entries = [...this.entries, this.entry(name)];
    this.history.pushState({ velmoraDepth: this.entries.length - 1 } satisfies HistoryState, `#${name}`);
    this.notify();
  }

  /** Pops the top screen through the history, so the browser's forward button stays in step. */
  pop(): void {
    // A second press before the first pop has arrived would step back out of the app.
    if (this.entries.length > 1 && !this.popping) {
      this.popping = true;
      this.history.back();
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private onPopState(): void {
    this.popping = false;
    const depth = depthOf(this.history.state);
    const name = routeOfHash(this.history.hash);
    if (depth === null) {
      // A hash typed or linked within the page: treat a known route as a push, anything else
      // as the way home, and give the new history entry its depth.
      if (name !== this.home && this.isRoute(name)) {
        this.entries = [this.entries[0], this.entry(name)];
        this.history.replaceState({ velmoraDepth: 1 } satisfies HistoryState, `#${name}`);
      } else {
        this.entries = [this.entries[0]];
        this.history.replaceState({ velmoraDepth: 0 } satisfies HistoryState, `#${this.home}`);
      }
      this.notify();
      return;
    }
    if (depth === 0 || name === this.home || !this.isRoute(name)) {
      if (depth !== 0) this.history.replaceState({ velmoraDepth: 0 } satisfies HistoryState, `#${this.home}`);
      if (this.entries.length === 1) return;
      this.entries = [this.entries[0]];
    } else if (this.entries[depth]?.name === name) {
      if (this.entries.length === depth + 1) return;
      this.entries = this.entries.slice(0, depth + 1);
    } else {
      // Forward, or back onto an entry whose screen is gone: the route comes back as a new screen.
      this.entries = [...this.entries.slice(0, Math.min(depth, this.entries.length)), this.entry(name)];
    }
    this.notify();
  }

  private entry(name: string): RouteEntry {
    return { name, id: this.nextId++ };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The page's real history. */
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
    back: () => window.history.back(),
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
