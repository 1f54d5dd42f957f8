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

export function useViewport(): ViewportSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const now = measure();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}
