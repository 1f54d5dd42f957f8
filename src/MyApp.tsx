// The root application object: its configuration, the route table, and the stack of screens
// with the slides and focus moves between them.
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { CHAPTERS } from './chapters.ts';
import { HomeScreen } from './HomeScreen.tsx';
import type { ItemProps } from './Item/Item.tsx';
import type { PageLifecycle } from './platform/lifecycle.ts';
import type { Navigation, RouteEntry } from './platform/navigation.ts';
import { prefersReducedMotion } from './platform/reducedMotion.ts';
import type { RouteBuilder, RouteContext } from './RouteContext.ts';
import type { StudyScreenLoader } from './StudyScreenLoader.ts';
import { brownSwatch, theme } from './theme.ts';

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

/**
 * A study screen pushed before its code is in (a link or a reload): a still placeholder until it
 * arrives; if it cannot load, the screen goes back to the list, whose tiles try again.
 */
function LazyItem({ loader, ...props }: ItemProps & { loader: RouteContext['studyScreen'] }) {
  // Once loaded, the screen is drawn in the same frame as the tap that opened it.
  const [Item, setItem] = useState<ComponentType<ItemProps> | null>(() => loader?.loaded ?? null);
  useEffect(() => {
    if (Item || !loader) return;
    let live = true;
    void loader.load().then((loaded) => {
      if (!live) return;
      if (loaded) setItem(() => loaded);
      else props.onBack();
    });
    return () => {
      live = false;
    };
  }, []);
  return Item ? <Item {...props} /> : <div class="screen-loading" aria-busy="true" />;
}

function buildRoutes(): Map<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>([['/', (context) => <HomeScreen context={context} />]]);
  for (const chapter of CHAPTERS) {
    routes.set(chapter.route, (context) => (
      <LazyItem
        loader={context.studyScreen}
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

/**
 * Produces the application configuration; holds nothing of its own. The record is kept whole, though
 * the page draws without asking for it: the manifest, the page's theme colour and the stylesheet take
 * the same colours from theme.ts at build time.
 */
export class _MyAppState {
  private config: AppConfig | null = null;

  setUp(): void {}

  configuration(): AppConfig {
    this.config ??= {
      title: 'Velmora',
      primaryColor: theme.primary,
      primarySwatch: brownSwatch,
      themeMode: 'system',
      locale: { language: 'en', country: 'US' },
      initialRoute: '/',
      routes: buildRoutes(),
      navigationObservers: [],
    };
    return this.config;
  }
}

export interface Platform {
  navigation: Navigation;
  lifecycle: PageLifecycle;
  studyScreen: StudyScreenLoader<ComponentType<ItemProps>>;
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
              studyScreen: platform?.studyScreen ?? null,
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
  if (!screen || prefersReducedMotion()) return;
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
