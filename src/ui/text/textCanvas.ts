import type { Canvas2D, CanvasItemKind } from '../canvas/canvasScene';

interface TextGeometry {
  left: number;
  centerY: number;
  font: string;
  lineHeight: number;
  letterSpacing: string;
  color: string;
}

function measureText(element: HTMLElement, origin: DOMRectReadOnly): TextGeometry {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  const fontSize = parseFloat(style.fontSize);
  return {
    left: box.left + (parseFloat(style.paddingLeft) || 0) - origin.left,
    // A label without text has no line box, so its box may be empty: place the line from its
    // centre, where an aligned label's line stands whether it has text or not.
    centerY: box.top + box.height / 2 - origin.top,
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    lineHeight: parseFloat(style.lineHeight) || fontSize * 1.2,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    color: style.color,
  };
}

/** Each font as the context reads it back once set, which may be spelt differently. */
const fontAsSet = new Map<string, string>();

/** The font's ascent and descent as the browser lays lines out with them: whole pixels. */
const fontExtents = new Map<string, { ascent: number; descent: number }>();
function extentsOf(ctx: Canvas2D, font: string) {
  let extents = fontExtents.get(font);
  if (!extents) {
    const metrics = ctx.measureText('0');
    extents = {
      ascent: Math.round(metrics.fontBoundingBoxAscent),
      descent: Math.round(metrics.fontBoundingBoxDescent),
    };
    fontExtents.set(font, extents);
  }
  return extents;
}

/** One line of text, left-aligned, its baseline where the DOM's line box puts it. */
function drawText(ctx: Canvas2D, text: string, g: TextGeometry, pixelRatio: number): void {
  // Setting a font resolves it against the canvas element's style, which would make the browser
  // work out the page's style there and then: set it only when the context does not have it.
  if (ctx.font !== fontAsSet.get(g.font)) {
    ctx.font = g.font;
    fontAsSet.set(g.font, ctx.font);
  }
  ctx.letterSpacing = g.letterSpacing;
  ctx.fillStyle = g.color;
  ctx.textBaseline = 'alphabetic';
  const { ascent, descent } = extentsOf(ctx, g.font);
  // The browser puts a line's baseline on a whole device pixel.
  const baseline = g.centerY - g.lineHeight / 2 + (g.lineHeight - ascent - descent) / 2 + ascent;
  ctx.fillText(text, g.left, Math.round(baseline * pixelRatio) / pixelRatio);
}

export const textCanvasKind: CanvasItemKind<string, TextGeometry> = {
  measure: measureText,
  draw: drawText,
};
