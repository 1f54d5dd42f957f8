// The chapter list: the same 34 tiles every time, each opening its chapter's study screen.
import { Component } from 'preact';
import { CHAPTERS } from './chapters.ts';
import type { RouteContext } from './RouteContext.ts';

/** The chapter list's screen object; `context` is the navigation context its route was built with. */
export function HomeScreen({ context }: { context: RouteContext }) {
  return <MyHomeScreen context={context} />;
}

/** Draws the list once: it never changes, so a push or pop above it costs the list nothing. */
export class MyHomeScreen extends Component<{ context: RouteContext }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return (
      <div class="home-screen">
        <header class="title-bar">
          <h1 tabIndex={-1}>Velmora</h1>
        </header>
        <main class="chapter-list">
          <ul>{CHAPTERS.map((chapter) => _listTile(chapter.label, chapter.route, this.props.context))}</ul>
        </main>
      </div>
    );
  }
}

/** The tile whose chapter waits for the study screen's code: it stays pressed until the wait ends. */
let waitingTile: Element | null = null;

function showWaiting(tile: Element | null): void {
  waitingTile?.removeAttribute('aria-busy');
  waitingTile = tile;
  tile?.setAttribute('aria-busy', 'true');
}

/**
 * A tile's tap: opens `route` once the study screen can be drawn, at once when its code is in,
 * else when it arrives, unless a back or a later tap has come first; meanwhile the tile shows that
 * it is working. Its history entry is written at once, so a back at any moment after the tap
 * returns to the list. A click with a modifier or another button is left to the browser.
 */
export function openChapter(
  event: MouseEvent,
  context: Pick<RouteContext, 'navigation' | 'studyScreen'>,
  route: string,
): void {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  const { navigation, studyScreen } = context;
  if (!navigation || !studyScreen) return;
  const tile = event.target instanceof Element ? event.target.closest('a.tile-row') : null;
  const opening = navigation.openSoon(route, () => {
    if (waitingTile === tile) showWaiting(null);
  });
  studyScreen.whenLoaded(opening.show);
  if (studyScreen.loaded) return;
  showWaiting(tile);
  void studyScreen.load().then((screen) => {
    if (waitingTile === tile) showWaiting(null);
    // A failed load takes the entry back: the list stays, and its tiles try again.
    if (!screen) opening.cancel();
  });
}

/** The route of the tile that `event` lands on, if it lands on one. */
export function tileRouteOf(event: Event): string | null {
  const tile = event.target instanceof Element ? event.target.closest('a.tile-row') : null;
  return tile?.getAttribute('href')?.slice(1) ?? null;
}

/** One chapter tile; its tap (the platform's click) pushes its route in the list's context. */
export function _listTile(label: string, route: string, context: RouteContext) {
  return (
    <li key={route} class="tile">
      <a href={`#${route}`} class="tile-row" onClick={(event) => openChapter(event, context, route)}>
        <img class="tile-picture" src="assets/img/korvath.jpg" alt="" width="48" height="48" />
        <span class="tile-label">{label}</span>
      </a>
    </li>
  );
}
