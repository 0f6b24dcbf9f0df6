import { noChange, type AttributePart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import type { CanvasTarget, SceneEntry } from '../canvas/canvasScene';
import { sliderCanvasKind, sliderDrawing, SliderStateLayer } from './sliderCanvas';
import type { SliderDrawing } from './sliderDraw';
import { SliderInput, type SliderInputOptions, type SliderInteraction } from './sliderInput';
import { fractionOf } from './sliderValue';

export interface SliderControlOptions extends SliderInputOptions {
  /**
   * Shown at the slider's end, in the text style around it: the value as people read it. Hidden
   * from assistive technology, which hears the value from the slider itself.
   */
  valueLabel: string;
  /** The canvas layer the slider is in, if any. */
  canvas?: CanvasTarget;
}

/** The custom property slider.css places the active part and the handle by. */
const fractionProperty = '--slider-fraction';

/**
 * What a slider element is beyond its markup, kept from render to render at its place in the
 * page: its input (sliderInput.ts), the state it shows (hovered, focused, pressed), where its
 * value stands for the stylesheet, and, on a canvas layer, the drawing the canvas makes of it and
 * of its value's label.
 * A change of the state it shows comes from input, not from a render: it is drawn at once, by
 * the canvas or by the stylesheet (`data-dragging`).
 *
 * Bound as the slider's `style`, which it alone writes: the first frame drawn ahead of time has
 * the value's place as markup (`render`); afterwards it is written through the CSSOM (the page's
 * security policy allows only the first frame's style attributes), only when it moves, and not at
 * all while a canvas draws the slider: its hidden parts keep where they stood.
 */
class SliderControlDirective extends AsyncDirective {
  private input: SliderInput | null = null;
  private element: HTMLElement | null = null;
  private canvas: CanvasTarget | undefined;
  /** The fraction the element's style has, once known. */
  private styled: number | null = null;
  /** What the canvas was last told of the slider, if it was. */
  private drawing: SliderDrawing | null = null;
  /** The slider's entry on the canvas's scene, once it has one. */
  private entry: SceneEntry | null = null;
  /** Where the value stood at the last render, and its label. */
  private fraction = 0;
  private valueLabel = '';
  private stateLayer: SliderStateLayer | null = null;
  private frameRequested = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'style')
      throw new Error('sliderControl() must be the whole of a style attribute');
  }

  /** As markup, for the first frame drawn ahead of time. */
  render({ value, min, max }: SliderControlOptions): string {
    return `${fractionProperty}:${fractionOf(value, min, max)};`;
  }

  override update(part: AttributePart, [options]: [SliderControlOptions]) {
    const { element } = part;
    if (element !== this.element) {
      this.leave();
      this.element = element;
      this.stateLayer = new SliderStateLayer(element);
      // Markup rendered ahead of time carries the style this binding wrote there: taken over,
      // it is written nothing, as lit-html writes nothing to the attributes it hydrates.
      this.styled = element.hasAttribute('style')
        ? fractionOf(options.value, options.min, options.max)
        : null;
    }
    const { canvas } = options;
    const onCanvas = canvas?.shown ?? false;
    if (this.input) this.input.update(options);
    else
      this.input = new SliderInput(element, options, (interaction) => {
        element.toggleAttribute('data-dragging', interaction.pressed);
        this.draw(interaction);
      });
    // Where the stylesheet draws the slider, it shows hover and focus itself.
    this.input.trackHoverAndFocus = onCanvas;
    if (canvas?.scene !== this.canvas?.scene) {
      this.leaveCanvas();
      this.canvas = canvas;
    }
    const fraction = (this.fraction = fractionOf(options.value, options.min, options.max));
    this.valueLabel = options.valueLabel;
    if (!onCanvas && fraction !== this.styled) {
      element.style.setProperty(fractionProperty, String(fraction));
      this.styled = fraction;
    }
    this.draw(this.input.interaction);
    return noChange;
  }

  /** Tells the canvas what it draws of the slider, when that has changed. */
  private draw(interaction: SliderInteraction) {
    const scene = this.canvas?.scene;
    const { element, stateLayer } = this;
    if (!scene || !element || !stateLayer) return;
    const { fraction, valueLabel, drawing } = this;
    const stateLayerOpacity = stateLayer.opacityFor(interaction, this.requestFrame);
    const { focusVisible } = interaction;
    if (
      drawing?.fraction === fraction &&
      drawing.stateLayerOpacity === stateLayerOpacity &&
      drawing.focusVisible === focusVisible &&
      drawing.valueLabel === valueLabel
    )
      return;
    this.drawing = sliderDrawing(fraction, stateLayerOpacity, focusVisible, valueLabel);
    this.entry = this.entry
      ? scene.change(this.entry, this.drawing)
      : scene.set(element, sliderCanvasKind, this.drawing);
  }

  /** Draws the slider again in the next frame, once, while its state layer fades. */
  private readonly requestFrame = () => {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      if (this.input) this.draw(this.input.interaction);
    });
  };

  private leaveCanvas() {
    if (this.element) this.canvas?.scene.delete(this.element);
    this.drawing = null;
    this.entry = null;
  }

  private leave() {
    this.input?.detach();
    this.input = null;
    this.leaveCanvas();
  }

  protected override disconnected() {
    this.leave();
  }
}

/** Binds a slider element to its input, its style and the canvas layer it is in (see above). */
export const sliderControl = directive(SliderControlDirective);
