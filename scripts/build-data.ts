// Compiles vocabulary/vocabulary.tsv into src/data.ts.
//   tsx scripts/build-data.ts           write src/data.ts when it differs
//   tsx scripts/build-data.ts --check   fail when src/data.ts is stale
import { fileURLToPath } from 'node:url';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';
import { readVocabulary, type VocabularyUnit } from './vocabulary.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'vocabulary/vocabulary.tsv';
const TARGET = 'src/data.ts';

export function renderDataModule(units: VocabularyUnit[]): string {
  const list = (values: string[]) => values.map((v) => `  ${JSON.stringify(v)},`).join('\n');
  const out: string[] = [
    `// Generated from ${SOURCE} by scripts/build-data.ts. Do not edit; run npm run data.`,
    '',
  ];
  for (const u of units) {
    out.push(
      `export const hebrew${u.unit}: readonly string[] = [\n${list(u.entries.map((e) => e.hebrew))}\n];`,
    );
    out.push(
      `export const english${u.unit}: readonly string[] = [\n${list(u.entries.map((e) => e.english))}\n];`,
    );
  }
  const names = (prefix: string) => units.map((u) => `${prefix}${u.unit}`).join(', ');
  out.push('');
  out.push('/** Headword lists by unit: entry N-1 is `hebrewN` itself. */');
  out.push(`export const Hebrew: readonly (readonly string[])[] = [${names('hebrew')}];`);
  out.push('/** Gloss lists by unit: entry N-1 is `englishN` itself. */');
  out.push(`export const English: readonly (readonly string[])[] = [${names('english')}];`);
  out.push('/** Shown cards by unit; unit 6 holds more entries than it shows. */');
  out.push(`export const maxCard: readonly number[] = [${units.map((u) => u.cards).join(', ')}];`);
  out.push('');
  return out.join('\n');
}

export function main(root: string, check: boolean): number {
  const units = readVocabulary(`${root}/${SOURCE}`, SOURCE);
  const module = renderDataModule(units);
  const target = `${root}/${TARGET}`;
  if (check) {
    if (!isCurrent(target, module)) {
      console.error(`vocabulary: ${TARGET} is stale; run npm run data`);
      return 1;
    }
  } else if (!isCurrent(target, module)) {
    writeAtomically(target, module);
  }
  const entries = units.reduce((n, u) => n + u.entries.length, 0);
  const cards = units.reduce((n, u) => n + u.cards, 0);
  const ole = units.flatMap((u) => u.entries).filter((e) => e.hebrew.includes('\u05AB')).length;
  console.log(
    `vocabulary: ${units.length} units, ${entries} entries, ${cards} cards, ${ole} headwords with ole`,
  );
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  process.exitCode = await runGenerator('vocabulary', root, () => main(root, check));
}
