/*
 * Drives CanvasScene's measuring with a fake clock and no real layout, so the number of items that
 * fit in a slice is exact. Measuring an item advances performance.now by 1 ms and logs the
 * element's id, while draw logs the geometry it was handed. Deadlines are therefore given relative
 * to the clock's current reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasScene, type CanvasItemKind } from './canvasScene';

/** A scene of `count` items whose every measure takes 1 ms of a clock the test holds. */
function sceneOf(count: number) {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const measured: string[] = [];
  const drawn: (string | undefined)[] = [];
  const kind: CanvasItemKind<string, string> = {
    measure(element) {
      now += 1;
      measured.push(element.id);
      return `box of ${element.id}`;
    },
    draw(_ctx, items) {
      drawn.push(...items.map((item) => item.geometry));
    },
  };
  const scene = new CanvasScene();
  for (let i = 0; i < count; i++) {
    const element = document.createElement('div');
    element.id = `item ${i}`;
    scene.set(element, kind, 'props');
  }
  // Until it is placed the scene has no origin and measureSome keeps returning false, which would
  // leave a loop that waits for true spinning.
  scene.place(new DOMRectReadOnly(0, 0, 100, 100), 1);
  return { scene, measured, drawn, clock: () => now };
}

/** What a scene's paint asks of a context before its kinds draw. */
const fakeContext = () =>
  ({
    canvas: { width: 100, height: 100 },
    setTransform() {},
    clearRect() {},
  }) as unknown as CanvasRenderingContext2D;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('measuring in slices', () => {
  it('stops once its deadline has passed, and goes on where it stopped', () => {
    const { scene, measured, clock } = sceneOf(5);
    expect(scene.measureSome(clock() + 2)).toBe(false);
    // The deadline is 2, checked before each item but the first: the clock reads 1, then 2, which
    // is not yet past it, and the slice stops at 3.
    expect(measured).toEqual(['item 0', 'item 1', 'item 2']);
    expect(scene.measureSome(clock() + 10)).toBe(true);
    expect(measured).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
  });

  it('measures at least one item, however late it is called', () => {
    const { scene, measured, clock } = sceneOf(3);
    const slices = [];
    while (!scene.measureSome(clock() - 5)) slices.push(measured.length);
    // The third call measures the last item and returns true, so the loop ends without recording a
    // 3.
    expect(slices).toEqual([1, 2]);
    expect(measured).toHaveLength(3);
  });

  it('a new place measures every item again; a draw measures what the slices have not', () => {
    const { scene, measured, drawn, clock } = sceneOf(3);
    expect(scene.measureSome(Infinity)).toBe(true);
    scene.place(new DOMRectReadOnly(0, 10, 100, 100), 1);
    scene.measureSome(clock());
    expect(measured).toEqual(['item 0', 'item 1', 'item 2', 'item 0']);
    scene.paint(fakeContext(), { scaleX: 1, scaleY: 1, left: 0, top: 0 });
    // Item 0 keeps the geometry read since the move, so painting measures only items 1 and 2.
    expect(measured).toEqual(['item 0', 'item 1', 'item 2', 'item 0', 'item 1', 'item 2']);
    expect(drawn).toEqual(['box of item 0', 'box of item 1', 'box of item 2']);
  });
});
