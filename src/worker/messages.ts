// Messages between the page and the offline copy's worker.

/** A page has launched: `script` is its own hashed script URL, which names its build. */
export type ToWorker = { type: 'launch'; script: string };

export type FromWorker =
  { type: 'refused'; path: string; reason: string } | { type: 'checked'; repaired: number; missing: number };
