/** When a canvas can draw what the DOM draws, pixel for pixel. */

/** Forced colours repaint the DOM in the user's palette; a canvas would keep the theme's. */
export const forcedColorsQuery = '(forced-colors: active)';

export function canDrawOnCanvas(): boolean {
  if (window.matchMedia(forcedColorsQuery).matches) return false;
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * Resolves true once `font` (a CSS font shorthand) is loaded, false if it cannot be: text drawn
 * with a fallback face would not match the DOM's, nor would metrics taken before it arrived.
 */
export async function fontIsReady(font: string): Promise<boolean> {
  try {
    const faces = await document.fonts.load(font);
    return faces.some((face) => face.status === 'loaded');
  } catch {
    return false;
  }
}
