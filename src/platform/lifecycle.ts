// Application lifecycle on the web, in the four states a phone app goes through.
//
// resumed: visible and focused; inactive: on its way out (focus lost, or being hidden);
// paused: hidden or frozen; detached: the page is being unloaded or put in the back/forward
// cache. Each real change is reported once, in the order a phone goes through them, so a
// hidden tab reports inactive, then paused; a return reports resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleObserver {
  lifecycleChanged(state: AppLifecycleState): void;
}

export interface LifecycleSource {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/** The page signals the lifecycle is derived from; `page` is the real document in the app. */
export interface PageSignals {
  readonly hidden: boolean;
  hasFocus(): boolean;
  listen(type: PageEvent, listener: () => void): () => void;
}

export type PageEvent = 'focus' | 'blur' | 'visibilitychange' | 'pagehide' | 'pageshow' | 'freeze' | 'resume';

const DOWN: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];
const ORDER: Record<AppLifecycleState, number> = { resumed: 0, inactive: 1, paused: 2, detached: 3 };

export class PageLifecycle implements LifecycleSource {
  private readonly observers = new Set<LifecycleObserver>();
  private state: AppLifecycleState;
  private readonly page: PageSignals;
  private readonly unlisten: (() => void)[];

  constructor(page: PageSignals) {
    this.page = page;
    this.state = this.observed();
    const update = () => this.moveTo(this.observed());
    this.unlisten = [
      page.listen('focus', update),
      page.listen('blur', update),
      page.listen('visibilitychange', update),
      page.listen('freeze', () => this.moveTo('paused')),
      page.listen('resume', update),
      page.listen('pagehide', () => this.moveTo('detached')),
      page.listen('pageshow', update),
    ];
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  dispose(): void {
    for (const off of this.unlisten) off();
    this.observers.clear();
  }

  private observed(): AppLifecycleState {
    if (this.page.hidden) return 'paused';
    return this.page.hasFocus() ? 'resumed' : 'inactive';
  }

  private moveTo(target: AppLifecycleState): void {
    if (target === this.state) return;
    // Going down passes every state on the way; coming back goes straight to the target.
    const path =
      ORDER[target] > ORDER[this.state] ? DOWN.slice(ORDER[this.state] + 1, ORDER[target] + 1) : [target];
    for (const state of path) {
      this.state = state;
      for (const observer of [...this.observers]) observer.lifecycleChanged(state);
    }
  }
}

export function documentSignals(): PageSignals {
  return {
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    hasFocus: () => document.hasFocus(),
    listen(type, listener) {
      const target: EventTarget =
        type === 'visibilitychange' || type === 'freeze' || type === 'resume' ? document : window;
      target.addEventListener(type, listener, { capture: true });
      return () => target.removeEventListener(type, listener, { capture: true });
    },
  };
}
