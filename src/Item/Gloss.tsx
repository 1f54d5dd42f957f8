// The English side's text: drawn at 24 px and at most ten lines, stepped down in size where that
// would cut it (a long gloss on a small screen), so that every gloss can be read whole.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { applyGlossFit as apply, fitGloss, type GlossFit } from './fitGloss.ts';
import { glossRuns } from './glossRuns.ts';

/** Fits found, by face size and text: each text is measured once per size of face. */
const fitted = new Map<string, GlossFit>();
const keyOf = (room: { width: number; height: number }, text: string | null) =>
  `${room.width}x${room.height} ${text}`;
// A font that arrives changes the text's measures.
document.fonts?.addEventListener('loadingdone', () => fitted.clear());
/** The face's room as last reported: the room of the cards drawn ahead, until they report theirs. */
let lastRoom: { width: number; height: number } | null = null;

export function Gloss({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);

  // The face's size comes from its resize observer, which reports it with the frame's own layout;
  // the probes run in the task after that frame, so the frame that a press draws never waits for
  // them, and a new card (drawn front up) has its gloss fitted before it can be turned. Observed
  // from before that first frame (observing reads nothing), so the report comes with it. A card
  // drawn ahead takes the fit known for the last room at once, off the page: its report then
  // changes nothing in the frame that shows it.
  useLayoutEffect(() => {
    const gloss = ref.current!;
    const face = gloss.closest<HTMLElement>('.flip-face')!;
    const ahead = lastRoom && fitted.get(keyOf(lastRoom, gloss.textContent));
    if (ahead) apply(gloss, ahead);
    let room: { width: number; height: number } | null = null;
    let pending = false;
    const refit = () => {
      // A face not laid out (a screen drawn hidden) has no room to fit to yet.
      if (!room?.width || !room.height) return;
      const known = fitted.get(keyOf(room, gloss.textContent));
      if (known) return apply(gloss, known);
      if (pending) return;
      pending = true;
      setTimeout(() => {
        pending = false;
        if (!gloss.isConnected || !room) return;
        const now = keyOf(room, gloss.textContent);
        if (!fitted.has(now)) fitted.set(now, fitGloss(gloss.textContent ?? '', room.width, room.height));
        apply(gloss, fitted.get(now)!);
      });
    };
    const observer = new ResizeObserver(([entry]) => {
      room = { width: entry.contentRect.width, height: entry.contentRect.height };
      if (room.width && room.height) lastRoom = room;
      refit();
    });
    observer.observe(face);
    const fontsLoaded = () => refit();
    document.fonts.addEventListener('loadingdone', fontsLoaded);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fontsLoaded);
    };
  }, [text]);

  return (
    <p ref={ref} class="gloss" lang="en" dir="auto">
      {glossRuns(text).map((run) =>
        run.hebrew ? (
          <span lang="he" dir="rtl">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}
