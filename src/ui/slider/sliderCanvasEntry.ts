import type { CanvasScene, SceneEntry } from '../canvas/canvasScene';
import { sliderCanvasKind, sliderDrawing, SliderStateLayer } from './sliderCanvas';
import type { SliderDrawing } from './sliderDraw';
import type { SliderInteraction } from './sliderInput';

/**
 * A slider on a canvas layer's scene: what the canvas draws of it and of its value's label, told
 * only when that changes, and drawn again in every frame of its state layer's fade.
 */
export class SliderCanvasEntry {
  private entry: SceneEntry | null = null;
  /** What the scene was last told of the slider, if it was. */
  private drawing: SliderDrawing | null = null;
  private readonly stateLayer: SliderStateLayer;
  private fraction = 0;
  private valueLabel = '';
  private frameRequested = false;

  constructor(
    private readonly element: HTMLElement,
    readonly scene: CanvasScene,
    /** The slider's interaction as it stands, for a frame of the fade. */
    private readonly interaction: () => SliderInteraction,
  ) {
    this.stateLayer = new SliderStateLayer(element);
  }

  /** Takes what a render gives the slider: where its value stands, and its label. */
  rendered(fraction: number, valueLabel: string): void {
    this.fraction = fraction;
    this.valueLabel = valueLabel;
  }

  /** Tells the scene what it draws of the slider, when that has changed. */
  draw(interaction: SliderInteraction): void {
    const { fraction, valueLabel, drawing } = this;
    const stateLayerOpacity = this.stateLayer.opacityFor(interaction, this.requestFrame);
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
      ? this.scene.change(this.entry, this.drawing)
      : this.scene.set(this.element, sliderCanvasKind, this.drawing);
  }

  /** Takes the slider off the scene. */
  leave(): void {
    this.scene.delete(this.element);
    this.entry = null;
    this.drawing = null;
  }

  /** Draws the slider again in the next frame, once, while its state layer fades. */
  private readonly requestFrame = () => {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      if (this.entry) this.draw(this.interaction());
    });
  };
}
