import {
  paintedPlacement,
  type Canvas2D,
  type CanvasItem,
  type CanvasItemKind,
} from '../canvas/canvasScene';

/** What one render of a slider asks the canvas to draw. */
export interface SliderDrawing {
  /** Where the value stands along the track, 0 to 1. */
  fraction: number;
  hovered: boolean;
  /** Focused from the keyboard: the focus ring shows. */
  focusVisible: boolean;
  pressed: boolean;
}

interface SliderGeometry {
  trackLeft: number;
  trackTop: number;
  trackWidth: number;
  trackHeight: number;
  /** The track's length as laid out, before snapping: the value moves along it. */
  travel: number;
  centerY: number;
  radius: number;
  handleRadius: number;
  stateLayerRadius: number;
  hoverOpacity: number;
  pressedOpacity: number;
  focusRingWidth: number;
  focusRingOffset: number;
  trackColor: string;
  activeColor: string;
  handleColor: string;
  stateLayerColor: string;
  focusRingColor: string;
}

/**
 * Where the slider's parts are drawn and how they look: boxes placed as the browser paints them
 * (its container's corner snapped to layout pixels, each part's offset in it snapped again), the
 * look from the custom properties the slider's stylesheet sets (Slider.module.css).
 */
function measureSlider(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
): SliderGeometry {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(`--slider-${name}`).trim();
  const length = (name: string) => parseFloat(token(name)) || 0;
  const place = paintedPlacement(element, origin, layoutRatio);
  const track = (element.firstElementChild ?? element).getBoundingClientRect();
  const rail = (element.lastElementChild ?? element).getBoundingClientRect();
  return {
    trackLeft: place.x(track.left),
    trackTop: place.y(track.top),
    trackWidth: place.x(track.right) - place.x(track.left),
    trackHeight: place.y(track.bottom) - place.y(track.top),
    travel: track.width,
    centerY: place.y(rail.top),
    radius: length('track-height') / 2,
    handleRadius: length('handle-size') / 2,
    stateLayerRadius: length('state-layer-size') / 2,
    hoverOpacity: length('hover-opacity'),
    pressedOpacity: length('pressed-opacity'),
    focusRingWidth: length('focus-ring-width'),
    focusRingOffset: length('focus-ring-offset'),
    trackColor: token('track-color'),
    activeColor: token('active-color'),
    handleColor: token('handle-color'),
    stateLayerColor: token('state-layer-color'),
    focusRingColor: token('focus-ring-color'),
  };
}

type SliderItem = CanvasItem<SliderDrawing, SliderGeometry>;

/**
 * Draws what the DOM sliders draw: tracks, active parts, state layers, handles, focus rings.
 * Alike parts of every slider share one path and one fill, unless the look gives them colours
 * of their own.
 */
function drawSliders(ctx: Canvas2D, sliders: readonly SliderItem[]): void {
  const handleX = ({ props, geometry: g }: SliderItem) => g.trackLeft + props.fraction * g.travel;
  const fillEach = (colour: (g: SliderGeometry) => string, path: (item: SliderItem) => void) => {
    let current: string | null = null;
    for (const item of sliders) {
      const wanted = colour(item.geometry);
      if (wanted !== current) {
        if (current !== null) ctx.fill();
        ctx.fillStyle = current = wanted;
        ctx.beginPath();
      }
      path(item);
    }
    if (current !== null) ctx.fill();
  };

  fillEach(
    (g) => g.trackColor,
    ({ geometry: g }) => {
      ctx.roundRect(g.trackLeft, g.trackTop, g.trackWidth, g.trackHeight, g.radius);
    },
  );
  fillEach(
    (g) => g.activeColor,
    (item) => {
      const g = item.geometry;
      const reach = handleX(item) - g.trackLeft;
      if (reach > 0)
        ctx.roundRect(g.trackLeft, g.trackTop, reach, g.trackHeight, [g.radius, 0, 0, g.radius]);
    },
  );

  for (const item of sliders) {
    const { props, geometry: g } = item;
    const opacity =
      props.pressed || props.focusVisible ? g.pressedOpacity : props.hovered ? g.hoverOpacity : 0;
    if (opacity === 0) continue;
    ctx.globalAlpha = opacity;
    ctx.fillStyle = g.stateLayerColor;
    ctx.beginPath();
    ctx.arc(handleX(item), g.centerY, g.stateLayerRadius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  fillEach(
    (g) => g.handleColor,
    (item) => {
      const g = item.geometry;
      const x = handleX(item);
      ctx.moveTo(x + g.handleRadius, g.centerY);
      ctx.arc(x, g.centerY, g.handleRadius, 0, 2 * Math.PI);
    },
  );

  for (const item of sliders) {
    const { props, geometry: g } = item;
    if (!props.focusVisible) continue;
    ctx.strokeStyle = g.focusRingColor;
    ctx.lineWidth = g.focusRingWidth;
    ctx.beginPath();
    ctx.arc(
      handleX(item),
      g.centerY,
      g.handleRadius + g.focusRingOffset + g.focusRingWidth / 2,
      0,
      2 * Math.PI,
    );
    ctx.stroke();
  }
}

export const sliderCanvasKind: CanvasItemKind<SliderDrawing, SliderGeometry> = {
  measure: measureSlider,
  draw: drawSliders,
};
