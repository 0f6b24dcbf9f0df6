import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { isServer } from 'lit-html/is-server.js';
import { html as staticHtml, unsafeStatic, type StaticValue } from 'lit-html/static.js';
import { sliderControl, type SliderControlOptions } from './sliderControl';
import '../text/text.css';
import './slider.css';

/**
 * What the slider's control takes (its value, its label, range, handlers and canvas layer), and
 * its ARIA.
 */
interface SliderOptions extends SliderControlOptions {
  /** The accessible name. */
  label: string;
  /** The id of what describes the slider, read after its value. */
  describedBy?: string;
  /** The class of the element holding both, which lays them out. */
  className: string;
}

/** What sliders rendered side by side have alike, written into their template rather than bound. */
type FixedOptions = Pick<SliderOptions, 'className' | 'label' | 'describedBy' | 'min' | 'max'>;

/** An attribute written into markup, its value escaped; none where `value` is undefined. */
const fixedAttribute = (name: string, value: string | number | undefined): StaticValue =>
  unsafeStatic(
    value === undefined
      ? ''
      : `${name}="${String(value).replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"`,
  );

// The lint cannot see the name that a static expression writes in.
/* eslint-disable lit-a11y/accessible-name */
/**
 * The slider's template with its fixed options written in, made with lit's static expressions
 * once for each set of them (lit keeps one template for equal ones). A render then binds only
 * what can change from one render to the next (the value, its text, the control and the label),
 * not the name, range and class of every slider on the page again.
 */
function templateWith({ className, label, describedBy, min, max }: FixedOptions) {
  // Only the strings are kept: the values here mark where the bindings go, and each render gives
  // its own.
  return staticHtml`<div ${fixedAttribute('class', className)}
    ><div
      role="slider"
      tabindex="0"
      aria-orientation="horizontal"
      class="slider"
      ${fixedAttribute('aria-label', label)}
      ${fixedAttribute('aria-describedby', describedBy)}
      ${fixedAttribute('aria-valuemin', min)}
      ${fixedAttribute('aria-valuemax', max)}
      aria-valuenow=${0}
      aria-valuetext=${nothing}
      style=${nothing}
      ><div class="slider__track"><div class="slider__active"></div></div
      ><div class="slider__handle-rail"></div></div
    ><span class="text" aria-hidden="true">${nothing}</span></div
  >`.strings;
}
/* eslint-enable lit-a11y/accessible-name */

/**
 * Whether this runs in the server renderer, which writes the first frame. Its type says false, the
 * browser's value; the server's build of lit-html says true.
 */
const onServer: boolean = isServer;

/** The fixed options last rendered, and their template: a page's sliders are all alike. */
let last: (FixedOptions & { strings: TemplateStringsArray }) | null = null;

function templateFor(options: FixedOptions): TemplateStringsArray {
  if (
    last?.className !== options.className ||
    last.label !== options.label ||
    last.describedBy !== options.describedBy ||
    last.min !== options.min ||
    last.max !== options.max
  ) {
    const { className, label, describedBy, min, max } = options;
    last = { className, label, describedBy, min, max, strings: templateWith(options) };
  }
  return last.strings;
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
 * templates' bindings, not three hundred, and only those that can change (templateWith).
 */
export function slider(options: SliderOptions): TemplateResult {
  const { value, valueText, valueLabel, canvas } = options;
  // The control is handed the options as they came: a render makes no object of its own for it.
  // Drawn by the canvas, with the slider, the label keeps the text it had then, unseen: neither
  // the takeover nor a later change lays it out again or writes to it.
  // The value's attributes are the markup's on the server; in the browser the control writes
  // them, after the render (SliderValueAttributes).
  return html(
    templateFor(options),
    onServer ? String(value) : noChange,
    onServer ? (valueText ?? nothing) : noChange,
    sliderControl(options),
    canvas?.shown ? noChange : valueLabel,
  );
}
