/**
 * How far above the layer the canvas reaches, in CSS pixels, at least: room for what an item
 * draws past its own box (a slider's state layer). Below, only as far as the view goes on past
 * the page: anything positioned past the page's end would make it scroll further, even where
 * nothing is drawn.
 */
export const canvasBleed = 20;

/**
 * Layout pixels per CSS pixel: the browser snaps each box to these before painting. A phone lays
 * out in device pixels; a desktop browser's device emulation lays out in CSS pixels and scales the
 * drawing afterwards, which shows as a device-pixel box the size of the CSS one.
 */
export function layoutPixelRatio(entry: ResizeObserverEntry): number {
  // Not every browser reports device pixels.
  const device =
    'devicePixelContentBoxSize' in entry
      ? entry.devicePixelContentBoxSize[0]?.inlineSize
      : undefined;
  const css = entry.contentBoxSize[0]?.inlineSize;
  if (!device || !css) return window.devicePixelRatio;
  return Math.abs(device / css - 1) < 0.01 ? 1 : window.devicePixelRatio;
}

/**
 * The nearest position to `position` (CSS pixels) in `direction` that is a whole number of both
 * layout and device pixels, so that a canvas edge there is neither snapped nor resampled.
 */
export function alignedEdge(
  position: number,
  direction: 1 | -1,
  layoutRatio: number,
  pixelRatio: number,
): number {
  const round = direction > 0 ? Math.ceil : Math.floor;
  const first = round(position * layoutRatio - direction * 1e-6);
  for (let step = 0; step < 256; step++) {
    const edge = (first + direction * step) / layoutRatio;
    const device = edge * pixelRatio;
    if (Math.abs(device - Math.round(device)) < 1e-6) return edge;
  }
  return round(position * pixelRatio) / pixelRatio;
}

/**
 * The largest backing store the layer allocates, in device pixels: 16 Mpx, 64 MiB. Zoomed in
 * further, the canvas is drawn at the highest scale that fits and the browser scales it up.
 */
export const maxCanvasPixels = 4096 * 4096;

/** The backing size for a canvas `width` × `height` device pixels large, drawn `scale` times as sharp. */
export function backingSize(width: number, height: number, scale: number) {
  const area = width * height * scale * scale;
  const fitted = area > maxCanvasPixels ? scale * Math.sqrt(maxCanvasPixels / area) : scale;
  return {
    width: Math.max(0, Math.round(width * fitted)),
    height: Math.max(0, Math.round(height * fitted)),
    scale: fitted,
  };
}
