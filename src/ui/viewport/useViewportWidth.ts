import { useSyncExternalStore } from 'react';

/*
 * The view's width in CSS pixels, as the page lays out in it: the root element's width, which is
 * the window less any classic scrollbar and keeps the fraction a phone's device-pixel ratio gives
 * (411.43 px, not 411). Read once, then again only on resize and rotation, and cached, so that
 * rendering never forces a layout.
 */
let width: number | null = null;

function readWidth(): number {
  return document.documentElement.getBoundingClientRect().width;
}

function subscribe(onChange: () => void): () => void {
  const update = () => {
    width = readWidth();
    onChange();
  };
  // Rotation also fires resize; the orientation event is there for browsers that report it first.
  const orientation = 'orientation' in screen ? screen.orientation : null;
  width = readWidth();
  window.addEventListener('resize', update);
  orientation?.addEventListener('change', update);
  return () => {
    window.removeEventListener('resize', update);
    orientation?.removeEventListener('change', update);
    width = null;
  };
}

function getSnapshot(): number {
  return (width ??= readWidth());
}

/** Drawn ahead of time, at build, there is no view to measure yet. */
function getServerSnapshot(): undefined {
  return undefined;
}

/**
 * The view's width; the calling component re-renders whenever it changes. Undefined while the
 * page is drawn ahead of time and when React takes that drawing over, then the measured width.
 */
export function useViewportWidth(): number | undefined {
  return useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot);
}
