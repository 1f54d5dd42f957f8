// The offline copy: the service worker that keeps every file of the app for use with no network.
import type { FromWorker, ToWorker } from '../worker/messages.ts';
import { whenIdle } from './idle.ts';

/** Quiet time after the page has loaded before the copy starts. */
const QUIET_MS = 1500;

/**
 * Registers the service worker once the page is idle and no study screen is still fetching its
 * own recordings, so the copy's 2 MB never compete with what the user is waiting for. A copy that
 * fails (a file missing or not what it claims, storage too small) says so in one console line; the
 * browser tries again at the next launch, when this runs again. At every launch the worker checks
 * its copy and fetches again what it has lost, in one line too. A page that can keep no copy
 * says why, in one line.
 */
export function registerOfflineCopy(): void {
  const unavailable = whyNoOfflineCopy(globalThis);
  if (unavailable) {
    console.log(`offline copy unavailable: ${unavailable}`);
    return;
  }
  listen();
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  void loaded
    .then(() => new Promise((resolve) => setTimeout(resolve, QUIET_MS)))
    .then(() => idle())
    .then(() => heldWorkSettled())
    .then(() => navigator.serviceWorker.register('./sw.js', { scope: './' }))
    .then(
      (registration) => {
        if (registration.installing) watch(registration.installing);
        registration.addEventListener('updatefound', () => {
          if (registration.installing) watch(registration.installing);
        });
        void navigator.serviceWorker.ready.then((ready) => launch(ready.active));
      },
      (error: unknown) => report(error instanceof Error ? error.message : String(error)),
    );
}

/** Why a page in `scope` can keep no offline copy, or null when it can. */
export function whyNoOfflineCopy(scope: {
  isSecureContext: boolean;
  location: { origin: string };
  navigator: object;
}): string | null {
  // Browsers hide service workers from a page served over plain http from anywhere but this
  // machine itself, as on a phone opening a computer's network address.
  if (!scope.isSecureContext) {
    return `${scope.location.origin} is not a secure context: the app must be served over https (or from localhost)`;
  }
  if (!('serviceWorker' in scope.navigator)) return 'this browser has no service workers';
  return null;
}

let held: Promise<unknown> = Promise.resolve();

/** Holds the copy back until `work` has settled: what a screen is fetching for the user comes first. */
export function holdOfflineCopyFor(work: Promise<unknown>): void {
  held = Promise.allSettled([held, work]);
}

/** Settles once all the work held for, including work added meanwhile, has settled. */
async function heldWorkSettled(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = held;
    await seen;
  } while (seen !== held);
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(() => resolve(), 5000));
}

const watched = new WeakSet<ServiceWorker>();

/** A worker that goes straight from installing to redundant failed its install. */
function watch(worker: ServiceWorker): void {
  if (watched.has(worker)) return;
  watched.add(worker);
  let last = worker.state;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && last === 'installing') report('a file could not be stored');
    last = worker.state;
  });
}

/**
 * Tells the active worker that this page has launched: it takes the page over if the page is of
 * its own build (named by this script's hashed URL) and checks its copy, fetching again whatever
 * is missing from it.
 */
function launch(worker: ServiceWorker | null): void {
  const message: ToWorker = { type: 'launch', script: import.meta.url };
  worker?.postMessage(message);
}

function listen(): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    if (message.type === 'refused') console.log(`offline copy refused ${message.path}: ${message.reason}`);
    else if (message.type === 'checked' && message.missing > 0) {
      report(`${message.missing} of its files could not be fetched`);
    } else if (message.type === 'checked') {
      if (message.repaired > 0)
        console.log(`offline copy repaired: ${message.repaired} missing files fetched again`);
      void keepCopy();
    }
  });
  navigator.serviceWorker.startMessages();
}

let keepAsked = false;

/** Once the copy is complete, asks the browser to keep it when it clears sites' storage for space. */
async function keepCopy(): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (keepAsked || typeof storage?.persist !== 'function') return;
  keepAsked = true;
  try {
    if (!(await storage.persisted())) await storage.persist();
  } catch {
    // A browser that refuses to say keeps the copy as it would any site's storage.
  }
}

function report(reason: string): void {
  console.log(`offline copy failed: ${reason}; it is tried again at the next launch`);
}
