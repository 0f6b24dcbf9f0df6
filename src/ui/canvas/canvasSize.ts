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
