/*
 * Exercises placeCanvas as plain arithmetic: no element is laid out, and the cases vary one shared
 * phone measure. Most edges are checked against bounds, because rounding to pixels whole in both
 * layout and device units shifts them by an amount that depends on the two ratios. Where exact
 * values are expected, they are rebuilt from the returned box, so the parts of one placement have
 * to agree.
 */
import { describe, expect, it } from 'vitest';
import { canvasBleed, placeCanvas, type LayerMeasure } from './canvasPlacement';

/** A phone's grid under its title bar: 412 px wide, a hundred 27.5 px rows in four columns. */
const phone: LayerMeasure = {
  layer: { left: 0, top: 64, width: 412, height: 687.5 },
  scroll: { x: 0, y: 0 },
  viewHeight: 839,
  layoutRatio: 1,
  pixelRatio: 2.625,
};

/**
 * An exact integer test could fail on floating-point residue, so anything within a millionth of a
 * device pixel counts as whole.
 */
const onDevicePixels = (length: number, ratio: number) =>
  Math.abs(length * ratio - Math.round(length * ratio)) < 1e-6;

describe('placeCanvas', () => {
  it.each([
    ['emulated, laid out in CSS pixels', phone],
    ['on a phone, laid out in device pixels', { ...phone, layoutRatio: 2.625 }],
    ['scrolled down', { ...phone, layer: { ...phone.layer, top: -300 }, scroll: { x: 0, y: 364 } }],
    ['at a whole pixel ratio', { ...phone, pixelRatio: 2 }],
  ])('covers the layer and the bleed above it on whole pixels, %s', (_, measure) => {
    const { box, device, origin, layerAt } = placeCanvas(measure);
    const { layer, scroll, pixelRatio } = measure;
    // Scroll is added back, so the scrolled case lands where the unscrolled one does: -300 + 364
    // is 64, the phone's own top.
    expect(layerAt).toEqual({ x: layer.left + scroll.x, y: layer.top + scroll.y });
    expect(box.left).toBeLessThanOrEqual(layerAt.x);
    expect(box.top).toBeLessThanOrEqual(layerAt.y - canvasBleed);
    expect(box.left + box.width).toBeGreaterThanOrEqual(layerAt.x + layer.width);
    expect(box.top + box.height).toBeGreaterThanOrEqual(layerAt.y + layer.height);
    for (const edge of [box.left, box.top, box.width, box.height])
      expect(onDevicePixels(edge, pixelRatio), `${edge}`).toBe(true);
    expect(device).toEqual({
      width: Math.round(box.width * pixelRatio),
      height: Math.round(box.height * pixelRatio),
    });
    // The items are measured in the view, where the canvas is now.
    expect([origin.left, origin.top]).toEqual([box.left - scroll.x, box.top - scroll.y]);
  });

  it('reaches below the layer only as far as the view goes on past the page', () => {
    const bottomOf = (viewHeight: number) => {
      const { box } = placeCanvas({ ...phone, viewHeight });
      return box.top + box.height;
    };
    const layerBottom = phone.layer.top + phone.layer.height;
    // A view shorter than the page: nothing past the layer but the rounding to whole pixels.
    expect(bottomOf(700)).toBe(bottomOf(0));
    // The layer ends at 64 + 687.5 = 751.5, and the next edge whole at both ratios is 752, half a
    // pixel further.
    expect(bottomOf(700) - layerBottom).toBeGreaterThanOrEqual(0);
    expect(bottomOf(700) - layerBottom).toBeLessThan(8);
    // Five pixels of room end at 756.5, which rounds back to 752, the edge already needed to cover
    // the layer.
    expect(bottomOf(layerBottom + 5) - layerBottom).toBeLessThanOrEqual(5);
    // Rounded in, to a pixel whole in CSS and device pixels alike: 8 px at 2.625.
    expect(bottomOf(layerBottom + 100) - layerBottom).toBeGreaterThan(canvasBleed - 8);
    // Only 20 of the 100 pixels are used: 771.5 rounds in to 768, which is 16.5 past the layer.
    expect(bottomOf(layerBottom + 100) - layerBottom).toBeLessThanOrEqual(canvasBleed);
  });

  it("places its style relative to the layer's corner", () => {
    const { box, style, layerAt } = placeCanvas({
      ...phone,
      layer: { left: 10.3, top: 64.4, width: 400, height: 687.5 },
    });
    expect(style).toEqual({
      left: `${box.left - layerAt.x}px`,
      top: `${box.top - layerAt.y}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    expect(parseFloat(style.left)).toBeLessThanOrEqual(0);
    expect(parseFloat(style.top)).toBeLessThanOrEqual(-canvasBleed);
  });
});
