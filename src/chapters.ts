/** The 34 chapters of the list, in order; unit N is textbook chapter N + 1. */
export const CHAPTERS = Array.from({ length: 34 }, (_, i) => {
  const unit = i + 1;
  return { route: `/${unit}`, unit, title: `Chapter ${unit + 1}`, label: `Chapter ${unit + 1} (Korvath)` };
});
