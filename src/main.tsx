// The entry: binds the platform, hands it the root application object, and loads what the first
// tap needs while the list is idle.
import { hydrate, render, type ComponentType } from 'preact';
import studyScreenUrl from 'virtual:study-screen-url';
import { CHAPTERS } from './chapters.ts';
import type { ItemProps } from './Item/Item.tsx';
import { openChapter, tileRouteOf } from './HomeScreen.tsx';
import { MyApp } from './MyApp.tsx';
import { bindPageAudio } from './platform/audioContext.ts';
import { whenIdle } from './platform/idle.ts';
import { documentSignals, PageLifecycle } from './platform/lifecycle.ts';
import { browserHistory, Navigation } from './platform/navigation.ts';
import { followNewBuild } from './platform/newBuild.ts';
import { nextTask } from './platform/nextTask.ts';
import { registerOfflineCopy } from './platform/offline.ts';
import { rehearseStudyScreen } from './rehearseStudyScreen.tsx';
import { StudyScreenLoader } from './StudyScreenLoader.ts';
import './main.css';

const ROUTE_NAMES = new Set(['/', ...CHAPTERS.map((c) => c.route)]);

/** The headword's font: the list does not use it, so it loads with the study screen's code. */
const HEADWORD_FONT = '700 40px SBL_Hbrw';

/** Starts the application in the page. */
export function main(): void {
  // Platform bindings first: history, lifecycle and the page's audio.
  const navigation = new Navigation(browserHistory(), (name) => ROUTE_NAMES.has(name), '/');
  const lifecycle = new PageLifecycle(documentSignals());
  bindPageAudio();
  const studyScreen = new StudyScreenLoader<ComponentType<ItemProps>>({
    code: (attempt) =>
      (attempt === 0
        ? import('./Item/Item.tsx')
        : (import(/* @vite-ignore */ `${studyScreenUrl}?attempt=${attempt}`) as Promise<
            typeof import('./Item/Item.tsx')
          >)
      ).then((m) => m.Item),
    font: () => document.fonts.load(HEADWORD_FONT, '\u05d0'),
    failed: () => void followNewBuild(),
  });

  const root = document.getElementById('app')!;
  const app = <MyApp platform={{ navigation, lifecycle, studyScreen }} />;
  if (!root.firstElementChild) render(app, root);
  // A screen over the list (a link or a reload) is drawn at once: it covers the first paint.
  else if (navigation.stack.length > 1) hydrate(app, root);
  else takeOverListSoon(root, app, { navigation, studyScreen });

  // While the user reads the list: the study screen's code and font (both on their way since the
  // page came), then one unseen opening of the screen, so that the first tap opens it as fast as
  // any later one; then the offline copy. The audio context is made by the opened screen's deck
  // after its first frame, not in the tap: made here, it would hold the idle list for up to
  // 100 ms on a phone.
  whenIdle(() => void studyScreen.load().then((Item) => Item && rehearseOnList(Item, navigation)));
  registerOfflineCopy();
}

/** Rehearses the study screen's first opening while the list is shown; a screen pushed ends it at once. */
function rehearseOnList(Item: ComponentType<ItemProps>, navigation: Navigation): void {
  if (navigation.stack.length > 1) return;
  const [first] = CHAPTERS;
  const rehearsal = rehearseStudyScreen(Item, first.unit, first.title);
  const unsubscribe = navigation.subscribe(() => rehearsal.leave());
  void rehearsal.done.then(unsubscribe);
}

/**
 * On the list alone, evaluating the code is one task and taking over the prerendered list is the
 * next, so that neither holds the list for long on a phone. A tap on a tile in between opens its
 * chapter as the tile itself would: left to the browser, the link would make a history entry of
 * its own, before the study screen could be drawn.
 */
function takeOverListSoon(
  root: HTMLElement,
  app: preact.JSX.Element,
  context: Parameters<typeof openChapter>[1],
): void {
  const early = (event: MouseEvent) => {
    const route = tileRouteOf(event);
    if (route !== null && ROUTE_NAMES.has(route)) openChapter(event, context, route);
  };
  root.addEventListener('click', early);
  nextTask(() => {
    root.removeEventListener('click', early);
    hydrate(app, root);
  });
}

if (typeof document !== 'undefined' && document.getElementById('app')) main();
