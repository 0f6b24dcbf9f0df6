import type { Canvas2D, CanvasItemKind } from '../canvas/canvasScene';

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
}

/** The label's line box placed as the browser paints it: its container's corner snapped, then its own offset. */
function measureText(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
): TextGeometry {
  const snap = (v: number) => Math.round(v * layoutRatio) / layoutRatio;
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  const container = (element.parentElement ?? element).getBoundingClientRect();
  const fontSize = parseFloat(style.fontSize);
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
  return {
    left: snap(container.left - origin.left) + snap(box.left - container.left),
    // Centred on the label's box, which holds one line whether it has text or not.
    lineTop:
      snap(container.top - origin.top) +
      snap(box.top + box.height / 2 - lineHeight / 2 - container.top),
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontSize,
    fontFamily: style.fontFamily,
    lineHeight,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    color: style.color,
    layoutRatio,
  };
}

const fontOf = (g: TextGeometry, size: number) =>
  `${g.fontStyle} ${g.fontWeight} ${size}px ${g.fontFamily}`;

/** Each font as the context reads it back once set, which may be spelt differently. */
const fontAsSet = new Map<string, string>();

function setFont(ctx: Canvas2D, font: string) {
  if (ctx.font === fontAsSet.get(font)) return;
  ctx.font = font;
  fontAsSet.set(font, ctx.font);
}

/**
 * Where the baseline sits below the line box's top, as the browser lays a line out in layout
 * pixels: the font's ascent and descent rounded, half the leading above them, the result snapped.
 */
const baselines = new Map<string, number>();
function baselineOf(ctx: Canvas2D, g: TextGeometry): number {
  const key = `${fontOf(g, g.fontSize)}/${g.lineHeight}/${g.layoutRatio}`;
  let baseline = baselines.get(key);
  if (baseline === undefined) {
    const ratio = g.layoutRatio;
    setFont(ctx, fontOf(g, g.fontSize * ratio));
    const metrics = ctx.measureText('0123456789');
    const ascent = Math.round(metrics.fontBoundingBoxAscent);
    const descent = Math.round(metrics.fontBoundingBoxDescent);
    baseline = Math.round((g.lineHeight * ratio - ascent - descent) / 2 + ascent) / ratio;
    baselines.set(key, baseline);
  }
  return baseline;
}

/** One line of text, left-aligned, its baseline where the DOM's line box puts it. */
function drawText(ctx: Canvas2D, text: string, g: TextGeometry, pixelRatio: number): void {
  const baseline = baselineOf(ctx, g);
  setFont(ctx, fontOf(g, g.fontSize));
  ctx.letterSpacing = g.letterSpacing;
  ctx.fillStyle = g.color;
  ctx.textBaseline = 'alphabetic';
  // On a whole device pixel, as the browser draws a line's glyphs.
  ctx.fillText(text, g.left, Math.round((g.lineTop + baseline) * pixelRatio) / pixelRatio);
}

export const textCanvasKind: CanvasItemKind<string, TextGeometry> = {
  measure: measureText,
  draw: drawText,
};
