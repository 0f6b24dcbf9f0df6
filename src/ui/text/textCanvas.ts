import {
  paintedPlacement,
  type Canvas2D,
  type CanvasItem,
  type CanvasItemKind,
  type SharedReads,
} from '../canvas/canvasScene';

/** The text style of every label of one class, as the canvas draws it. */
interface TextStyle {
  fontStyle: string;
  fontWeight: string;
  fontSize: number;
  fontFamily: string;
  letterSpacing: string;
  color: string;
  layoutRatio: number;
  /** The font as a canvas takes it. */
  font: string;
  /** The font's ascent in whole layout pixels, as a line is laid out, once it has been measured. */
  ascent?: number;
}

interface TextGeometry {
  left: number;
  /**
   * The top of the text's own box, below half the leading, as the engine laid the line out: each
   * engine works the leading out its own way (Gecko leaves half a pixel where Chromium and WebKit
   * round), and the text box shows where it put it.
   */
  textTop: number;
  style: TextStyle;
}

function readStyle(element: HTMLElement, layoutRatio: number): TextStyle {
  const style = getComputedStyle(element);
  const fontSize = parseFloat(style.fontSize);
  const font = {
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
  };
  return {
    ...font,
    fontSize,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    color: style.color,
    layoutRatio,
    font: fontOf(font, fontSize),
  };
}

/**
 * The top of the text's box inside `element` as laid out. An empty label has none: the top is then
 * put where a font-size-high box would sit centred in the element, which holds one line whether it
 * has text or not, within the leading's rounding of where text would go.
 */
function textBoxTop(element: HTMLElement, fontSize: number): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  if (text.height > 0) return text.top;
  const box = element.getBoundingClientRect();
  return box.top + (box.height - fontSize) / 2;
}

/** The label's text box, placed as the browser paints it, and its text style. */
function measureText(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
  shared: SharedReads,
): TextGeometry {
  const style = shared.get(`text ${element.className}`, () => readStyle(element, layoutRatio));
  const box = element.getBoundingClientRect();
  const place = paintedPlacement(origin, layoutRatio);
  return {
    left: place.x(box.left),
    textTop: textBoxTop(element, style.fontSize) - origin.top,
    style,
  };
}

/** A text style as a canvas's `font` takes it, at `size` pixels. */
function fontOf(
  g: Pick<TextStyle, 'fontStyle' | 'fontWeight' | 'fontFamily'>,
  size: number,
): string {
  return `${g.fontStyle} ${g.fontWeight} ${size}px ${g.fontFamily}`;
}

/** The font's ascent as the browser lays a line out: in whole layout pixels. */
function ascentOf(ctx: Canvas2D, style: TextStyle): number {
  const ratio = style.layoutRatio;
  ctx.font = fontOf(style, style.fontSize * ratio);
  return Math.round(ctx.measureText('0123456789').fontBoundingBoxAscent) / ratio;
}

/**
 * Lines of text, left-aligned, each baseline where the DOM's line box puts it. The context's
 * text style is set once for each run of labels that share one, in practice once a draw.
 */
function drawTexts(
  ctx: Canvas2D,
  texts: readonly CanvasItem<string, TextGeometry>[],
  pixelRatio: number,
): void {
  ctx.textBaseline = 'alphabetic';
  let current: TextStyle | null = null;
  let ascent = 0;
  for (const { props: text, geometry: g } of texts) {
    const { style } = g;
    if (style !== current) {
      // Measuring leaves the context with another font.
      ascent = style.ascent ??= ascentOf(ctx, style);
      ctx.font = style.font;
      ctx.letterSpacing = style.letterSpacing;
      ctx.fillStyle = style.color;
      current = style;
    }
    // The baseline snapped to layout pixels, then on a whole device pixel, as the browser draws a
    // line's glyphs.
    const ratio = style.layoutRatio;
    const baseline = Math.round((g.textTop + ascent) * ratio) / ratio;
    ctx.fillText(text, g.left, Math.round(baseline * pixelRatio) / pixelRatio);
  }
}

export const textCanvasKind: CanvasItemKind<string, TextGeometry> = {
  measure: measureText,
  draw: drawTexts,
};
