// Holds every chunk of the built app to a gzip budget: each file in dist/app is read by its chunk
// name (the name without its content hash) and fails when it has grown past its budget, when it
// has none (a new chunk, or a file nothing should ship), or when a budget's chunk is not built.
//   tsx scripts/check-budgets.ts [DIR]   DIR defaults to dist/app
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Gzipped bytes each chunk may reach: its size when the budget was set, plus about 15 %. Raise one
 * only for code that earns it, in the commit that adds that code.
 */
export const BUDGETS: Readonly<Record<string, number>> = {
  'index.js': 5_750,
  'MyApp.js': 8_750,
  'Item.js': 26_450,
  'Item.css': 1_950,
  '_virtual_recording-digests.js': 3_600,
};

/** `Item-Dri7kUmx.js` → `Item.js`: the bundler's hash is eight URL-safe characters before the extension. */
export function chunkName(fileName: string): string {
  return fileName.replace(/-[\w-]{8}(\.[a-z0-9]+)$/u, '$1');
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

export interface BudgetReport {
  /** One line per chunk within its budget. */
  within: string[];
  /** One line per fault: the file, its size and its budget. */
  faults: string[];
}

export function checkBudgets(dir: string, budgets: Readonly<Record<string, number>>): BudgetReport {
  const within: string[] = [];
  const faults: string[] = [];
  const built = new Set<string>();
  const shown = relative(process.cwd(), dir) || '.';
  for (const fileName of readdirSync(dir).sort()) {
    const name = chunkName(fileName);
    built.add(name);
    const size = gzipSync(readFileSync(join(dir, fileName)), { level: 9 }).length;
    const budget = budgets[name];
    const file = `${shown}/${fileName}`;
    if (budget === undefined) faults.push(`${file}: ${kb(size)} gzipped, and ${name} has no budget`);
    else if (size > budget) faults.push(`${file}: ${kb(size)} gzipped, over its budget of ${kb(budget)}`);
    else within.push(`${file}: ${kb(size)} gzipped, budget ${kb(budget)}`);
  }
  for (const [name, budget] of Object.entries(budgets)) {
    if (!built.has(name)) faults.push(`${shown}/${name}: not built, though it has a budget of ${kb(budget)}`);
  }
  return { within, faults };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../dist/app', import.meta.url));
  const { within, faults } = existsSync(dir)
    ? checkBudgets(dir, BUDGETS)
    : { within: [], faults: [`${relative(process.cwd(), dir)}: not built; run npm run build`] };
  for (const line of within) console.log(`budgets: ${line}`);
  for (const line of faults) console.error(`budgets: ${line}`);
  process.exitCode = faults.length > 0 ? 1 : 0;
}
