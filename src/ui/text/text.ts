import { html, type TemplateResult } from 'lit-html';
import { canvasItem, type CanvasTarget } from '../canvas/canvasItem';
import { textCanvasKind } from './textCanvas';
import './text.css';

interface TextOptions {
  text: string;
  ariaHidden?: boolean;
  /** The canvas layer it is in, if any. */
  canvas?: CanvasTarget;
}

/**
 * A one-line text label, in the text style around it. On a canvas layer the canvas draws the
 * text in the label's own style and place, and the element keeps only its box, which then never
 * changes.
 */
export function text({ text, ariaHidden, canvas }: TextOptions): TemplateResult {
  return html`<span class="text" aria-hidden=${ariaHidden ? 'true' : 'false'}
    >${canvasItem(canvas, textCanvasKind, text, text)}</span
  >`;
}
