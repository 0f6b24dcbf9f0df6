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
 * Resolves, once the page's fonts have loaded, whether they all did: text drawn with a fallback
 * face would not match the DOM's, nor would metrics taken before the font arrived.
 */
export async function fontsAreReady(): Promise<boolean> {
  try {
    const fonts = [...(await document.fonts.ready)];
    return (
      fonts.some((face) => face.status === 'loaded') &&
      !fonts.some((face) => face.status === 'error')
    );
  } catch {
    return false;
  }
}
