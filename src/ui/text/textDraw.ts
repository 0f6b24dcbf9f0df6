import type { CanvasDraw } from '../canvas/canvasDraw';

/** The text style of every label of one class, as the canvas draws it. */
export interface TextStyle {
  fontStyle: string;
  fontWeight: string;
  fontSize: number;
  fontFamily: string;
  letterSpacing: string;
  color: string;
  layoutRatio: number;
  /** The font as a canvas takes it. */
  font: string;
}

export interface TextGeometry {
  left: number;
  /**
   * The top of the text's own box, below half the leading, as the engine laid the line out: each
   * engine works the leading out its own way (Gecko leaves half a pixel where Chromium and WebKit
   * round), and the text box shows where it put it.
   */
  textTop: number;
  style: TextStyle;
}

/** A text style as a canvas's `font` takes it, at `size` pixels. */
export function fontOf(
  g: Pick<TextStyle, 'fontStyle' | 'fontWeight' | 'fontFamily'>,
  size: number,
): string {
  return `${g.fontStyle} ${g.fontWeight} ${size}px ${g.fontFamily}`;
}

/**
 * The font's ascent as the browser lays a line out: in whole layout pixels. Kept for each font and
 * ratio, for as long as the page lives: a font is drawn only once it has loaded, and
 * then it stays the same.
 */
const ascents = new Map<string, number>();
function ascentOf(ctx: CanvasRenderingContext2D, style: TextStyle): number {
  const ratio = style.layoutRatio;
  const key = `${style.font} ${ratio}`;
  let ascent = ascents.get(key);
  if (ascent === undefined) {
    ctx.font = fontOf(style, style.fontSize * ratio);
    ascent = Math.round(ctx.measureText('0123456789').fontBoundingBoxAscent) / ratio;
    ascents.set(key, ascent);
  }
  return ascent;
}

const sameStyle = (a: TextStyle, b: TextStyle) =>
  a === b ||
  (a.font === b.font &&
    a.letterSpacing === b.letterSpacing &&
    a.color === b.color &&
    a.layoutRatio === b.layoutRatio);

/**
 * Lines of text, left-aligned, each baseline where the DOM's line box puts it. The context's
 * text style is set once for each run of labels that share one, in practice once a draw. The text
 * is set in store pixels, at the font's size there, as the browser sets a line at the device's
 * size: a CSS-sized font scaled up can space its glyphs otherwise.
 */
export const drawTexts: CanvasDraw<string, TextGeometry> = (ctx, texts, pixelRatio) => {
  ctx.textBaseline = 'alphabetic';
  // From CSS pixels to the store's: a scale and a shift, as beginDrawing sets it.
  const toStore = ctx.getTransform();
  // Read once: each is a call into the browser.
  const { a: scaleX, d: scaleY, e: shiftX, f: shiftY } = toStore;
  // Not saved and restored: the context then keeps the font from one drawing to the next, and
  // does not parse it again.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  let current: TextStyle | null = null;
  let ascent = 0;
  for (const { props: text, geometry: g } of texts) {
    const { style } = g;
    if (!current || !sameStyle(style, current)) {
      // Measuring leaves the context with another font.
      ascent = ascentOf(ctx, style);
      ctx.font = fontOf(style, style.fontSize * scaleY);
      ctx.letterSpacing = `${parseFloat(style.letterSpacing) * scaleY}px`;
      ctx.fillStyle = style.color;
      current = style;
    }
    // The baseline snapped to layout pixels, then on a whole device pixel, as the browser draws a
    // line's glyphs.
    const ratio = style.layoutRatio;
    const baseline = Math.round((g.textTop + ascent) * ratio) / ratio;
    const y = Math.round(baseline * pixelRatio) / pixelRatio;
    ctx.fillText(text, g.left * scaleX + shiftX, y * scaleY + shiftY);
  }
  ctx.setTransform(toStore);
};
