import {
  paintedPlacement,
  type Canvas2D,
  type CanvasItem,
  type CanvasItemKind,
} from '../canvas/canvasScene';

interface TextGeometry {
  left: number;
  /** The top of the text's line box. */
  lineTop: number;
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

/** The label's line box, placed as the browser paints it, and its text style. */
function measureText(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
): TextGeometry {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  const place = paintedPlacement(element, origin, layoutRatio);
  const fontSize = parseFloat(style.fontSize);
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
  const font = {
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
  };
  return {
    left: place.x(box.left),
    // Centred on the label's box, which holds one line whether it has text or not.
    lineTop: place.y(box.top + box.height / 2 - lineHeight / 2),
    ...font,
    fontSize,
    lineHeight,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    color: style.color,
    layoutRatio,
    font: fontOf(font, fontSize),
  };
}

/** A text style as a canvas's `font` takes it, at `size` pixels. */
function fontOf(
  g: Pick<TextGeometry, 'fontStyle' | 'fontWeight' | 'fontFamily'>,
  size: number,
): string {
  return `${g.fontStyle} ${g.fontWeight} ${size}px ${g.fontFamily}`;
}

/**
 * Where the baseline sits below the line box's top, as the browser lays a line out in layout
 * pixels: the font's ascent and descent rounded, half the leading above them, the result snapped.
 */
const baselines = new Map<string, number>();
function baselineOf(ctx: Canvas2D, g: TextGeometry): number {
  const key = `${g.font}/${g.lineHeight}/${g.layoutRatio}`;
  let baseline = baselines.get(key);
  if (baseline === undefined) {
    const ratio = g.layoutRatio;
    ctx.font = fontOf(g, g.fontSize * ratio);
    const metrics = ctx.measureText('0123456789');
    const ascent = Math.round(metrics.fontBoundingBoxAscent);
    const descent = Math.round(metrics.fontBoundingBoxDescent);
    baseline = Math.round((g.lineHeight * ratio - ascent - descent) / 2 + ascent) / ratio;
    baselines.set(key, baseline);
  }
  return baseline;
}

/** Lines of text, left-aligned, each baseline where the DOM's line box puts it. */
function drawTexts(
  ctx: Canvas2D,
  texts: readonly CanvasItem<string, TextGeometry>[],
  pixelRatio: number,
): void {
  ctx.textBaseline = 'alphabetic';
  let previous: TextGeometry | null = null;
  for (const { props: text, geometry: g } of texts) {
    if (g.baseline === undefined) {
      // Measuring may leave the context with another font.
      g.baseline = baselineOf(ctx, g);
      previous = null;
    }
    // The context's text style changes only where the labels' does.
    if (
      !previous ||
      g.font !== previous.font ||
      g.letterSpacing !== previous.letterSpacing ||
      g.color !== previous.color
    ) {
      ctx.font = g.font;
      ctx.letterSpacing = g.letterSpacing;
      ctx.fillStyle = g.color;
      previous = g;
    }
    // On a whole device pixel, as the browser draws a line's glyphs.
    ctx.fillText(text, g.left, Math.round((g.lineTop + g.baseline) * pixelRatio) / pixelRatio);
  }
}

export const textCanvasKind: CanvasItemKind<string, TextGeometry> = {
  measure: measureText,
  draw: drawTexts,
};
