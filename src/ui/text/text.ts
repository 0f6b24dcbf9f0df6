import { html, noChange, type TemplateResult } from 'lit-html';
import { canvasItem, type CanvasTarget } from '../canvas/canvasItem';
import { textCanvasKind } from './textCanvas';
import styles from './Text.module.css';

interface TextOptions {
  text: string;
  className?: string;
  ariaHidden?: boolean;
  /** The canvas layer it is in, if any. */
  canvas?: CanvasTarget;
}

/**
 * A one-line text label. On a canvas layer the canvas draws the text in the label's own style
 * and place, and the element keeps only its box, which then never changes.
 */
export function text({ text, className, ariaHidden, canvas }: TextOptions): TemplateResult {
  const onCanvas = canvas?.shown ?? false;
  const classes = onCanvas ? `${styles.onCanvas} ${className ?? ''}` : (className ?? '');
  // On a canvas the element keeps the text it had when the canvas took over, hidden: neither the
  // takeover nor a later change lays the label out again or writes to it.
  return html`<span
    class=${classes}
    aria-hidden=${ariaHidden ? 'true' : 'false'}
    ${canvasItem(canvas?.scene, textCanvasKind, text)}
    >${onCanvas ? noChange : text}</span
  >`;
}
