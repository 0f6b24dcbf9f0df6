import { html, nothing, type TemplateResult } from 'lit-html';
import { canvasItem } from '../canvas/canvasItem';
import { textCanvasKind } from '../text/textCanvas';
import { sliderControl, type SliderControlOptions } from './sliderControl';
import '../text/text.css';
import './slider.css';

/** What the slider's control takes (its value, range, handlers and canvas layer), and its ARIA. */
interface SliderOptions extends SliderControlOptions {
  /** The accessible name. */
  label: string;
  /** The id of what describes the slider, read after its value. */
  describedBy?: string;
  /** The value as people read it, for assistive technology; the exact number otherwise. */
  valueText?: string;
  /**
   * Shown at the slider's end, in the text style around it: the value as people read it. Hidden
   * from assistive technology, which hears the value from the slider itself.
   */
  valueLabel: string;
  /** The class of the element holding both, which lays them out. */
  className: string;
}

/**
 * A continuous, controlled Material 3 slider with its value shown at its end: it draws `value`
 * and reports what the user asks for. Written here rather than taken from a library because it
 * must follow a native touch slider: a finger that scrolls the page never changes the value (see
 * sliderPointer.ts). Its input reaches it through the document's listeners (sliderEvents.ts): it
 * has no handlers of its own.
 *
 * Its look is slider.css's, by these fixed class names. Where the value stands reaches the
 * stylesheet as one custom property, which the control sets (sliderControl.ts). The slider, its
 * label and what holds them are one template: a render of a hundred sliders compares a hundred
 * templates' bindings, not three hundred.
 */
export function slider(options: SliderOptions): TemplateResult {
  const { value, min, max, label, describedBy, valueText, valueLabel, className, canvas } = options;
  // The control is handed the options as they came: a render makes no object of its own for it.
  return html`<div class=${className}
    ><div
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
      ><div class="slider__handle-rail"></div></div
    ><span class="text" aria-hidden="true"
      >${canvasItem(canvas, textCanvasKind, valueLabel, valueLabel)}</span
    ></div
  >`;
}
