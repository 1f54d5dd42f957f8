/** Runs `run` once the page is idle (or after `timeout` ms at the latest, where given). */
export function whenIdle(run: () => void, timeout?: number): void {
  if (window.requestIdleCallback) window.requestIdleCallback(() => run(), timeout ? { timeout } : undefined);
  else setTimeout(run, 200);
}
