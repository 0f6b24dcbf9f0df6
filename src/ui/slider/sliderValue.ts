/** Pure value arithmetic of a continuous slider over [min, max]. */

/** `value` kept within [min, max]; NaN, which no position or key means, becomes `min`. */
export function clampValue(value: number, min: number, max: number): number {
  return Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));
}

/** Where `value` stands along the track, from 0 (min) to 1 (max). */
export function fractionOf(value: number, min: number, max: number): number {
  return max > min ? clampValue((value - min) / (max - min), 0, 1) : 0;
}

/**
 * The value under a point at `x` on a track that starts at `trackStart` and is `trackLength` long.
 * Null when the track has no length (a view of no width): no position on it means anything.
 */
export function valueAtPoint(
  x: number,
  trackStart: number,
  trackLength: number,
  min: number,
  max: number,
): number | null {
  if (!(trackLength > 0) || !Number.isFinite(x)) return null;
  const fraction = clampValue((x - trackStart) / trackLength, 0, 1);
  // Exact at the ends, whatever rounding the interpolation would give.
  if (fraction === 0) return min;
  if (fraction === 1) return max;
  return clampValue(min + fraction * (max - min), min, max);
}

/**
 * The value a key press asks for, or null for keys the slider leaves alone. Arrows step by a
 * hundredth of the range, Page Up/Down by a tenth, Home/End jump to the ends.
 */
export function valueForKey(key: string, value: number, min: number, max: number): number | null {
  const step = (max - min) / 100;
  const page = (max - min) / 10;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clampValue(value + step, min, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampValue(value - step, min, max);
    case 'PageUp':
      return clampValue(value + page, min, max);
    case 'PageDown':
      return clampValue(value - page, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}
