/// <reference lib="webworker" />
// The offline copy: every file of one build, fetched once and then served from the cache. It is
// built as one file, with no runtime of its own to fetch, so it cannot start without its code.
import pMap from 'p-map';
import type { PrecacheEntry } from 'workbox-precaching';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { digest } from '../platform/digest.ts';
import { wrongKind } from './fileKind.ts';
import type { FromWorker, ToWorker } from './messages.ts';

declare const self: ServiceWorkerGlobalScope;

// Built with a digest as every entry's revision, never a bare URL; only the web manifest, which
// the plugin adds itself, has a revision of another kind and is not checked against it.
const manifest = self.__WB_MANIFEST as PrecacheEntry[];
/** Every file of this build by its absolute URL, with its digest. */
const digests = new Map(
  manifest
    .filter((entry) => /^[0-9a-f]{8}$/u.test(entry.revision ?? ''))
    .map((entry) => [new URL(entry.url, self.location.href).href, entry.revision]),
);
const scope = new URL(self.registration.scope);

/** The path as the page names it, relative to the app's folder. */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname.slice(scope.pathname.length));

async function tell(message: FromWorker): Promise<void> {
  for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    client.postMessage(message);
  }
}

/** The response when it is this build's file, as it claims to be; null (and one line on the pages) if not. */
async function accepted(url: string, response: Response): Promise<Response | null> {
  if (!response.ok) return null;
  const clean = url.split('?')[0]!;
  const bytes = new Uint8Array(await response.clone().arrayBuffer());
  const reason =
    wrongKind(clean, response.headers.get('content-type'), bytes.subarray(0, 16)) ??
    (digests.get(clean) && digest(bytes) !== digests.get(clean)
      ? 'it is not the file of this version'
      : null);
  if (reason === null) return response;
  await tell({ type: 'refused', path: pathOf(clean), reason });
  return null;
}

/**
 * Files fetched at once while the copy is made or repaired: on a phone's network the round trips
 * of some 560 small files, not their bytes, would make a file-by-file copy take minutes, and a few
 * requests at a time still leave the page's own fetches their share of the line.
 */
const FETCHES_AT_ONCE = 4;

/**
 * How long one file may take, from its request to its last byte, while the copy is made or
 * repaired: a host that never answers would otherwise hold the install until the browser's own
 * limit of minutes, and a later launch could start no fresh copy meanwhile.
 */
const FILE_MS = 30_000;

/**
 * Runs `work` with a signal that aborts once `FILE_MS` have passed, or when `ended` aborts; the
 * time limit ends with the work.
 */
async function withinFileLimit<T>(
  url: string,
  work: (signal: AbortSignal) => Promise<T>,
  ended?: AbortSignal,
): Promise<T> {
  const limit = new AbortController();
  const end = () => limit.abort(ended?.reason);
  ended?.addEventListener('abort', end, { once: true });
  const timer = setTimeout(
    () => limit.abort(new Error(`${pathOf(url)} took over ${FILE_MS / 1000} s`)),
    FILE_MS,
  );
  try {
    return await work(limit.signal);
  } finally {
    clearTimeout(timer);
    ended?.removeEventListener('abort', end);
  }
}

const precache = new PrecacheController({
  plugins: [{ cacheWillUpdate: ({ request, response }) => accepted(request.url, response) }],
});
precache.addToCacheList(manifest);

// The copy is made a few files at a time; the first file that cannot be had fails the install,
// and the files still on their way are given up with it (the install ends when they have).
self.addEventListener('install', (event) => {
  const failed = new AbortController();
  event.waitUntil(
    pMap(
      precache.getURLsToCacheKeys(),
      ([url, cacheKey]) =>
        withinFileLimit(
          url,
          async (signal) => {
            const integrity = precache.getIntegrityForCacheKey(cacheKey);
            const init = { integrity, cache: 'reload', credentials: 'same-origin', signal } as const;
            const request = new Request(url, init);
            await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
          },
          failed.signal,
        ),
      { concurrency: FETCHES_AT_ONCE },
    ).catch((error: unknown) => {
      failed.abort(error);
      throw error;
    }),
  );
});
self.addEventListener('activate', (event) => precache.activate(event));
// A page asks for its study screen again under `?attempt=N` (its first request may be stuck in the
// browser): that is still the file of the copy.
registerRoute(
  new PrecacheRoute(precache, {
    cleanURLs: false,
    ignoreURLParametersMatching: [/^utm_/u, /^fbclid$/u, /^attempt$/u],
  }),
);

// The app's routes live in the hash: only its own page (with any query) is answered from the copy.
// Every other path of the origin goes to the network as if there were no worker.
const folder = scope.pathname.replace(/[.*+?^$()|[\]{}\\]/gu, '\\$&');
const ownPage = new RegExp(`^${folder}(index\\.html)?(\\?.*)?$`, 'u');
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { allowlist: [ownPage] }));

/** Fetches again every file missing from the copy; the copy is left as complete as the network allows. */
async function repair(): Promise<FromWorker> {
  const cache = await caches.open(precache.strategy.cacheName);
  const stored = new Set((await cache.keys()).map((request) => request.url));
  let repaired = 0;
  let missing = 0;
  const lost = [...precache.getURLsToCacheKeys()].filter(([, key]) => !stored.has(key));
  await pMap(
    lost,
    async ([url, key]) => {
      const stored = await withinFileLimit(url, async (signal) => {
        const fetched = await fetch(url, { cache: 'reload', credentials: 'same-origin', signal });
        const response = await accepted(url, fetched);
        if (response) await cache.put(key, response);
        return response !== null;
      }).catch(() => false);
      if (stored) repaired++;
      else missing++;
    },
    { concurrency: FETCHES_AT_ONCE },
  );
  return { type: 'checked', repaired, missing };
}

let checking: Promise<FromWorker> | null = null;

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as ToWorker;
  if (message?.type !== 'launch') return;
  // Only a page of this same build is taken over: another build's page keeps to the network.
  const ownBuild = digests.has(message.script.split('?')[0]!);
  checking ??= repair().finally(() => (checking = null));
  event.waitUntil(
    Promise.all([ownBuild ? self.clients.claim() : undefined, checking]).then(([, result]) =>
      event.source?.postMessage(result),
    ),
  );
});
