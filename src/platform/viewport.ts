// The screen size in CSS pixels, read afresh whenever it changes (resize, rotation, the
// on-screen keyboard or browser bars coming and going).
import { useEffect, useState } from 'preact/hooks';

export interface ViewportSize {
  width: number;
  height: number;
}

function measure(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

// Kept from the last resize: reading the size while a new screen is being drawn would force a
// layout inside the tap that opens it.
let latest: ViewportSize | null = null;
const subscribers = new Set<() => void>();
function current(): ViewportSize {
  if (!latest) {
    latest = measure();
    const update = () => {
      const now = measure();
      if (now.width === latest!.width && now.height === latest!.height) return;
      latest = now;
      for (const notify of subscribers) notify();
    };
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
  }
  return latest;
}

/** Measures ahead of the first screen that needs the size, for example while the page is idle. */
export function prepareViewport(): void {
  current();
}

export function useViewport(): ViewportSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () => setSize(current());
    subscribers.add(update);
    update();
    return () => void subscribers.delete(update);
  }, []);
  return size;
}
