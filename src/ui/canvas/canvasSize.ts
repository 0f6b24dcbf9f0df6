import type { StoreView } from './canvasDraw';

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

/**
 * The backing size for a canvas `width` × `height` device pixels large, drawn `scale` times as
 * sharp, in no more than `maxPixels`.
 */
export function backingSize(
  width: number,
  height: number,
  scale: number,
  maxPixels = maxCanvasPixels,
) {
  const area = width * height * scale * scale;
  const capped = area > maxPixels;
  const fitted = capped ? scale * Math.sqrt(maxPixels / area) : scale;
  // Rounded down where capped, so the store stays within the cap.
  const whole = capped ? Math.floor : Math.round;
  return {
    width: Math.max(0, whole(width * fitted)),
    height: Math.max(0, whole(height * fitted)),
    scale: fitted,
  };
}

/** A rectangle in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A part of the scene drawn on a canvas of its own: where it is, its store, how it maps onto it. */
export interface ZoomedRegion {
  /** In the page's CSS pixels. */
  box: Box;
  store: { width: number; height: number };
  view: StoreView;
}

/**
 * How far past the zoomed view, on each side, as a share of its size, a zoomed view's canvas
 * draws: a short pan shows sharp pixels before the canvas is drawn again where it rests.
 */
const zoomedViewMargin = 1 / 10;

/**
 * The most store pixels a zoomed view's canvas takes: a phone's screen and the margin, at full
 * resolution. The layer's canvas keeps the rest of the cap.
 */
const maxZoomedViewPixels = maxCanvasPixels / 3;

/**
 * The part of a canvas that a view zoomed in `zoom` times shows, to be drawn on a canvas of its
 * own at full resolution: where the canvas's store, capped, is less sharp than the zoom, and the
 * view is over it; otherwise null. `canvas` and `view` are in the page's CSS pixels. The part's
 * edges are on whole layout and device pixels, as the canvas's are; its view maps it onto its
 * store, in the canvas's coordinates.
 */
export function zoomedViewRegion(
  canvas: Box,
  view: Box,
  zoom: number,
  layoutRatio: number,
  pixelRatio: number,
): ZoomedRegion | null {
  const devicePixels = canvas.width * canvas.height * pixelRatio ** 2;
  if (devicePixels * zoom ** 2 <= maxCanvasPixels) return null;
  const marginX = view.width * zoomedViewMargin;
  const marginY = view.height * zoomedViewMargin;
  const edge = (position: number, direction: 1 | -1) =>
    alignedEdge(position, direction, layoutRatio, pixelRatio);
  const left = edge(Math.max(canvas.left, view.left - marginX), -1);
  const top = edge(Math.max(canvas.top, view.top - marginY), -1);
  const right = edge(Math.min(canvas.left + canvas.width, view.left + view.width + marginX), 1);
  const bottom = edge(Math.min(canvas.top + canvas.height, view.top + view.height + marginY), 1);
  const width = right - left;
  const height = bottom - top;
  if (width <= 0 || height <= 0) return null;
  const store = backingSize(width * pixelRatio, height * pixelRatio, zoom, maxZoomedViewPixels);
  return {
    box: { left, top, width, height },
    store: { width: store.width, height: store.height },
    view: {
      scaleX: store.width / width,
      scaleY: store.height / height,
      left: left - canvas.left,
      top: top - canvas.top,
    },
  };
}

/** What the layer's own canvas may take while a zoomed view is drawn beside it. */
const maxPixelsBesideZoomedView = maxCanvasPixels - maxZoomedViewPixels;

/** A layer's canvas's backing store, how it maps the scene, and the zoomed view's part, if any. */
export interface LayerStore {
  store: { width: number; height: number };
  view: StoreView;
  zoomedRegion: ZoomedRegion | null;
}

/**
 * The store of a canvas `device` pixels large at `box` (in the page's CSS pixels), in a view
 * `zoom` times zoomed in that shows `visible` of the page: as sharp as the zoom, within the cap.
 * Zoomed in further than the capped store is sharp, the part in view is drawn on a canvas of its
 * own, at full resolution, and the store takes what that leaves of the cap.
 */
export function layerStore(
  box: Box,
  device: { width: number; height: number },
  visible: Box | null,
  zoom: number,
  layoutRatio: number,
  pixelRatio: number,
): LayerStore {
  const zoomedRegion = visible
    ? zoomedViewRegion(box, visible, zoom, layoutRatio, pixelRatio)
    : null;
  const cap = zoomedRegion ? maxPixelsBesideZoomedView : maxCanvasPixels;
  const { width, height } = backingSize(device.width, device.height, zoom, cap);
  return {
    store: { width, height },
    view: {
      scaleX: device.width > 0 ? (width / device.width) * pixelRatio : 0,
      scaleY: device.height > 0 ? (height / device.height) * pixelRatio : 0,
      left: 0,
      top: 0,
    },
    zoomedRegion,
  };
}
