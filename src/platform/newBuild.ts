// A page keeps running when its host goes over to a later build, whose code files have other
// names: what the page loads late (the study screen's code, the recordings' digests) is gone from
// the host. As nothing is stored, the page can move to the new build at the route it is on.

let checking: Promise<boolean> | null = null;

/** The entry script named by a page's own module script tag, as an absolute URL. */
function entryOf(page: Document, base: string): string | null {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : null;
}

/**
 * After a file of this page failed to load: when the host now serves the page of another build,
 * reloads at the same route, with one console line. Resolves true when the page is moving; checks
 * at once are one check, and a check that found this build still live lets a later one run.
 */
export function followNewBuild(): Promise<boolean> {
  checking ??= otherBuildIsLive().then((live) => {
    if (live) {
      const route = location.hash.slice(1) || '/';
      console.log(`a new version of the app is live and this one's files are gone: moving to it at ${route}`);
      location.reload();
    } else checking = null;
    return live;
  });
  return checking;
}

async function otherBuildIsLive(): Promise<boolean> {
  const page = new URL(location.href);
  page.hash = '';
  const own = entryOf(document, page.href);
  if (!own) return false;
  try {
    // Under an offline copy this is the copy's page, of the page's own build: its files are kept.
    const response = await fetch(page, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return false;
    const live = entryOf(new DOMParser().parseFromString(await response.text(), 'text/html'), page.href);
    return live !== null && live !== own;
  } catch {
    return false;
  }
}
