import { html, nothing, type TemplateResult } from 'lit-html';
import { sliderControl, type SliderControlOptions } from './sliderControl';
import './slider.css';

/** What the slider's control takes (its value, range, handlers and canvas layer), and its ARIA. */
interface SliderOptions extends SliderControlOptions {
  /** The accessible name. */
  label: string;
  /** The id of what describes the slider, read after its value. */
  describedBy?: string;
  /** The value as people read it, for assistive technology; the exact number otherwise. */
  valueText?: string;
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
export function slider(options: SliderOptions): TemplateResult {
  const { value, min, max, label, describedBy, valueText } = options;
  // The control is handed the options as they came: a render makes no object of its own for it.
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
    style=${sliderControl(options)}
    ><div class="slider__track"><div class="slider__active"></div></div
    ><div class="slider__handle-rail"></div
  ></div>`;
}
