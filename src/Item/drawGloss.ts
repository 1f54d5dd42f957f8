// The English side's text, drawn by hand into its face: at 24 px and at most ten lines, stepped
// down in size where that would cut it (a long gloss on a small screen), so that every gloss can
// be read whole. Its Hebrew runs are marked as Hebrew.
import { applyGlossFit as apply, fitGloss, type GlossFit } from './fitGloss.ts';
import { glossParagraph } from './glossRuns.ts';

interface Room {
  width: number;
  height: number;
}

/** Fits found, by face size and text: each text is measured once per size of face. */
const fitted = new Map<string, GlossFit>();
const keyOf = (room: Room, text: string) => `${room.width}x${room.height} ${text}`;
// A font that arrives changes the text's measures; this listener comes before every gloss's own.
if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', () => fitted.clear());
/** The face's room as last reported: the room of the cards drawn ahead, until they report theirs. */
let lastRoom: Room | null = null;

/**
 * Draws `text` as the gloss of the face that holds `into`, fitted to that face from now on;
 * returns what takes it down.
 *
 * The face's size comes from its resize observer, which reports it with the frame's own layout;
 * the probes run in the task after that frame, so the frame that a press draws never waits for
 * them, and a new card (drawn front up) has its gloss fitted before it can be turned. Observed
 * from before that first frame (observing reads nothing), so the report comes with it. A card
 * drawn ahead takes the fit known for the last room at once, off the page: its report then
 * changes nothing in the frame that shows it.
 */
export function drawGloss(into: HTMLElement, text: string): () => void {
  const gloss = glossParagraph(text);
  into.replaceChildren(gloss);

  const face = gloss.closest<HTMLElement>('.flip-face')!;
  // The text is read from the paragraph at each fit: what is drawn is what is measured.
  const shownText = () => gloss.textContent ?? '';
  const ahead = lastRoom && fitted.get(keyOf(lastRoom, shownText()));
  if (ahead) apply(gloss, ahead);
  let room: Room | null = null;
  let probe: ReturnType<typeof setTimeout> | null = null;
  const refit = () => {
    // A face not laid out (a screen drawn hidden) has no room to fit to yet.
    if (!room?.width || !room.height) return;
    const known = fitted.get(keyOf(room, shownText()));
    if (known) return apply(gloss, known);
    probe ??= setTimeout(() => {
      probe = null;
      if (!room) return;
      const now = keyOf(room, shownText());
      if (!fitted.has(now)) fitted.set(now, fitGloss(shownText(), room.width, room.height));
      apply(gloss, fitted.get(now)!);
    });
  };
  const observer = new ResizeObserver(([entry]) => {
    room = { width: entry.contentRect.width, height: entry.contentRect.height };
    if (room.width && room.height) lastRoom = room;
    refit();
  });
  observer.observe(face);
  document.fonts?.addEventListener('loadingdone', refit);

  return () => {
    observer.disconnect();
    document.fonts?.removeEventListener('loadingdone', refit);
    if (probe !== null) clearTimeout(probe);
    probe = null;
    gloss.remove();
  };
}
