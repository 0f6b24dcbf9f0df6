import { noChange, type AttributePart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import type { CanvasTarget } from '../canvas/canvasScene';
import { SliderCanvasEntry } from './sliderCanvasEntry';
import { fractionProperty, SliderFractionStyle } from './sliderFractionStyle';
import { SliderInput, type SliderInputOptions } from './sliderInput';
import { SliderValueAttributes } from './sliderValueAttributes';
import { fractionOf } from './sliderValue';

export interface SliderControlOptions extends SliderInputOptions {
  /**
   * Shown at the slider's end, in the text style around it: the value as people read it. Hidden
   * from assistive technology, which hears the value from the slider itself.
   */
  valueLabel: string;
  /** The value as people read it, for assistive technology; the exact number otherwise. */
  valueText?: string;
  /** The canvas layer the slider is in, if any. */
  canvas?: CanvasTarget;
}

/**
 * What a slider element is beyond its markup, kept from render to render at its place in the
 * page: its input (SliderInput), where its value stands for the stylesheet (SliderFractionStyle),
 * and on a canvas layer its scene entry (SliderCanvasEntry). A change of the state it shows
 * (hovered, focused, pressed) comes from input, not from a render: it is drawn at once, by the
 * canvas or by the stylesheet (`data-dragging`).
 *
 * Bound as the slider's `style`, which it alone writes: the first frame drawn ahead of time has
 * the value's place as markup (`render`); afterwards the fraction style writes it, and nothing
 * does while a canvas draws the slider: its hidden parts keep where they stood.
 */
class SliderControlDirective extends AsyncDirective {
  private element: HTMLElement | null = null;
  private input: SliderInput | null = null;
  private style: SliderFractionStyle | null = null;
  private valueAttributes: SliderValueAttributes | null = null;
  private onCanvas: SliderCanvasEntry | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'style')
      throw new Error('sliderControl() must be the whole of a style attribute');
  }

  /** As markup, for the first frame drawn ahead of time. */
  render({ value, min, max }: SliderControlOptions): string {
    return `${fractionProperty}:${fractionOf(value, min, max)};`;
  }

  // The options indexed, not destructured: every render calls this for each slider, and an
  // array pattern costs an iterator a call until the engine's top tier compiles it.
  override update(part: AttributePart, props: [SliderControlOptions]) {
    const options = props[0];
    const fraction = fractionOf(options.value, options.min, options.max);
    const input = this.inputFor(part.element, options, fraction);
    this.valueAttributes?.write(options.value, options.valueText);
    const { canvas } = options;
    const shown = canvas?.shown ?? false;
    // Where the stylesheet draws the slider, it shows hover and focus itself.
    input.trackHoverAndFocus = shown;
    if (canvas?.scene !== this.onCanvas?.scene) {
      this.onCanvas?.leave();
      this.onCanvas = canvas
        ? new SliderCanvasEntry(part.element, canvas.scene, () => input.interaction)
        : null;
    }
    if (!shown) this.style?.write(fraction);
    this.onCanvas?.rendered(fraction, options.valueLabel);
    this.onCanvas?.draw(input.interaction);
    return noChange;
  }

  /** The element's input, made the first time it is rendered (and again for a new element). */
  private inputFor(element: HTMLElement, options: SliderControlOptions, fraction: number) {
    if (element === this.element && this.input) {
      this.input.update(options);
      return this.input;
    }
    this.leave();
    this.element = element;
    // Markup rendered ahead of time carries the style this binding wrote there: taken over, it
    // is written nothing, as lit-html writes nothing to the attributes it hydrates.
    this.style = new SliderFractionStyle(element, element.hasAttribute('style') ? fraction : null);
    this.valueAttributes = new SliderValueAttributes(element);
    const input = new SliderInput(element, options, (interaction) => {
      element.toggleAttribute('data-dragging', interaction.pressed);
      this.onCanvas?.draw(interaction);
    });
    this.input = input;
    return input;
  }

  private leave() {
    this.input?.detach();
    this.input = null;
    this.onCanvas?.leave();
    this.onCanvas = null;
  }

  protected override disconnected() {
    this.leave();
  }
}

/** Binds a slider element to its input, its style and the canvas layer it is in (see above). */
export const sliderControl = directive(SliderControlDirective);
