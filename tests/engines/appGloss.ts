// What the suite's pages take of the app's gloss code: its fit, and its markup of a gloss.
export * from '../../src/Item/fitGloss.ts';
export { writeGloss } from '../../src/Item/glossRuns.ts';
