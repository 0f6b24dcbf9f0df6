import { nothing, type ElementPart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive } from 'lit-html/directive.js';
import type { CanvasTarget } from '../canvas/canvasItem';
import { sliderCanvasKind, type SliderDrawing } from './sliderCanvas';
import { SliderInput, type SliderInputOptions, type SliderInteraction } from './sliderInput';

/**
 * What a slider element is beyond its markup, kept from render to render at its place in the
 * page: its input (sliderInput.ts), the state it shows (hovered, focused, pressed), and, on a
 * canvas layer, the drawing the canvas makes of it. A change of the state it shows comes from
 * input, not from a render: it is drawn at once, by the canvas or by the stylesheet
 * (`data-dragging`).
 */
class SliderControlDirective extends AsyncDirective {
  private input: SliderInput | null = null;
  private element: HTMLElement | null = null;
  private canvas: CanvasTarget | undefined;
  private fraction = 0;
  private drawn: SliderDrawing | null = null;

  render(_options: SliderInputOptions, _fraction: number, _canvas: CanvasTarget | undefined) {
    return nothing;
  }

  override update(
    part: ElementPart,
    [options, fraction, canvas]: [SliderInputOptions, number, CanvasTarget | undefined],
  ) {
    const element = part.element as HTMLElement;
    if (element !== this.element) {
      this.leave();
      this.element = element;
    }
    if (this.input) this.input.update(options);
    else
      this.input = new SliderInput(element, options, (interaction) => {
        element.toggleAttribute('data-dragging', interaction.pressed);
        this.draw(interaction);
      });
    if (canvas?.scene !== this.canvas?.scene) {
      this.leaveCanvas();
      this.canvas = canvas;
    }
    this.fraction = fraction;
    this.draw(this.input.interaction);
    return nothing;
  }

  /** Tells the canvas what it draws of the slider, when that has changed. */
  private draw(interaction: SliderInteraction) {
    const scene = this.canvas?.scene;
    const { element, drawn, fraction } = this;
    if (!scene || !element) return;
    if (
      drawn?.fraction === fraction &&
      drawn.hovered === interaction.hovered &&
      drawn.focusVisible === interaction.focusVisible &&
      drawn.pressed === interaction.pressed
    )
      return;
    this.drawn = { fraction, ...interaction };
    scene.set(element, sliderCanvasKind, this.drawn);
  }

  private leaveCanvas() {
    if (this.element) this.canvas?.scene.delete(this.element);
    this.drawn = null;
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

/** Binds a slider element to its input and to the canvas layer it is in (see above). */
export const sliderControl = directive(SliderControlDirective);
