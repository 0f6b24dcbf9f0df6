import { html, nothing, type TemplateResult } from 'lit-html';
import type { CanvasTarget } from '../canvas/canvasItem';
import type { GestureOutcome } from './sliderPointer';
import { sliderControl } from './sliderControl';
import './slider.css';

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
  /** The canvas layer it is in, if any. */
  canvas?: CanvasTarget;
}

/**
 * A continuous, controlled Material 3 slider: it draws `value` and reports what the user asks for.
 * Written here rather than taken from a library because it must follow a native touch slider:
 * a finger that scrolls the page never changes the value (see sliderPointer.ts). Its input reaches
 * it through the document's listeners (sliderEvents.ts): it has no handlers of its own.
 *
 * Its look is slider.css's, by these fixed class names. Where the value stands reaches the
 * stylesheet as one custom property, which the control sets (sliderControl.ts).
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
  canvas,
}: SliderOptions): TemplateResult {
  const control = { value, min, max, onValueChange, onGestureStart, onGestureEnd, canvas };
  return html`<div
    role="slider"
    tabindex="0"
    aria-orientation="horizontal"
    class="slider"
    aria-label=${label}
    aria-describedby=${describedBy ?? nothing}
    aria-valuemin=${min}
    aria-valuemax=${max}
    aria-valuenow=${value}
    aria-valuetext=${valueText ?? nothing}
    style=${sliderControl(control)}
    ><div class="slider__track"><div class="slider__active"></div></div
    ><div class="slider__handle-rail"></div
  ></div>`;
}
