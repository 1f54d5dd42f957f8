// A gloss is English with Hebrew inside it. Each Hebrew run is marked as Hebrew, so that a screen
// reader reads it with a Hebrew voice; the browser still orders the runs by its bidi algorithm.

export interface GlossRun {
  text: string;
  hebrew: boolean;
}

/**
 * A Hebrew run: Hebrew words and what stands between them short of a Latin letter or a bracket.
 * Spaces and punctuation between two Hebrew words resolve to right-to-left in plain text, so they
 * stay inside the run: isolating each word alone would reverse the words' order on screen.
 */
const HEBREW_RUN =
  /[\u05D0-\u05EA\u05F0-\u05F2\uFB1D-\uFB4F][\u0591-\u05C7]*(?:[^\p{L}()[\]{}]*[\u05D0-\u05EA\u05F0-\u05F2\uFB1D-\uFB4F][\u0591-\u05C7]*)*/gu;

/** The gloss cut into its English and Hebrew runs, in order; joined, they are the gloss. */
export function glossRuns(text: string): GlossRun[] {
  const runs: GlossRun[] = [];
  let at = 0;
  for (const match of text.matchAll(HEBREW_RUN)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), hebrew: false });
    runs.push({ text: match[0], hebrew: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), hebrew: false });
  return runs;
}

/** Writes a gloss into an element as the study screen draws it, its Hebrew runs marked. */
export function writeGloss(element: HTMLElement, text: string): void {
  element.replaceChildren(
    ...glossRuns(text).map(({ text, hebrew }) => {
      if (!hebrew) return text;
      const span = document.createElement('span');
      span.lang = 'he';
      span.dir = 'rtl';
      span.textContent = text;
      return span;
    }),
  );
}

/** The paragraph of a gloss, as a card's back face shows it. */
export function glossParagraph(text: string): HTMLParagraphElement {
  const gloss = document.createElement('p');
  gloss.className = 'gloss';
  gloss.lang = 'en';
  gloss.dir = 'auto';
  writeGloss(gloss, text);
  return gloss;
}
