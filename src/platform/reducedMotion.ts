// The query is made once: a media query list follows the setting as it changes, and making one
// costs a press a style lookup.
let query: MediaQueryList | null | undefined;

/** True when the user asks for less motion: turns and slides then complete at once. */
export function prefersReducedMotion(): boolean {
  query ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return query?.matches ?? false;
}
