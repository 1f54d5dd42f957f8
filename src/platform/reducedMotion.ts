// The user's reduced-motion preference, decided here alone: scripts ask `prefersReducedMotion`,
// stylesheets key their motion to `html[data-motion='reduced']`, which this module keeps up to
// date as the setting changes. The query is made once, as the code is evaluated: a media query
// list follows the setting, and making one costs a press a style lookup.

const MOTION_ATTRIBUTE = 'data-motion';

let query: MediaQueryList | null | undefined;

function reducedQuery(): MediaQueryList | null {
  if (query === undefined) {
    query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    if (query && typeof document !== 'undefined') {
      const mark = () => {
        const root = document.documentElement;
        if (query!.matches) root.setAttribute(MOTION_ATTRIBUTE, 'reduced');
        else root.removeAttribute(MOTION_ATTRIBUTE);
      };
      mark();
      query.addEventListener('change', mark);
    }
  }
  return query;
}

/** True when the user asks for less motion: turns, slides and settles then complete at once. */
export function prefersReducedMotion(): boolean {
  return reducedQuery()?.matches ?? false;
}

// From the start, so that the stylesheets see the setting before any motion of theirs can run.
reducedQuery();
