// How the bench prints a figure: medians and p90s of each side and their ratios.

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface Side {
  name: string;
  values: readonly number[];
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * One line per figure: the app's median and p90, then each reference's with the ratio of the
 * medians (and of the p90s), and the goal. `unit` formats the values.
 */
/** A ratio of two figures; a count of none against none is even, and some against none has no ratio. */
function ratio(a: number, b: number): string {
  if (b !== 0) return (a / b).toFixed(2);
  return a === 0 ? '1.00' : 'n/a (reference 0)';
}

export function line(
  name: string,
  app: readonly number[],
  references: readonly Side[],
  goal: string,
  unit: (v: number) => string = ms,
): void {
  const median = quantile(app, 0.5);
  const p90 = quantile(app, 0.9);
  const parts = references.map((reference) => {
    const m = quantile(reference.values, 0.5);
    const p = quantile(reference.values, 0.9);
    return `${reference.name} ${unit(m)} (p90 ${unit(p)}) ratio ${ratio(median, m)} (p90 ${ratio(p90, p)})`;
  });
  const counts = [app, ...references.map((r) => r.values)].map((v) => v.length).join('+');
  console.log(
    `${name}: ${unit(median)} (p90 ${unit(p90)}) | ${parts.join(' | ')} | goal ${goal} | n=${counts}`,
  );
}
