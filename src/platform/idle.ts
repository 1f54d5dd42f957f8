/**
 * Runs `run` once the page is idle (or after `timeout` ms at the latest, where given), with the
 * idle period's deadline where the browser tells it.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeout?: number): void {
  if (window.requestIdleCallback) window.requestIdleCallback(run, timeout ? { timeout } : undefined);
  else setTimeout(() => run(), 200);
}
