import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import type { CanvasTarget } from '../canvas/canvasItem';
import { inlineStyle } from '../style/inlineStyle';
import type { GestureOutcome } from './sliderPointer';
import { sliderControl } from './sliderControl';
import { fractionOf } from './sliderValue';
import styles from './Slider.module.css';

interface SliderOptions {
  value: number;
  min?: number;
  max?: number;
  /** Called with every value the user asks for, within [min, max]; the slider does not move by itself. */
  onValueChange: (value: number) => void;
  /** A pointer pressed the slider: a gesture begins, which may change the value. */
  onGestureStart?: () => void;
  /**
   * That gesture ended, once for each start. `cancel`: the browser took it over to scroll or
   * zoom, and what it asked for was not meant; `commit`: the value stays where it took it.
   */
  onGestureEnd?: (outcome: GestureOutcome) => void;
  /** The accessible name. */
  label: string;
  /** The id of what describes the slider, read after its value. */
  describedBy?: string;
  /** The value as people read it, for assistive technology; the exact number otherwise. */
  valueText?: string;
  className?: string;
  /** The canvas layer it is in, if any. */
  canvas?: CanvasTarget;
}

/**
 * A continuous, controlled Material 3 slider: it draws `value` and reports what the user asks for.
 * Written here rather than taken from a library because it must follow a native touch slider:
 * a finger that scrolls the page never changes the value (see sliderPointer.ts). Its input reaches
 * it through the document's listeners (sliderEvents.ts): it has no handlers of its own.
 */
export function slider({
  value,
  min = 0,
  max = 100,
  onValueChange,
  onGestureStart,
  onGestureEnd,
  label,
  describedBy,
  valueText,
  className,
  canvas,
}: SliderOptions): TemplateResult {
  const fraction = fractionOf(value, min, max);
  const onCanvas = canvas?.shown ?? false;
  const classes = [styles.slider, onCanvas && styles.onCanvas, className].filter(Boolean).join(' ');
  // The active part and the handle's rail slide in from the left by the value: a change moves
  // transforms only, so it never lays the slider out again. On a canvas they keep where they
  // stood when it took over, hidden: neither the takeover nor a later change moves them.
  const shift = onCanvas
    ? noChange
    : inlineStyle({ transform: `translateX(${(fraction - 1) * 100}%)` });
  // Where the stylesheet draws the slider, it shows hover and focus itself.
  const input = {
    value,
    min,
    max,
    onValueChange,
    onGestureStart,
    onGestureEnd,
    trackHoverAndFocus: onCanvas,
  };
  return html`<div
    role="slider"
    tabindex="0"
    aria-label=${label}
    aria-describedby=${describedBy ?? nothing}
    aria-valuemin=${min}
    aria-valuemax=${max}
    aria-valuenow=${value}
    aria-valuetext=${valueText ?? nothing}
    aria-orientation="horizontal"
    class=${classes}
    ${sliderControl(input, fraction, canvas)}
    ><div class=${styles.track}><div class=${styles.active} style=${shift}></div></div
    ><div class=${styles.handleRail} style=${shift}></div
  ></div>`;
}
