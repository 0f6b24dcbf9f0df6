import { startTransition, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The view's width in CSS pixels, as the page lays out in it: the root element's width, which is
 * the window less any classic scrollbar and keeps the fraction a phone's device-pixel ratio gives
 * (411.43 px, not 411). Undefined while the page is drawn ahead of time, at build, and while React
 * takes that drawing over; then the measured width. The calling component renders again whenever
 * it changes.
 *
 * Read by a ResizeObserver, after layout, so reading it never forces one. The first reading
 * replaces what the page drawn ahead of time worked out for itself, which the browser already
 * shows: it renders in a transition, in slices that let input in. A later one (a resize or a
 * rotation) renders at once, in the frame that shows the new size.
 */
export function useViewportWidth(): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Where nothing reports layout (a test's DOM), the browser's own working of the page stays.
    if (typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    let measured = false;
    const observer = new ResizeObserver(() => {
      const next = root.getBoundingClientRect().width;
      if (!measured) {
        measured = true;
        startTransition(() => {
          setWidth(next);
        });
      } else
        flushSync(() => {
          setWidth(next);
        });
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
    };
  }, []);
  return width;
}
