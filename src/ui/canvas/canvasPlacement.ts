import { alignedEdge, type Box } from './canvasSize';

/**
 * How far above the layer the canvas reaches, in CSS pixels, at least: room for what an item
 * draws past its own box (a slider's state layer). Below, only as far as the view goes on past
 * the page: anything positioned past the page's end would make it scroll further, even where
 * nothing is drawn.
 */
export const canvasBleed = 20;

/** Where a layer is laid out, and the view it is in. */
export interface LayerMeasure {
  /** The layer's box, in the view's CSS pixels (as `getBoundingClientRect` gives it). */
  layer: Box;
  /** How far the page is scrolled. */
  scroll: { x: number; y: number };
  /** The view's height, in CSS pixels, without a classic scrollbar. */
  viewHeight: number;
  /** Layout pixels per CSS pixel (see layoutPixelRatio). */
  layoutRatio: number;
  pixelRatio: number;
}

/** Where the layer's canvas goes, and how large its store is at no zoom. */
export interface CanvasPlacement {
  /** The canvas's box, in the page's CSS pixels. */
  box: Box;
  /** The canvas's box in the view, as measured: the items are measured from its corner. */
  origin: DOMRectReadOnly;
  /** The canvas's box relative to the layer's, as its style places it. */
  style: { left: string; top: string; width: string; height: string };
  /** The canvas's size in device pixels. */
  device: { width: number; height: number };
  /** The layer's top-left corner, in the page's CSS pixels. */
  layerAt: { x: number; y: number };
}

/**
 * Places the canvas over the layer and the bleed above it, and below it as far as the view goes
 * on past the page's end (a page shorter than the view): further would make the page scroll. Its
 * edges are on whole layout and device pixels, so its backing store maps onto the screen pixel
 * for pixel.
 */
export function placeCanvas({
  layer,
  scroll,
  viewHeight,
  layoutRatio,
  pixelRatio,
}: LayerMeasure): CanvasPlacement {
  const layerAt = { x: layer.left + scroll.x, y: layer.top + scroll.y };
  const layerBottom = layerAt.y + layer.height;
  const roomBelow = Math.min(canvasBleed, Math.max(0, viewHeight - layerBottom));
  const edge = (position: number, direction: 1 | -1) =>
    alignedEdge(position, direction, layoutRatio, pixelRatio);
  const left = edge(layerAt.x, -1);
  const top = edge(layerAt.y - canvasBleed, -1);
  const right = edge(layerAt.x + layer.width, 1);
  const bottom = Math.max(edge(layerBottom, 1), edge(layerBottom + roomBelow, -1));
  const width = right - left;
  const height = bottom - top;
  return {
    box: { left, top, width, height },
    origin: new DOMRectReadOnly(left - scroll.x, top - scroll.y, width, height),
    style: {
      left: `${left - layerAt.x}px`,
      top: `${top - layerAt.y}px`,
      width: `${width}px`,
      height: `${height}px`,
    },
    device: { width: Math.round(width * pixelRatio), height: Math.round(height * pixelRatio) },
    layerAt,
  };
}
