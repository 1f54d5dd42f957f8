// The English side's text: drawn at 24 px and at most ten lines, stepped down in size where that
// would cut it (a long gloss on a small screen), so that every gloss can be read whole.
import { useEffect, useRef } from 'preact/hooks';
import { largestFitting } from './largestFitting.ts';

const NORMAL_SIZE = 24;
const SMALLEST_SIZE = 14;
const MAX_LINES = 10;
const SIZES = Array.from({ length: NORMAL_SIZE - SMALLEST_SIZE + 1 }, (_, i) => NORMAL_SIZE - i);

/**
 * Sets the gloss's size and line limit for the face it is drawn on: the largest size at which the
 * whole text takes at most ten lines and fits the face's content box. Where even the smallest
 * size does not, the text stops with an ellipsis on the last line that fits.
 */
function fit(gloss: HTMLElement, face: HTMLElement): void {
  const faceStyle = getComputedStyle(face);
  const room = face.clientHeight - parseFloat(faceStyle.paddingTop) - parseFloat(faceStyle.paddingBottom);
  // The line height is a multiple of the size: read it once, not at every size tried.
  const glossStyle = getComputedStyle(gloss);
  const spacing = parseFloat(glossStyle.lineHeight) / parseFloat(glossStyle.fontSize);
  const lineHeight = (size: number) => size * spacing;
  const style = gloss.style;
  style.setProperty('--gloss-lines', 'none');
  const fits = (size: number) => {
    style.setProperty('--gloss-size', `${size}px`);
    const height = gloss.scrollHeight;
    return height <= room + 0.5 && height <= MAX_LINES * lineHeight(size) + 0.5;
  };
  const size = largestFitting(SIZES, fits);
  style.setProperty('--gloss-size', `${size}px`);
  const lines = Math.max(1, Math.min(MAX_LINES, Math.floor((room + 0.5) / lineHeight(size))));
  style.setProperty('--gloss-lines', String(lines));
}

export function Gloss({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);

  // Fitted after the card's first paint: a new card is always drawn front up, so its English side
  // is never seen in that frame, and the measuring stays out of the tap that brought it.
  useEffect(() => {
    const gloss = ref.current!;
    const face = gloss.closest<HTMLElement>('.flip-face')!;
    let fitted = '';
    const refit = (force: boolean) => {
      // The observer also reports the size the face already had when it was fitted.
      const key = `${face.clientWidth}x${face.clientHeight}`;
      if (!force && key === fitted) return;
      fitted = key;
      fit(gloss, face);
    };
    refit(true);
    // A turn of the screen resizes the face; a font arriving changes the text's measures.
    const observer = new ResizeObserver(() => refit(false));
    observer.observe(face);
    const fontsLoaded = () => refit(true);
    document.fonts.addEventListener('loadingdone', fontsLoaded);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fontsLoaded);
    };
  }, [text]);

  return (
    <p ref={ref} class="gloss" lang="en" dir="auto">
      {text}
    </p>
  );
}
