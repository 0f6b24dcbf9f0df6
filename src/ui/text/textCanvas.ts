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
  lineHeight: number;
  letterSpacing: string;
  color: string;
  layoutRatio: number;
  /** The font as a canvas takes it. */
  font: string;
  /** Where the baseline sits below the line box's top, once the font has been measured. */
  baseline?: number;
}

interface TextGeometry {
  left: number;
  /** The top of the text's line box. */
  lineTop: number;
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
    lineHeight: parseFloat(style.lineHeight) || fontSize * 1.2,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    color: style.color,
    layoutRatio,
    font: fontOf(font, fontSize),
  };
}

/** The label's line box, placed as the browser paints it, and its text style. */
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
    // Centred on the label's box, which holds one line whether it has text or not.
    lineTop: place.y(box.top + box.height / 2 - style.lineHeight / 2),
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

/**
 * Where the baseline sits below the line box's top, as the browser lays a line out in layout
 * pixels: the font's ascent and descent rounded, half the leading above them, the result snapped.
 */
function baselineOf(ctx: Canvas2D, style: TextStyle): number {
  const ratio = style.layoutRatio;
  ctx.font = fontOf(style, style.fontSize * ratio);
  const metrics = ctx.measureText('0123456789');
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  const descent = Math.round(metrics.fontBoundingBoxDescent);
  return Math.round((style.lineHeight * ratio - ascent - descent) / 2 + ascent) / ratio;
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
  let baseline = 0;
  for (const { props: text, geometry: g } of texts) {
    const { style } = g;
    if (style !== current) {
      // Measuring leaves the context with another font.
      baseline = style.baseline ??= baselineOf(ctx, style);
      ctx.font = style.font;
      ctx.letterSpacing = style.letterSpacing;
      ctx.fillStyle = style.color;
      current = style;
    }
    // On a whole device pixel, as the browser draws a line's glyphs.
    ctx.fillText(text, g.left, Math.round((g.lineTop + baseline) * pixelRatio) / pixelRatio);
  }
}

export const textCanvasKind: CanvasItemKind<string, TextGeometry> = {
  measure: measureText,
  draw: drawTexts,
};
