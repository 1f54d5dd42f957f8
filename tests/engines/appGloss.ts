// What the suite's pages take of the app's gloss code: its fit, and its markup of a gloss.
export * from '../../src/Item/fitGloss.ts';
export { glossParagraph } from '../../src/Item/glossRuns.ts';
