import { useEffect, useState } from 'react';

/**
 * The height left above the on-screen keyboard. Browsers that overlay the keyboard shrink only the
 * visual viewport, so a page sized to it keeps its bottom (the composer) above the keyboard.
 */
export function useVisualViewportHeight(): number | null {
  const [height, setHeight] = useState<number | null>(() =>
    typeof window === 'undefined' ? null : (window.visualViewport?.height ?? null),
  );
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      setHeight(viewport.height);
      // iOS scrolls the layout viewport under the keyboard; the page stays where it was drawn.
      if (viewport.offsetTop > 0) window.scrollTo(0, 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}
