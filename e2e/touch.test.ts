/*
 * Tests of what a touch on the page means: which gestures set the value the sliders share, which
 * ones the browser takes for scrolling or zooming, and what is left when it takes one midway. A
 * typical test measures a slider or label, drives one or two fingers from there, and compares the
 * shared value with the finger's place or with the value from before. Points go stale once the
 * page scrolls, so tests that scroll measure again before the next touch. Several end with one
 * more tap or drag, to show that no earlier press still holds on.
 */
import type { Page } from '@playwright/test';
import {
  type Finger,
  expect,
  expectAllAt,
  finger,
  fingers,
  pageZoom,
  scrollRests,
  sliderValues,
  test,
  trackOf,
} from './fixtures';

/** Sets the shared value with a tap on a slider out of the way, and returns it. */
async function setValueByTap(page: Page, fraction: number) {
  const track = await trackOf(page, 3);
  await page.touchscreen.tap(track.at(fraction), track.y);
  // Callers compare with this reading and not with the fraction they asked for, as the tap may not
  // give exactly that number.
  return expectAllAt(page);
}

/** Where tile `index`'s label strip runs across, and the height of its middle. */
async function labelOf(page: Page, index: number) {
  // The label is the element right after the slider, not inside it, hence the sibling step.
  const box = await page
    .getByRole('slider')
    .nth(index)
    .locator('xpath=following-sibling::*[1]')
    .boundingBox();
  // An element that is not visible has no box, and stopping here gives a clearer failure than
  // touching at undefined coordinates.
  if (!box) throw new Error(`label ${index} is not laid out`);
  return { left: box.x, right: box.x + box.width, y: box.y + box.height / 2 };
}

test.describe('touch', () => {
  for (const [name, index] of [
    ['first', 0],
    ['a middle', 42],
    ['last', 99],
  ] as const) {
    test(`a horizontal drag on the ${name} slider moves all hundred with the finger`, async ({
      app,
    }) => {
      // The last slider may lie below the window. Scrolling has to come before measuring, since it
      // moves the track.
      await app.getByRole('slider').nth(index).scrollIntoViewIfNeeded();
      const track = await trackOf(app, index);
      const touch = await finger(app);
      await touch.down(track.at(0.5), track.y);
      await touch.moveTo(track.at(0.8), track.y);
      const atEighty = await expectAllAt(app);
      // With 0 digits the check allows a difference under 0.5, so 79.6 passes and 79.4 does not.
      expect(atEighty).toBeCloseTo(80, 0);
      await touch.moveTo(track.at(0.3), track.y);
      const atThirty = await expectAllAt(app);
      expect(atThirty).toBeCloseTo(30, 0);
      await touch.up();
      // Compared with the last reading, not with 30: the lift itself must not shift the value at
      // all.
      await expectAllAt(app, atThirty);
    });
  }

  test('a tap sets the value where the finger lands', async ({ app }) => {
    const track = await trackOf(app, 7);
    await app.touchscreen.tap(track.at(0.25), track.y);
    expect(await expectAllAt(app)).toBeCloseTo(25, 0);
    await app.touchscreen.tap(track.at(0.9), track.y);
    expect(await expectAllAt(app)).toBeCloseTo(90, 0);
  });

  test('a finger that lands on a slider and moves vertically scrolls and leaves the value', async ({
    app,
  }) => {
    // Whether there is anything to scroll depends on the window's size, so the scroll is checked
    // only on a page taller than its window, while the value is checked regardless.
    const scrollable = await app.evaluate(
      () => document.documentElement.scrollHeight > window.innerHeight,
    );
    const track = await trackOf(app, 33);
    const touch = await finger(app);
    // A swipe up, drifting sideways a little as a thumb does, from well off the handle.
    await touch.down(track.at(0.8), track.y);
    // Only 6 px sideways against 200 px up, so the direction is plainly vertical. The finger lands
    // at 0.8 while the value is 50, so a press wrongly taken as a tap would show.
    await touch.moveTo(track.at(0.8) + 6, track.y - 200, 20);
    await touch.up();
    await expectAllAt(app, 50);
    if (scrollable) expect(await app.evaluate(() => window.scrollY)).toBeGreaterThan(0);

    // Nothing is left half-pressed: the next tap works.
    await scrollRests(app);
    await app.getByRole('slider').nth(99).scrollIntoViewIfNeeded();
    // Measured after the scrolling above, as the earlier positions no longer hold.
    const next = await trackOf(app, 99);
    await app.touchscreen.tap(next.at(0.75), next.y);
    expect(await expectAllAt(app)).toBeCloseTo(75, 0);
  });

  test('a finger that wobbles less than the slop is still a tap, where it lifts', async ({
    app,
  }) => {
    const track = await trackOf(app, 3);
    const touch = await finger(app);
    const x = track.at(0.2);
    await touch.down(x, track.y);
    await touch.moveTo(x + 4, track.y + 3, 3);
    await touch.moveTo(x + 6, track.y, 2);
    // The finger is still down and has strayed at most 6 px, so nothing has been set yet; the
    // value changes at the lift.
    await expectAllAt(app, 50);
    await touch.up();
    // Worked out from where the finger lifts. On a track 200 px long, 6 px is 3 %, so landing at
    // 20 % and lifting there gives 23, which the tolerance of 0.5 tells apart from 20.
    const expected = ((x + 6 - track.start) / (track.end - track.start)) * 100;
    expect(await expectAllAt(app)).toBeCloseTo(expected, 0);
  });

  // `to` is a fraction of the track, so -1 and 2 lie a whole track length beyond either end. The
  // test then holds the point inside the window: in one 412 px wide, anything past 411 becomes
  // 411.
  for (const [end, to, expected] of [
    ['left', -1, 0],
    ['right', 2, 100],
  ] as const) {
    test(`dragging past the ${end} end gives exactly ${expected}`, async ({ app }) => {
      const track = await trackOf(app, 5);
      const width = await app.evaluate(() => window.innerWidth);
      const touch = await finger(app);
      await touch.down(track.at(0.5), track.y);
      // Far past the end, across the neighbouring tiles and off the window's edge.
      const target = Math.min(Math.max(track.at(to), 0), width - 1);
      await touch.moveTo(target, track.y + 5);
      await expectAllAt(app, expected);
      await touch.up();
      // Checked again after the lift, which must keep the limit and not set a value of its own.
      await expectAllAt(app, expected);
    });
  }

  test('a second finger that lands and lifts without moving leaves the first in charge', async ({
    app,
  }) => {
    const a = await trackOf(app, 0);
    const b = await trackOf(app, 10);
    const [first, second] = await fingers(app, 2);
    if (!first || !second) throw new Error('no fingers');

    await first.down(a.at(0.5), a.y);
    await first.moveTo(a.at(0.2), a.y);
    expect(await expectAllAt(app)).toBeCloseTo(20, 0);
    await second.down(b.at(0.5), b.y);
    // Lifting the first leaves the second in charge, and nothing stuck on the first slider.
    await first.up();
    // The first finger has gone by now, so this move shows that the second can take the value
    // over, from 20 to about 90.
    await second.moveTo(b.at(0.9), b.y);
    expect(await expectAllAt(app)).toBeCloseTo(90, 0);
    await second.up();
    // The tap is on the slider the first finger used, where a press left behind would get in the
    // way.
    await app.touchscreen.tap(a.at(0.4), a.y);
    expect(await expectAllAt(app)).toBeCloseTo(40, 0);
    expect(new Set(await sliderValues(app)).size).toBe(1);
  });
});

test.describe('a press off the slider, in its label strip', () => {
  // The browser's touch adjustment hands these to the nearest slider, though they miss it.
  for (const [where, tile, at] of [
    ['near the first slider', 0, 'left'],
    ['near the next column', 0, 'right'],
    ['of a middle column, near its slider', 5, 'left'],
    ['of a middle column, near the next one', 5, 'right'],
  ] as const) {
    test(`${where}: neither a tap nor a drag changes anything`, async ({ app }) => {
      const value = await setValueByTap(app, 0.3);
      const label = await labelOf(app, tile);
      // Two pixels inside the strip's edge: still on the label, yet close enough to a slider for
      // the browser to redirect the touch.
      const x = at === 'left' ? label.left + 2 : label.right - 2;
      await app.touchscreen.tap(x, label.y);
      await expectAllAt(app, value);
      const touch = await finger(app);
      await touch.down(x, label.y);
      // The finger goes towards the nearby slider, 40 px left or right, so a drag that wrongly
      // started would have a track to act on.
      await touch.moveTo(x + (at === 'left' ? -40 : 40), label.y);
      await touch.up();
      await expectAllAt(app, value);
    });
  }
});

test.describe('gestures the browser takes over', () => {
  /** Moves two fingers that are down `dx` and `dy` further apart each, together, as a pinch does. */
  async function spread(pair: Finger[], dx: number, dy: number) {
    const [a, b] = pair;
    if (!a || !b) throw new Error('a pinch needs two fingers');
    // Read once, so that the steps below are reckoned from where the fingers began and do not
    // build on one another.
    const [ax, ay, bx, by] = [a.point.x, a.point.y, b.point.x, b.point.y];
    // The sign points each finger away from the other. With `a` at 100, `b` at 300 and `dx` 30,
    // `a` ends at 70 and `b` at 330. Level fingers give 0, which becomes -1 so that they still
    // part.
    const [sx, sy] = [Math.sign(ax - bx) || -1, Math.sign(ay - by) || -1];
    for (let step = 1; step <= 10; step++) {
      // The fingers take turns, a tenth of the way each time, so the browser sees them parting
      // together and not one finger dragging alone.
      await a.moveTo(ax + (sx * dx * step) / 10, ay + (sy * dy * step) / 10, 1);
      await b.moveTo(bx - (sx * dx * step) / 10, by - (sy * dy * step) / 10, 1);
    }
    await a.up();
    await b.up();
  }

  /** Where a finger lands: the middle of a slider's track, or of its label. */
  type Place = { slider: number } | { label: number };
  const pointOf = async (page: Page, place: Place) => {
    if ('slider' in place) {
      const track = await trackOf(page, place.slider);
      return { x: track.at(0.5), y: track.y };
    }
    const label = await labelOf(page, place.label);
    return { x: (label.left + label.right) / 2, y: label.y };
  };

  for (const [name, from, to, dx, dy] of [
    ['across two sliders of a row', { slider: 0 }, { slider: 1 }, 30, 0],
    ['along one column, on two of its sliders', { slider: 4 }, { slider: 12 }, 0, 60],
    ['from a slider and a label', { label: 0 }, { slider: 2 }, 30, 10],
  ] as const) {
    test(`a pinch ${name} zooms the page and leaves the value`, async ({ app }) => {
      // Set before the fingers land, to a value that neither landing point at the middle of a
      // track would give.
      const value = await setValueByTap(app, 0.3);
      const pair = await fingers(app, 2);
      const [a, b] = pair;
      if (!a || !b) throw new Error('no fingers');
      const p = await pointOf(app, from);
      const q = await pointOf(app, to);
      await a.down(p.x, p.y);
      await b.down(q.x, q.y);
      await spread(pair, dx, dy);
      // The zoom may show a moment after the fingers lift, hence the polling. Reading the value
      // after that also catches a change made while the page was zooming.
      await expect.poll(() => pageZoom(app)).toBeGreaterThan(1);
      await expectAllAt(app, value);
    });
  }

  test.describe('a drag joined by a second finger, the browser then taking both', () => {
    const takeovers: { name: string; take: (page: Page, pair: Finger[]) => Promise<void> }[] = [
      {
        // Chromium zooms then without cancelling the drag that was under way.
        name: 'to zoom',
        take: async (page, pair) => {
          await spread(pair, 30, 0);
          await expect.poll(() => pageZoom(page)).toBeGreaterThan(1);
        },
      },
      {
        name: 'by cancelling the touch',
        take: async (_, [one]) => {
          await one?.cancel();
        },
      },
    ];
    // Chromium cancels the pointers in the order they landed, so the order of the sliders
    // decides which is cancelled first.
    for (const { name, take } of takeovers) {
      for (const [first, second] of [
        [0, 10],
        [10, 0],
      ] as const) {
        test(`${name}, slider ${first}'s finger first: the value is as before it landed`, async ({
          app,
        }) => {
          const value = await setValueByTap(app, 0.3);
          const a = await trackOf(app, first);
          const b = await trackOf(app, second);
          const pair = await fingers(app, 2);
          const [one, two] = pair;
          if (!one || !two) throw new Error('no fingers');
          await one.down(a.at(0.5), a.y);
          await one.moveTo(a.at(0.8), a.y);
          // Confirms that the drag really took hold, so that finding the old value below means it
          // was undone.
          expect(await expectAllAt(app)).toBeCloseTo(80, 0);
          await two.down(b.at(0.5), b.y);
          await take(app, pair);
          // The candidates are far apart: about 30 from before, 80 from the first finger's drag
          // and 50 from where the second landed. Only the first is right.
          await expectAllAt(app, value);
          await expect(app.locator('[role="slider"][data-dragging]')).toHaveCount(0);
        });
      }
    }
  });

  test('a finger that drags sideways, then goes up, scrolls and puts the value back', async ({
    app,
  }) => {
    const scrollable = await app.evaluate(
      () => document.documentElement.scrollHeight > window.innerHeight,
    );
    const value = await setValueByTap(app, 0.3);
    const track = await trackOf(app, 33);
    const touch = await finger(app);
    await touch.down(track.at(0.5), track.y);
    await touch.moveTo(track.at(0.5) + 12, track.y, 4);
    // Twelve pixels sideways are enough to start a drag, and this makes sure there is a change for
    // the scroll to put back.
    expect(await expectAllAt(app)).not.toBe(value);
    await touch.moveTo(track.at(0.5) + 12, track.y - 80);
    await touch.up();
    // The value returns to what the tap had set, not to the 50 at which the finger landed.
    await expectAllAt(app, value);
    if (scrollable) expect(await app.evaluate(() => window.scrollY)).toBeGreaterThan(0);

    // Nothing is left half-pressed: the next drag works.
    await scrollRests(app);
    // The page has scrolled since the first measurement, so the same slider now lies elsewhere in
    // the window.
    const next = await trackOf(app, 33);
    const again = await finger(app);
    await again.down(next.at(0.5), next.y);
    await again.moveTo(next.at(0.75), next.y);
    await again.up();
    expect(await expectAllAt(app)).toBeCloseTo(75, 0);
  });
});
