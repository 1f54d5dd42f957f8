// Entry, the root application object, its route table and the chapter list.
import { Component, hydrate, render, type ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { prepareAudio, unlockAudioOnFirstGesture } from './platform/audioContext.ts';
import { documentSignals, PageLifecycle, type LifecycleSource } from './platform/lifecycle.ts';
import { browserHistory, Navigation, type RouteEntry } from './platform/navigation.ts';
import { registerOfflineCopy } from './platform/offline.ts';
import { touchTap } from './platform/tap.ts';
import type { ItemProps } from './Item/Item.tsx';
import './main.css';

/** The application configuration that the platform asks `MyApp` for. */
export interface AppConfig {
  readonly title: string;
  readonly primaryColor: string;
  readonly primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;
  readonly themeMode: 'system';
  readonly locale: { readonly language: 'en'; readonly country: 'US' };
  readonly initialRoute: '/';
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  readonly navigationObservers: readonly never[];
}

export interface RouteContext {
  navigation: Navigation | null;
  lifecycle: LifecycleSource | null;
  /** False while another screen lies on top of this one. */
  active: boolean;
}

export type RouteBuilder = (context: RouteContext) => preact.JSX.Element;

/** Unit N is textbook chapter N + 1. */
export const CHAPTERS = Array.from({ length: 34 }, (_, i) => {
  const unit = i + 1;
  return { route: `/${unit}`, unit, title: `Chapter ${unit + 1}`, label: `Chapter ${unit + 1} (Korvath)` };
});

const ROUTE_NAMES = new Set(['/', ...CHAPTERS.map((c) => c.route)]);

// The study screen and the vocabulary load on first use, keeping the chapter list's script small.
let itemModule: Promise<ComponentType<ItemProps>> | null = null;
let loadedItem: ComponentType<ItemProps> | null = null;
export function loadItem(): Promise<ComponentType<ItemProps>> {
  itemModule ??= import('./Item/Item.tsx').then((m) => (loadedItem = m.Item));
  return itemModule;
}

/** The headword's font: the list does not use it, so it loads while the list is idle. */
const HEADWORD_FONT = '700 40px SBL_Hbrw';
let headwordFont: Promise<unknown> | null = null;
let headwordFontReady = false;
function loadHeadwordFont(): Promise<unknown> {
  headwordFont ??= document.fonts
    .load(HEADWORD_FONT, '\u05d0')
    .catch(() => undefined)
    .then(() => (headwordFontReady = true));
  return headwordFont;
}

/**
 * Resolves once the study screen can be drawn whole: its code and its headword's font. Null when
 * both are in already, so that a tap pushes in its own task and the screen shows in the next frame.
 */
function studyScreenReady(): Promise<unknown> | null {
  if (loadedItem && headwordFontReady) return null;
  return Promise.all([loadItem(), loadHeadwordFont()]);
}

const NO_LIFECYCLE: LifecycleSource = { addObserver() {}, removeObserver() {} };

/**
 * Draws a study screen once, hidden, and lays it out while the list is idle, then drops it in the
 * same task (before any of its effects run: no sound is fetched, nothing is registered). The first
 * real open then finds its code compiled, its styles matched and its fonts shaped.
 */
function warmUp(Item: ComponentType<ItemProps>): void {
  const host = document.createElement('div');
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(host);
  render(
    <Item unit={1} title="Chapter 2" lifecycle={NO_LIFECYCLE} onBack={() => undefined} active={false} />,
    host,
  );
  host.getBoundingClientRect();
  render(null, host);
  host.remove();
}

function LazyItem(props: ItemProps) {
  // Once loaded, the screen is drawn in the same frame as the tap that opened it.
  const [Item, setItem] = useState<ComponentType<ItemProps> | null>(() => loadedItem);
  useEffect(() => {
    if (Item) return;
    let live = true;
    void loadItem().then((loaded) => live && setItem(() => loaded));
    return () => {
      live = false;
    };
  }, []);
  return Item ? <Item {...props} /> : <div class="item-screen item-loading" aria-busy="true" />;
}

function buildRoutes(): Map<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>([['/', () => <HomeScreen />]]);
  for (const chapter of CHAPTERS) {
    routes.set(chapter.route, (context) => (
      <LazyItem
        unit={chapter.unit}
        title={chapter.title}
        lifecycle={context.lifecycle!}
        onBack={() => context.navigation?.pop()}
        active={context.active}
      />
    ));
  }
  return routes;
}

/** Produces the application configuration; holds nothing of its own. */
export class _MyAppState {
  private config: AppConfig | null = null;

  setUp(): void {}

  configuration(): AppConfig {
    this.config ??= {
      title: 'Velmora',
      primaryColor: '#795548',
      primarySwatch: {
        50: '#EFEBE9',
        100: '#D7CCC8',
        200: '#BCAAA4',
        300: '#A1887F',
        400: '#8D6E63',
        500: '#795548',
        600: '#6D4C41',
        700: '#5D4037',
        800: '#4E342E',
        900: '#3E2723',
      },
      themeMode: 'system',
      locale: { language: 'en', country: 'US' },
      initialRoute: '/',
      routes: buildRoutes(),
      navigationObservers: [],
    };
    return this.config;
  }
}

interface Platform {
  navigation: Navigation;
  lifecycle: PageLifecycle;
}

/** The root application object. Without a platform (prerendering) it draws the initial route. */
export function MyApp({ platform }: { platform?: Platform }) {
  const [state] = useState(() => {
    const made = new _MyAppState();
    made.setUp();
    return made;
  });
  const config = state.configuration();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Focus follows the screens: a new screen's title takes it, and a return gives it back to the
  // control that had it, as a screen reader or keyboard user expects.
  const returnFocus = useRef(new Map<number, Element | null>());
  const moved = useRef<'push' | 'pop' | null>(null);
  // The first drawing is the prerendered page's, the initial route alone: hydration keeps the
  // page's attributes as they are, so the stack is drawn by a second pass before the first paint.
  const hydrated = useRef(false);
  useLayoutEffect(() => {
    const navigation = platform?.navigation;
    if (!navigation) return;
    hydrated.current = true;
    redraw(0);
    let shown = navigation.stack;
    return navigation.subscribe(() => {
      const now = navigation.stack;
      const kept = new Set(now.map((entry) => entry.id));
      for (const entry of shown) if (!kept.has(entry.id)) slideOut(entry.id);
      if (now.length > shown.length)
        returnFocus.current.set(shown[shown.length - 1].id, document.activeElement);
      moved.current = now.length >= shown.length ? 'push' : 'pop';
      shown = now;
      redraw(0);
    });
  }, [platform]);
  useLayoutEffect(() => {
    const top = platform?.navigation.top;
    const how = moved.current;
    moved.current = null;
    if (!top || !how) return;
    if (how === 'pop') {
      const target = returnFocus.current.get(top.id);
      returnFocus.current.delete(top.id);
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    } else {
      // After the new screen's first frame: focusing in this task would force a layout before it.
      afterNextPaint(() =>
        document.querySelector<HTMLElement>(`[data-route-id="${top.id}"] h1`)?.focus({ preventScroll: true }),
      );
    }
  });

  const stack: readonly RouteEntry[] = !platform
    ? [{ name: config.initialRoute, id: 0 }]
    : hydrated.current
      ? platform.navigation.stack
      : platform.navigation.stack.slice(0, 1);
  return (
    <div class="navigator">
      {stack.map((entry, depth) => {
        const active = depth === stack.length - 1;
        const build = config.routes.get(entry.name) ?? config.routes.get(config.initialRoute)!;
        return (
          <div
            key={entry.id}
            class="route"
            data-route={entry.name}
            data-route-id={entry.id}
            inert={!active}
            aria-hidden={active ? undefined : true}
          >
            {build({
              navigation: platform?.navigation ?? null,
              lifecycle: platform?.lifecycle ?? null,
              active,
            })}
          </div>
        );
      })}
    </div>
  );
}

function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * A popped screen is torn down at once; what slides away is a still copy of its last drawing,
 * so no tick or sound of the old screen outlives the pop.
 */
function slideOut(id: number): void {
  const screen = document.querySelector(`[data-route-id="${id}"]`);
  if (!screen || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const still = screen.cloneNode(true) as HTMLElement;
  still.removeAttribute('data-route-id');
  still.classList.add('route-leaving');
  still.setAttribute('aria-hidden', 'true');
  still.inert = true;
  screen.parentElement!.append(still);
  const motion = still.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
    duration: 240,
    easing: 'cubic-bezier(0.4, 0, 1, 1)',
  });
  const remove = () => still.remove();
  motion.onfinish = remove;
  motion.oncancel = remove;
}

/** The chapter list: the same 34 tiles every time. */
export function HomeScreen() {
  return <MyHomeScreen />;
}

/** Draws the list once: it never changes, so a push or pop above it costs the list nothing. */
class MyHomeScreen extends Component {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  private readonly open = (route: string) => {
    const ready = studyScreenReady();
    if (ready) void ready.then(() => currentNavigation?.push(route));
    else currentNavigation?.push(route);
  };

  override render() {
    return (
      <div class="home-screen">
        <header class="title-bar">
          <h1 tabIndex={-1}>Velmora</h1>
        </header>
        <main class="chapter-list">
          <ul>{CHAPTERS.map((chapter) => _listTile(chapter.label, chapter.route, this.open))}</ul>
        </main>
      </div>
    );
  }
}

/** One chapter tile; a tap pushes its route. */
export function _listTile(label: string, route: string, push: (route: string) => void) {
  return (
    <li key={route} class="tile">
      <a
        href={`#${route}`}
        class="tile-row"
        {...touchTap(() => push(route))}
        onClick={(event) => {
          if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
          event.preventDefault();
          push(route);
        }}
      >
        <img class="tile-picture" src="assets/img/korvath.jpg" alt="" width="48" height="48" />
        <span class="tile-label">{label}</span>
      </a>
    </li>
  );
}

let currentNavigation: Navigation | null = null;

/** Starts the application in the page. */
export function main(): void {
  // Platform bindings first: history, lifecycle and audio unlocking.
  const navigation = new Navigation(browserHistory(), (name) => ROUTE_NAMES.has(name), '/');
  currentNavigation = navigation;
  const lifecycle = new PageLifecycle(documentSignals());
  unlockAudioOnFirstGesture();

  const root = document.getElementById('app')!;
  const app = <MyApp platform={{ navigation, lifecycle }} />;
  if (root.firstElementChild) hydrate(app, root);
  else render(app, root);

  // While the user reads the list: the study screen's code and font, and the audio device, so
  // that the first tap opens the screen at once; then the offline copy.
  const idle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 200));
  idle(() => {
    prepareAudio();
    void Promise.all([loadItem(), loadHeadwordFont()]).then(([Item]) => {
      if (navigation.stack.length === 1) idle(() => warmUp(Item));
    });
  });
  registerOfflineCopy();
}

if (typeof document !== 'undefined' && document.getElementById('app')) main();
