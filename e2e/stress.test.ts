/*
 * Playwright tests that push the slider page to extremes: bursts of pointer events, long drags,
 * hundreds of resizes, interrupted touches and input far outside the range. The drag tests measure
 * a slider with `trackOf`, send input at points along it, read the value the sliders share with
 * `expectAllAt`, and check that no slider still carries `data-dragging`. Input takes two forms:
 * pointer events fired by script inside the page, where speed or a single frame matters, and
 * touches, mouse moves and keys sent through the browser. Measuring has to come before the input,
 * because the coordinates are derived from it.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  expect,
  expectAllAt,
  finger,
  nextFrame,
  probeURL,
  sliderValues,
  test,
  tileBoxes,
  trackOf,
} from './fixtures';

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for a drag to show
 * and for it to be gone.
 */
const draggingSliders = (page: Page) => page.locator('[role="slider"][data-dragging]');

test('the build counter is in the probe build only, never in the shipped one', async ({
  page,
  request,
  baseURL,
}) => {
  // The probe page gives the first check its meaning: if bundling renamed the counter, the probe's
  // expectation would fail, instead of the absence in the other build passing for the wrong
  // reason.
  for (const [url, counts] of [
    [baseURL ?? '', false],
    [probeURL(baseURL), true],
  ] as const) {
    await page.goto(url);
    // The page's script, and the modules it loads later, which the page links for preloading.
    const scripts = await page
      .locator('script[src], link[rel="modulepreload"]')
      .evaluateAll((elements) =>
        elements.map((element) =>
          element instanceof HTMLLinkElement ? element.href : (element as HTMLScriptElement).src,
        ),
      );
    const code = (
      await Promise.all(scripts.map(async (src) => (await request.get(src)).text()))
    ).join('');
    // Searching the joined text finds the name in whichever script holds it. The URL is the
    // failure message, as both passes share this line.
    expect(code.includes('homePageBuilds'), url).toBe(counts);
  }
});

test.describe('an input storm', () => {
  test('a thousand reports inside one frame rebuild the page once, with the last value', async ({
    page,
    baseURL,
  }) => {
    // The counter is read from `window` below, and without the probe build both readings would
    // fall back to 0 and the difference could not be 1.
    await page.goto(probeURL(baseURL));
    await expect(page.getByRole('slider')).toHaveCount(100);
    const track = await trackOf(page, 37);

    // The function runs in the page and cannot see this test's variables, so the track's numbers
    // are handed over as an argument.
    const { builds, frames } = await page.evaluate(
      async ({ start, end, y }) => {
        const afterFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        await afterFrame();
        const slider = document.querySelectorAll('[role="slider"]')[37];
        if (!slider) throw new Error('no slider 37');
        // `dispatchEvent` runs the listeners before it returns, so no report waits in a queue for
        // a later frame. One `pointerId` throughout makes the reports a single finger's.
        const fire = (type: string, fraction: number) =>
          slider.dispatchEvent(
            new PointerEvent(type, {
              pointerId: 7,
              pointerType: 'touch',
              isPrimary: true,
              clientX: start + (end - start) * fraction,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
        // Builds from loading the page are already counted, so the result is a difference and not
        // the counter itself.
        const before = window.homePageBuilds ?? 0;
        let framesDuring = 0;
        requestAnimationFrame(() => (framesDuring = -1)); // marks the storm's frame
        // All in this one task, so all inside one frame: a finger down, 1,000 moves, the last at 30 %.
        fire('pointerdown', 0.9);
        // The fractions jump about (0.37, 0.74, 0.11 and so on), so neighbouring moves differ.
        // Step 1000 would come out at 0, hence the explicit 0.3 that the final value is checked
        // against.
        for (let i = 1; i <= 1000; i++) fire('pointermove', i === 1000 ? 0.3 : (i * 0.37) % 1);
        fire('pointerup', 0.3);
        // Frame callbacks cannot run while this task holds the thread, so the mark is still 0
        // here. An `await` added to the loop above would let a frame in and trip this.
        if (framesDuring !== 0) throw new Error('a frame ran during the storm');
        // The first wait lets the storm's frame run, and its marking callback comes first because
        // it was requested first. The second gives any further rebuild the chance to be counted.
        await afterFrame();
        await afterFrame();
        return { builds: (window.homePageBuilds ?? 0) - before, frames: framesDuring };
      },
      { start: track.start, end: track.end, y: track.y },
    );
    expect(frames).toBe(-1);
    expect(builds).toBe(1);
    expect(await expectAllAt(page)).toBeCloseTo(30, 1);
    await expect(draggingSliders(page)).toHaveCount(0);
  });
});

test.describe('a soak', () => {
  // The two drags make 11,000 changes at ten a frame, which is 1,100 frames, or some 18 seconds at
  // 60 frames a second before any slowness.
  test.setTimeout(120_000);

  test('ten thousand changes leak no memory, nodes or listeners', async ({ app }) => {
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      // Collecting first leaves the heap figure to count what is still reachable, not garbage that
      // merely has not been cleared yet.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
      return {
        heap: get('JSHeapUsedSize'),
        nodes: get('Nodes'),
        listeners: get('JSEventListeners'),
      };
    };
    const track = await trackOf(app, 50);
    /**
     * `changes` pointer moves through the page, ten a frame: a real finger's events arrive one a
     * frame, which would make this take minutes. Every move goes the whole way, through the
     * slider's gesture and the page's handler; every frame rebuilds the page.
     */
    const drag = (changes: number) =>
      app.evaluate(
        async ({ changes, start, end, y }) => {
          const slider = document.querySelectorAll('[role="slider"]')[50];
          if (!slider) throw new Error('no slider 50');
          const fire = (type: string, fraction: number) =>
            slider.dispatchEvent(
              new PointerEvent(type, {
                pointerId: 9,
                pointerType: 'touch',
                isPrimary: true,
                clientX: start + (end - start) * fraction,
                clientY: y,
                bubbles: true,
              }),
            );
          fire('pointerdown', 0.5);
          for (let i = 0; i < changes; i++) {
            // Positions run from 0.05 to just under 0.95, for example 0.05, 0.606, 0.262, so the
            // moves stay clear of the ends, where clamping could turn different moves into the
            // same value.
            fire('pointermove', 0.05 + 0.9 * ((i * 0.618) % 1));
            if (i % 10 === 9) await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          // Both runs lift at the same fraction and then wait a frame, so work the lift schedules
          // for that frame is done before the metrics are read.
          fire('pointerup', 0.5);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        },
        { changes, start: track.start, end: track.end, y: track.y },
      );
    // Warm up first, so what is measured is the steady state, not first-use allocation.
    await drag(1_000);
    const before = await metrics();
    await drag(10_000);
    await expectAllAt(app);
    const after = await metrics();
    console.log(
      `soak: heap ${(before.heap / 2 ** 20).toFixed(2)} → ${(after.heap / 2 ** 20).toFixed(2)} MiB, ` +
        `nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
    );
    // One MiB over 10,000 changes is about 105 bytes a change, so even a small object kept for
    // each would exceed it. Nodes and listeners have no such noise and must match exactly.
    expect(Math.abs(after.heap - before.heap)).toBeLessThanOrEqual(2 ** 20);
    expect(after.nodes).toBe(before.nodes);
    expect(after.listeners).toBe(before.listeners);
    await expect(draggingSliders(app)).toHaveCount(0);
  });
});

test('five hundred resizes and rotations keep 27.5 px rows and the value', async ({ app }) => {
  // Five hundred real resizes, each a rebuild, a canvas placed and drawn again: one to one and a
  // half minutes on a quiet machine, twice that beside another suite. How fast is the bench's to
  // say; this asserts only what each resize leaves.
  test.setTimeout(300_000);
  // From the starting 50, two page steps of ten and one arrow step of one give 29, which a reset
  // to the starting value could not be mistaken for.
  await app.getByRole('slider').first().focus();
  await app.keyboard.press('PageDown');
  await app.keyboard.press('PageDown');
  await app.keyboard.press('ArrowLeft');
  await expectAllAt(app, 29);

  const sizes = [
    [412, 839],
    [839, 412],
    [1, 800],
    [2, 800],
    [999, 600],
    [2000, 900],
    [360, 740],
    [740, 360],
    [601, 962],
    [1280, 800],
    [3, 3],
  ] as const;
  for (let i = 0; i < 500; i++) {
    // As 7 and 11 share no factor, eleven steps in a row visit all eleven sizes, in a jumping
    // order: 412 × 839, 740 × 360, 2 × 800, 3 × 3 and so on. The fallback only satisfies the type
    // checker.
    const [width, height] = sizes[(i * 7) % sizes.length] ?? [412, 839];
    await app.setViewportSize({ width, height });
    // Reading a hundred tiles after each resize would be slow, so ten resizes are checked. They
    // land on ten different sizes, among them 1 × 800 at `i` = 49 and 3 × 3 at `i` = 399.
    if (i % 50 === 49 || i === 499) {
      await nextFrame(app);
      // The set folds equal heights together, so one entry means that the rows agree. An empty
      // page would fail too, as it gives no entry.
      const heights = new Set((await tileBoxes(app)).map((box) => box.height));
      expect([...heights], `rows at ${width} × ${height}`).toEqual([27.5]);
      expect(new Set(await sliderValues(app))).toEqual(new Set([29]));
    }
  }
  await expectAllAt(app, 29);
});

/** Sends a raw touch event to the page, as Chromium's input does. */
const touchEvent = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  points: { x: number; y: number }[],
) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

test.describe('a drag cut short ends, leaves nothing pressed, and the next touch works', () => {
  const cuts: {
    name: string;
    cut: (page: Page, cdp: CDPSession) => Promise<void>;
    /** Whether the finger is still on the screen after the cut, free to move on. */
    fingerStaysDown: boolean;
    /** Whether the value goes back to where it was before the finger landed. */
    undone: boolean;
  }[] = [
    {
      name: 'the browser cancels the touch',
      cut: async (_, cdp) => {
        // The protocol wants an empty list of points for a cancel or an end, since no finger is
        // left on the screen.
        await touchEvent(cdp, 'touchCancel', []);
      },
      fingerStaysDown: false,
      undone: true,
    },
    {
      name: 'the page is hidden',
      cut: (page) =>
        page.evaluate(() => {
          // An own property on `document` hides the built-in getter for a while. It has to be
          // configurable, or the delete below could not bring the real state back.
          Object.defineProperty(document, 'visibilityState', {
            value: 'hidden',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
          // Shown again, as when the user comes back to the app.
          Reflect.deleteProperty(document, 'visibilityState');
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      fingerStaysDown: true,
      undone: false,
    },
    {
      name: 'the window loses focus',
      cut: (page) =>
        page.evaluate(() => {
          // Just the event is sent; the real touch goes on, which is why the test can keep moving
          // the finger afterwards.
          window.dispatchEvent(new FocusEvent('blur'));
        }),
      fingerStaysDown: true,
      undone: false,
    },
  ];

  for (const { name, cut, fingerStaysDown, undone } of cuts) {
    test(`when ${name}`, async ({ app }) => {
      const cdp = await app.context().newCDPSession(app);
      const track = await trackOf(app, 21);
      await touchEvent(cdp, 'touchStart', [{ x: track.at(0.5), y: track.y }]);
      for (const fraction of [0.45, 0.4, 0.35, 0.3]) {
        await touchEvent(cdp, 'touchMove', [{ x: track.at(fraction), y: track.y }]);
      }
      expect(await expectAllAt(app)).toBeCloseTo(30, 1);
      // Seeing the mark before the cut shows that the later count of 0 comes from the cut and not
      // from a drag that never started.
      await expect(draggingSliders(app)).toHaveCount(1);

      await cut(app, cdp);
      await expect(draggingSliders(app)).toHaveCount(0);
      // After a cancel there is no touch left to move, so further moves are sent just for the cuts
      // that leave the finger down.
      if (fingerStaysDown) {
        // The finger moves on and lifts, and moves nothing.
        for (const fraction of [0.5, 0.6, 0.7, 0.8]) {
          await touchEvent(cdp, 'touchMove', [{ x: track.at(fraction), y: track.y }]);
        }
        // Without this lift the old finger would still be down when the next touch lands, and the
        // tests below would be of two fingers.
        await touchEvent(cdp, 'touchEnd', []);
      }
      // The finger landed with the value at 50 and dragged it to 30. Had the moves to 0.8 still
      // counted, it would read 80.
      expect(await expectAllAt(app)).toBeCloseTo(undone ? 50 : 30, 1);
      await expect(draggingSliders(app)).toHaveCount(0);

      const next = await trackOf(app, 6);
      const touch = await finger(app);
      await touch.down(next.at(0.5), next.y);
      await touch.moveTo(next.at(0.75), next.y);
      await touch.up();
      expect(await expectAllAt(app)).toBeCloseTo(75, 1);
    });
  }

  test('when the finger leaves the window', async ({ app, viewport }) => {
    const track = await trackOf(app, 3);
    // Past either edge of the window, and lifted out there.
    for (const [x, expected] of [
      [-40, 0],
      [(viewport?.width ?? 400) + 60, 100],
    ] as const) {
      const touch = await finger(app);
      await touch.down(track.at(0.5), track.y);
      await touch.moveTo(track.at(0.6), track.y);
      await touch.moveTo(x, track.y);
      // Exact equality is fair here, unlike for points along the track, because a position beyond
      // an end is clamped to that end.
      expect(await expectAllAt(app)).toBe(expected);
      await touch.up();
      await expect(draggingSliders(app)).toHaveCount(0);
    }

    await app.touchscreen.tap(track.at(0.25), track.y);
    expect(await expectAllAt(app)).toBeCloseTo(25, 1);
  });
});

test.describe('hostile input keeps the value within 0 to 100, never NaN', () => {
  const attempts: { name: string; act: (page: Page) => Promise<void>; expected: number }[] = [
    {
      name: 'a finger dragged a million pixels off the left',
      act: async (page) => {
        const track = await trackOf(page, 0);
        const touch = await finger(page);
        await touch.down(track.at(0.5), track.y);
        await touch.moveTo(-1e6, track.y, 3);
        await touch.up();
      },
      expected: 0,
    },
    {
      name: 'a mouse dragged a million pixels off the right and below',
      act: async (page) => {
        const track = await trackOf(page, 11);
        await page.mouse.move(track.at(0.5), track.y);
        await page.mouse.down();
        // The pointer leaves the window downwards as well, so this also shows that the height of
        // the pointer does not matter once the drag has begun.
        await page.mouse.move(1e6, 1e6, { steps: 3 });
        await page.mouse.up();
      },
      expected: 100,
    },
    {
      name: 'End pressed twenty times, then more keys up',
      act: async (page) => {
        await page.getByRole('slider').nth(5).focus();
        // End has already reached the limit after the first press; what follows asks for more from
        // there, by repeats and by each kind of upward key.
        for (let i = 0; i < 20; i++) await page.keyboard.press('End');
        for (const key of ['ArrowRight', 'ArrowUp', 'PageUp']) await page.keyboard.press(key);
      },
      expected: 100,
    },
    {
      name: 'Home pressed twenty times, then more keys down',
      act: async (page) => {
        await page.getByRole('slider').nth(5).focus();
        for (let i = 0; i < 20; i++) await page.keyboard.press('Home');
        for (const key of ['ArrowLeft', 'ArrowDown', 'PageDown']) await page.keyboard.press(key);
      },
      expected: 0,
    },
    {
      name: 'assistive technology incrementing at 100',
      act: async (page) => {
        const slider = page.getByRole('slider').nth(42);
        await slider.focus();
        // Starting from the limit makes each increment that follows one that would overshoot if it
        // were not clamped.
        await page.keyboard.press('End');
        // Chromium turns a screen reader's increment into an ArrowUp key event on the slider.
        for (let i = 0; i < 5; i++) await slider.dispatchEvent('keydown', { key: 'ArrowUp' });
      },
      expected: 100,
    },
  ];

  for (const { name, act, expected } of attempts) {
    test(name, async ({ app }) => {
      await act(app);
      const values = await sliderValues(app);
      // This covers NaN as well, since NaN compares false with both limits.
      expect(values.every((value) => value >= 0 && value <= 100)).toBe(true);
      expect(await expectAllAt(app)).toBe(expected);
      await expect(draggingSliders(app)).toHaveCount(0);
    });
  }
});
