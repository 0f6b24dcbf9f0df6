import { CanvasFade, cssTimeMs } from '../canvas/canvasFade';
import { paintedPlacement, type CanvasItemKind, type SharedReads } from '../canvas/canvasScene';
import { measureText } from '../text/textCanvas';
import {
  drawSliders,
  type HandlePlacement,
  type SliderDrawing,
  type SliderGeometry,
  type SliderLook,
} from './sliderDraw';
import type { SliderInteraction } from './sliderInput';

/** The look the slider's stylesheet gives (slider.css): change it there and both follow. */
function readLook(element: HTMLElement): SliderLook {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(`--slider-${name}`).trim();
  const length = (name: string) => parseFloat(token(name)) || 0;
  // The radius the track's box is painted with, in pixels (a percentage would give elliptical
  // corners, which the canvas does not draw).
  const track = element.firstElementChild ?? element;
  return {
    radius: parseFloat(getComputedStyle(track).borderTopLeftRadius) || 0,
    handleRadius: length('handle-size') / 2,
    stateLayerRadius: length('state-layer-size') / 2,
    focusRingWidth: length('focus-ring-width'),
    focusRingOffset: length('focus-ring-offset'),
    activeColor: token('active-color'),
    handleColor: token('handle-color'),
    stateLayerColor: token('state-layer-color'),
    focusRingColor: token('focus-ring-color'),
  };
}

/**
 * How the engine paints a box that a transform moves (the handle, moved by the value): Chromium
 * snaps the box where it lies and moves it by the percentage of its box as laid out; WebKit does
 * the same with its box snapped to device pixels; Gecko moves the box from its parent's snapped
 * corner, then snaps it. No layout read shows which, so a feature only that engine has tells.
 */
type MovedBoxPainting =
  'snap, then move' | 'snap, then move by the snapped box' | 'move, then snap';
let movedBoxPainting: MovedBoxPainting | undefined;
function paintingOfMovedBoxes(): MovedBoxPainting {
  movedBoxPainting ??=
    typeof CSS === 'object' && CSS.supports('-moz-appearance', 'none')
      ? 'move, then snap'
      : 'webkitConvertPointFromNodeToPage' in window
        ? 'snap, then move by the snapped box'
        : 'snap, then move';
  return movedBoxPainting;
}

/**
 * Where the handle's box, which its rail's transform moves back from the track's end, is
 * painted (see HandlePlacement).
 */
function placeHandle(
  track: DOMRectReadOnly,
  radius: number,
  place: ReturnType<typeof paintedPlacement>,
  layoutRatio: number,
): HandlePlacement {
  const painting = paintingOfMovedBoxes();
  if (painting === 'move, then snap') {
    return { end: place.x(track.left) + track.width, travel: track.width, snap: layoutRatio };
  }
  const end = place.x(track.right - radius) + radius;
  const travel =
    painting === 'snap, then move'
      ? track.width
      : Math.round(track.width * layoutRatio) / layoutRatio;
  return { end, travel, snap: 0 };
}

/**
 * Where the slider's parts are drawn: boxes placed as the browser paints them (each snapped to
 * layout pixels where it lies), its look, and its value's label: the element after it in its
 * template (slider.ts).
 */
function measureSlider(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
  shared: SharedReads,
): SliderGeometry {
  const place = paintedPlacement(origin, layoutRatio);
  const track = (element.firstElementChild ?? element).getBoundingClientRect();
  const rail = (element.lastElementChild ?? element).getBoundingClientRect();
  const label = element.nextElementSibling;
  if (!(label instanceof HTMLElement)) throw new Error("a slider's value label follows it");
  const look = shared.get(`slider ${element.className}`, () => readLook(element));
  return {
    track: {
      x: place.x(track.left),
      y: place.y(track.top),
      width: place.x(track.right) - place.x(track.left),
      height: place.y(track.bottom) - place.y(track.top),
    },
    travel: track.width,
    handle: placeHandle(track, look.handleRadius, place, layoutRatio),
    centerY: place.y(rail.top),
    look,
    label: measureText(label, origin, layoutRatio, shared),
  };
}

/** Which state layer the stylesheet shows for an interaction. */
function stateLayerOf({ pressed, focusVisible, hovered }: SliderInteraction) {
  if (pressed || focusVisible) return 'pressed';
  return hovered ? 'hover' : null;
}

/**
 * A slider's state layer on a canvas: its opacity as the stylesheet gives it for the slider's
 * state, fading to each new one as the stylesheet's transition does, over the time
 * `--slider-state-layer-fade` gives (reduced motion makes it 0). Both are read when a fade starts.
 */
export class SliderStateLayer {
  private readonly fade = new CanvasFade(0);
  private layer: 'pressed' | 'hover' | null = null;
  private target = 0;
  /**
   * The interaction last asked about, and its opacity then, once no fade was under way: a render
   * that changes neither (every render but those of a hover, press or focus) asks nothing more.
   */
  private settled: { interaction: SliderInteraction; opacity: number } | null = null;

  constructor(private readonly element: HTMLElement) {}

  /** The opacity to draw now for `interaction`; calls `requestFrame` while it fades. */
  opacityFor(interaction: SliderInteraction, requestFrame: () => void): number {
    if (this.settled?.interaction === interaction) return this.settled.opacity;
    const layer = stateLayerOf(interaction);
    if (layer !== this.layer) {
      this.layer = layer;
      this.target = layer
        ? parseFloat(
            getComputedStyle(this.element).getPropertyValue(`--slider-${layer}-opacity`),
          ) || 0
        : 0;
    }
    const opacity = this.fade.at(
      this.target,
      this.element,
      () => cssTimeMs(getComputedStyle(this.element).getPropertyValue('--slider-state-layer-fade')),
      requestFrame,
    );
    this.settled = this.fade.running ? null : { interaction, opacity };
    return opacity;
  }
}

let lastDrawing: SliderDrawing = {
  fraction: 0,
  stateLayerOpacity: 0,
  focusVisible: false,
  valueLabel: '',
};

/**
 * The drawing of a slider in this state: the one made last, where that is alike. A render of a
 * hundred sliders at one value then gives the scene one drawing for all of them, which it sends
 * where it is drawn once, not a hundred times.
 */
export function sliderDrawing(
  fraction: number,
  stateLayerOpacity: number,
  focusVisible: boolean,
  valueLabel: string,
): SliderDrawing {
  if (
    lastDrawing.fraction !== fraction ||
    lastDrawing.stateLayerOpacity !== stateLayerOpacity ||
    lastDrawing.focusVisible !== focusVisible ||
    lastDrawing.valueLabel !== valueLabel
  )
    lastDrawing = { fraction, stateLayerOpacity, focusVisible, valueLabel };
  return lastDrawing;
}

export const sliderCanvasKind: CanvasItemKind<SliderDrawing, SliderGeometry> = {
  measure: measureSlider,
  draw: drawSliders,
};
