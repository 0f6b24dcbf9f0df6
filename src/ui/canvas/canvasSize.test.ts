import { describe, expect, it } from 'vitest';
import { alignedEdge, backingSize, maxCanvasPixels } from './canvasSize';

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
