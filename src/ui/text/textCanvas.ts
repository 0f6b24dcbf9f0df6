import type { SharedReads } from '../canvas/canvasScene';
import { fontOf, type TextGeometry, type TextStyle } from './textDraw';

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

/**
 * Where a canvas draws the text of `element` (drawTexts in textDraw.ts): its text box, placed as
 * the browser paints it, and its text style, read once for every element of its class.
 */
export function measureText(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
  shared: SharedReads,
): TextGeometry {
  const style = shared.get(`text ${element.className}`, () => readStyle(element, layoutRatio));
  const box = element.getBoundingClientRect();
  return {
    // Where the box starts, fractions included, as the engines start the line's glyphs: not
    // snapped to layout pixels as the box is.
    left: box.left - origin.left,
    textTop: textBoxTop(element, style.fontSize) - origin.top,
    style,
  };
}
