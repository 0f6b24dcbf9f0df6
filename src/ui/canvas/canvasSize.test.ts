import { describe, expect, it } from 'vitest';
import { alignedEdge, backingSize, maxCanvasPixels, zoomedViewRegion } from './canvasSize';

describe('alignedEdge', () => {
  // Emulation lays out in CSS pixels (ratio 1); a phone in device pixels (ratio = pixel ratio).
  it.each([
    ['up, on CSS and device pixels at 2.625', 44, -1, 1, 2.625, 40],
    ['down, on CSS and device pixels at 2.625', 751.5, 1, 1, 2.625, 752],
    ['an edge already aligned stays', 40, -1, 1, 2.625, 40],
    ['up, on device pixels of a phone', 44, -1, 2.625, 2.625, 115 / 2.625],
    ['down, on device pixels of a phone', 751.5, 1, 2.625, 2.625, 1973 / 2.625],
    ['at a whole pixel ratio any whole pixel will do', 43.5, -1, 1, 2, 43],
  ])('%s', (_, position, direction, layoutRatio, pixelRatio, edge) => {
    const found = alignedEdge(position, direction as 1 | -1, layoutRatio, pixelRatio);
    expect(found).toBeCloseTo(edge, 9);
    expect(direction * (found - position)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.abs(found * pixelRatio - Math.round(found * pixelRatio))).toBeLessThan(1e-6);
  });
});

describe('backingSize', () => {
  it('draws at the scale asked for while it fits', () => {
    expect(backingSize(1092, 1869, 2)).toEqual({ width: 2184, height: 3738, scale: 2 });
  });

  it('caps the store at its most pixels, keeping the shape', () => {
    const { width, height, scale } = backingSize(2402, 1869, 5);
    expect(width * height).toBeLessThanOrEqual(maxCanvasPixels * 1.001);
    expect(scale).toBeLessThan(5);
    expect(width / height).toBeCloseTo(2402 / 1869, 2);
  });
});

describe('zoomedViewRegion', () => {
  // A phone's grid: 416 × 728 CSS pixels at 2.625, laid out in CSS pixels as emulation does.
  const canvas = { left: 0, top: 40, width: 416, height: 728 };
  const view = (left: number, top: number, zoom: number) => ({
    left,
    top,
    width: 412 / zoom,
    height: 839 / zoom,
  });

  it.each([
    ['not zoomed', 1],
    ['zoomed as far as the capped store is sharp', 2.8],
  ])('is not needed %s', (_, zoom) => {
    expect(zoomedViewRegion(canvas, view(0, 0, zoom), zoom, 1, 2.625)).toBeNull();
  });

  it('is not needed where the view is off the canvas', () => {
    expect(
      zoomedViewRegion(canvas, { left: 0, top: 0, width: 80, height: 30 }, 5, 1, 2.625),
    ).toBeNull();
  });

  it.each([
    ['in the middle of the grid', 200, 300],
    ['at its top left, cut to the canvas', 0, 0],
    ['at its bottom right, cut to the canvas', 416 - 82.4, 768 - 167.8],
  ])('covers the view and a margin, %s, on whole pixels, at full resolution', (_, left, top) => {
    const zoom = 5;
    const seen = view(left, top, zoom);
    const region = zoomedViewRegion(canvas, seen, zoom, 1, 2.625);
    if (!region) throw new Error('no region');
    const { box, store, view: mapped } = region;
    const right = Math.min(seen.left + seen.width, canvas.left + canvas.width);
    const bottom = Math.min(seen.top + seen.height, canvas.top + canvas.height);
    expect(box.left).toBeLessThanOrEqual(Math.max(seen.left, canvas.left));
    expect(box.top).toBeLessThanOrEqual(Math.max(seen.top, canvas.top));
    expect(box.left + box.width).toBeGreaterThanOrEqual(right);
    expect(box.top + box.height).toBeGreaterThanOrEqual(bottom);
    expect(box.left).toBeGreaterThanOrEqual(canvas.left);
    expect(box.top + box.height).toBeLessThanOrEqual(canvas.top + canvas.height + 1e-9);
    for (const edge of [box.left, box.top, box.width, box.height])
      expect(Math.abs(edge * 2.625 - Math.round(edge * 2.625))).toBeLessThan(1e-6);
    expect(mapped.scaleX).toBeCloseTo(2.625 * zoom, 2);
    expect(mapped.scaleY).toBeCloseTo(2.625 * zoom, 2);
    expect([mapped.left, mapped.top]).toEqual([box.left - canvas.left, box.top - canvas.top]);
    expect(store.width * store.height).toBeLessThanOrEqual(maxCanvasPixels / 3);
  });

  it('draws less sharp, not more, on a screen too large for its share of the cap', () => {
    const wide = { left: 0, top: 0, width: 4000, height: 4000 };
    const region = zoomedViewRegion(wide, { left: 0, top: 0, width: 768, height: 432 }, 5, 1, 5);
    if (!region) throw new Error('no region');
    expect(region.store.width * region.store.height).toBeLessThanOrEqual(maxCanvasPixels / 3);
    expect(region.view.scaleX).toBeLessThan(25);
  });
});
