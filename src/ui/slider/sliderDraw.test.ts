import { describe, expect, it } from 'vitest';
import type { Shapes } from '../canvas/canvasShapes';
import type { TextGeometry } from '../text/textDraw';
import {
  handleCentre,
  sliderShapes,
  type SliderDrawing,
  type SliderGeometry,
  type SliderLook,
} from './sliderDraw';

/**
 * Only circles carry an alpha, because state layers are drawn as circles with an opacity.
 */
type Shape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; colour: string }
  | { kind: 'circle'; cx: number; cy: number; radius: number; colour: string; alpha: number }
  | { kind: 'ring'; cx: number; cy: number; radius: number; width: number; colour: string };

/** Shapes as drawn, in order. */
function recorder() {
  const drawn: Shape[] = [];
  // Handles are drawn without an opacity, so the default of 1 records them as opaque.
  const shapes: Shapes = {
    rect: (x, y, width, height, colour) =>
      drawn.push({ kind: 'rect', x, y, width, height, colour }),
    circle: (cx, cy, radius, colour, alpha = 1) =>
      drawn.push({ kind: 'circle', cx, cy, radius, colour, alpha }),
    ring: (cx, cy, radius, width, colour) =>
      drawn.push({ kind: 'ring', cx, cy, radius, width, colour }),
  };
  return { shapes, drawn };
}

/**
 * Edges count as covered, and a ring covers nothing here.
 */
const covers = (shape: Shape, px: number, py: number) =>
  shape.kind === 'rect'
    ? px >= shape.x && px <= shape.x + shape.width && py >= shape.y && py <= shape.y + shape.height
    : shape.kind === 'circle' && (px - shape.cx) ** 2 + (py - shape.cy) ** 2 <= shape.radius ** 2;

/** Whether a point lies in a box with corners of radius `r`, as CSS draws one: by its distance. */
function inRoundedBox(
  box: { x: number; y: number; w: number; h: number; r: number },
  px: number,
  py: number,
) {
  // How far the point lies beyond the corner centres on each axis, 0 between them. For a box at
  // (10, 20) of 80 × 4 with r = 2, the point (11, 20.5) gives dx = 39 - 38 = 1 and dy = 1.5 - 0 =
  // 1.5, and 1 + 2.25 is within 4, so it is inside.
  const dx = Math.max(Math.abs(px - (box.x + box.w / 2)) - (box.w / 2 - box.r), 0);
  const dy = Math.max(Math.abs(py - (box.y + box.h / 2)) - (box.h / 2 - box.r), 0);
  return (
    Math.abs(px - (box.x + box.w / 2)) <= box.w / 2 &&
    Math.abs(py - (box.y + box.h / 2)) <= box.h / 2 &&
    dx * dx + dy * dy <= box.r * box.r
  );
}

/**
 * The colours are plain names, so a test can tell from a shape's colour which part it belongs to.
 */
const baseLook: SliderLook = {
  radius: 2,
  handleRadius: 10,
  stateLayerRadius: 20,
  focusRingWidth: 3,
  focusRingOffset: 2,
  activeColor: 'active',
  handleColor: 'handle',
  stateLayerColor: 'layer',
  focusRingColor: 'ring',
};

/** A slider whose track is 80 × `trackHeight` px at (10, 20), its handle where its value is. */
function sliderOf(look: Partial<SliderLook>, trackHeight = 4): SliderGeometry {
  // With end 90, travel 80 and no snapping, the handle's centre is 10 + 80 × fraction, the same
  // place as the value. The label can be an empty object because sliderShapes never reads it.
  return {
    track: { x: 10, y: 20, width: 80, height: trackHeight },
    travel: 80,
    handle: { end: 90, travel: 80, snap: 0 },
    centerY: 20 + trackHeight / 2,
    look: { ...baseLook, ...look },
    label: {} as TextGeometry,
  };
}

const drawing = (fraction: number, more: Partial<SliderDrawing> = {}): SliderDrawing => ({
  fraction,
  stateLayerOpacity: 0,
  focusVisible: false,
  valueLabel: '',
  ...more,
});

/** Points over the track and around it, an eighth of a pixel apart, off every edge. */
function* pointsAround(g: SliderGeometry) {
  // The small offset keeps samples away from edges, so whether a comparison includes its edge
  // cannot change a result.
  for (let px = g.track.x - 3; px <= g.track.x + g.track.width + 3; px += 0.125)
    for (let py = g.track.y - 3; py <= g.track.y + g.track.height + 3; py += 0.125)
      yield [px + 0.0625 / 3, py + 0.0625 / 3] as const;
}

/**
 * Each row is a test name, the changes to baseLook and the track's height.
 */
const looks: [string, Partial<SliderLook>, number][] = [
  ["today's: round ends on a 4 px track", { radius: 2 }, 4],
  ['round ends on a thick track', { radius: 6, handleRadius: 12 }, 12],
  ['corners smaller than half the height', { radius: 1.5 }, 8],
  ['square corners', { radius: 0 }, 4],
  ['a radius past half the height, drawn as round ends', { radius: 50 }, 4],
];

describe('a slider as shapes', () => {
  it('draws nothing where the track lies beyond the active part and the handle: the DOM paints it', () => {
    for (const fraction of [0, 0.3, 1]) {
      const g = sliderOf({});
      const { shapes, drawn } = recorder();
      sliderShapes([{ props: drawing(fraction), geometry: g }], shapes);
      // The handle's right edge: at 0.3 the centre is 90 - 0.7 × 80 = 34, so nothing may be drawn
      // past 44.
      const x = handleCentre(g.handle, fraction, g.look.handleRadius) + g.look.handleRadius;
      const past = [...pointsAround(g)].filter(
        ([px, py]) => px > x && drawn.some((shape) => covers(shape, px, py)),
      );
      // Any stray point fails the test, but three are enough for a readable message.
      expect(past.slice(0, 3), `at ${fraction}`).toEqual([]);
    }
  });

  it.each(looks)(
    'the active part covers the track up to the value, and past it only under the handle: %s',
    (_, look, height) => {
      // At 0.01 the value stands 0.8 px along, inside the corner of the rounded tracks, where no
      // rectangle is drawn for it.
      for (const fraction of [0, 0.01, 0.3, 1]) {
        const g = sliderOf(look, height);
        const { shapes, drawn } = recorder();
        sliderShapes([{ props: drawing(fraction), geometry: g }], shapes);
        const active = drawn.filter((shape) => shape.colour === 'active');
        // A radius of 50 on a 4 px track becomes 2, a round end.
        const r = Math.min(g.look.radius, height / 2);
        const box = { x: g.track.x, y: g.track.y, w: g.track.width, h: height, r };
        // The DOM paints the active part's left end, a pixel past its corners, under the canvas.
        const domEnd = (px: number, py: number) =>
          inRoundedBox(box, px, py) && px <= g.track.x + r + 1;
        const reach = g.track.x + fraction * g.travel;
        const r0 = g.look.handleRadius;
        const handle = { cx: handleCentre(g.handle, fraction, r0), cy: g.centerY, r: r0 };
        const wrong = [...pointsAround(g)].filter(([px, py]) => {
          const underHandle = (px - handle.cx) ** 2 + (py - handle.cy) ** 2 < handle.r ** 2;
          const drawnHere = active.some((shape) => covers(shape, px, py)) || domEnd(px, py);
          // Outside the handle, a point must be painted exactly when it is in the rounded track
          // and not past the value. At 1 the rectangle's square right end sticks out of the
          // rounded corners, which passes only because the handle covers it.
          return !underHandle && drawnHere !== (inRoundedBox(box, px, py) && px <= reach);
        });
        expect(wrong.slice(0, 3), `at ${fraction}`).toEqual([]);
      }
    },
  );

  it.each(looks)('is drawn in rectangles and circles only, one a part: %s', (_, look, height) => {
    const { shapes, drawn } = recorder();
    sliderShapes([{ props: drawing(0.5), geometry: sliderOf(look, height) }], shapes);
    expect(drawn.every((shape) => shape.kind === 'rect' || shape.kind === 'circle')).toBe(true);
    // At 0.5 the value stands 40 px along, beyond every corner radius in the table, so each look
    // gets its one rectangle.
    expect(drawn.filter((shape) => shape.colour === 'active')).toHaveLength(1);
  });

  it('paints active parts, state layers, handles and focus rings over each other in that order', () => {
    const g = sliderOf({});
    const { shapes, drawn } = recorder();
    sliderShapes(
      [
        { props: drawing(0.5, { stateLayerOpacity: 0.1, focusVisible: true }), geometry: g },
        { props: drawing(0.5), geometry: { ...g, track: { ...g.track, y: 60 }, centerY: 62 } },
      ],
      shapes,
    );
    // Runs of one colour become one entry, so two sliders still give four parts. Painting slider
    // by slider would make a colour come back later and fail.
    const parts = drawn.map((shape) => shape.colour).filter((c, i, all) => c !== all[i - 1]);
    expect(parts).toEqual(['active', 'layer', 'handle', 'ring']);
    // Only the focused slider shows its state layer, at its opacity, and its ring around the
    // handle, beyond its offset.
    expect(drawn.filter((shape) => shape.colour === 'layer')).toEqual([
      { kind: 'circle', cx: 50, cy: 22, radius: 20, colour: 'layer', alpha: 0.1 },
    ]);
    // The radius is 10 for the handle, 2 for the offset and half the width of 3, which makes 13.5.
    expect(drawn.filter((shape) => shape.colour === 'ring')).toEqual([
      { kind: 'ring', cx: 50, cy: 22, radius: 13.5, width: 3, colour: 'ring' },
    ]);
    expect(drawn.filter((shape) => shape.colour === 'handle')).toHaveLength(2);
  });

  it('draws no active part at 0', () => {
    const { shapes, drawn } = recorder();
    // The rectangle starts where the corners end, 2 px along, so at 0 its width would be negative
    // if it were not skipped.
    sliderShapes([{ props: drawing(0), geometry: sliderOf({}) }], shapes);
    expect(drawn.filter((shape) => shape.colour === 'active')).toEqual([]);
  });
});
