import type { BrowserContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  expect,
  expectAllAt,
  fingers,
  labels,
  nextFrame,
  pageZoom,
  test,
  trackOf,
} from './fixtures';
import { maxCanvasPixels } from '../src/ui/canvas/canvasSize';
import { antialiasingTolerance, canvasOn, differingShare, gridPixels, openApp } from './looks';

/*
 * Once its font is in, the page draws the grid on one canvas; until then, and wherever a canvas
 * cannot match it, the DOM draws it. The two must look the same: these tests compare screenshots
 * of both, taken from two pages driven by the same input.
 */

/** Sets the shared value through the first slider: by a key, or by a tap at a point of its track. */
async function setValue(page: Page, value: number) {
  const slider = page.getByRole('slider').first();
  if (value === 0 || value === 100) {
    await slider.focus();
    await page.keyboard.press(value === 0 ? 'Home' : 'End');
    await slider.blur();
  } else {
    const track = await trackOf(page, 0);
    await page.touchscreen.tap(track.at(value / 100), track.y);
  }
  return expectAllAt(page);
}

test.describe('the canvas draws what the DOM draws', () => {
  let dom: Page;
  let canvas: Page;
  test.beforeEach(async ({ browser }) => {
    [dom, canvas] = await Promise.all([
      openApp(browser, { canvas: false }),
      openApp(browser, { canvas: true }),
    ]);
  });
  test.afterEach(async () => {
    await Promise.all([dom.context().close(), canvas.context().close()]);
  });

  test('at every value, labels included', async () => {
    await expect(dom.locator(canvasOn)).toHaveCount(0);
    for (const value of [50, 0, 23.4, 99.6, 100]) {
      if (value !== 50) {
        const [shown, drawn] = await Promise.all([setValue(dom, value), setValue(canvas, value)]);
        expect(drawn).toBe(shown);
      }
      expect(
        differingShare(await gridPixels(dom), await gridPixels(canvas)),
        `at ${value}`,
      ).toBeLessThan(antialiasingTolerance);
    }
    // The comparison sees a label that is wrong: the DOM at 23 against the canvas at 100.
    await setValue(dom, 23.4);
    expect(differingShare(await gridPixels(dom), await gridPixels(canvas))).toBeGreaterThan(
      antialiasingTolerance,
    );
  });

  test('with the focus ring and state layer', async () => {
    for (const page of [dom, canvas]) {
      await page.keyboard.press('Tab');
      await page.keyboard.press('ArrowRight');
    }
    await expectAllAt(canvas, 51);
    // Around the focused slider's handle: a ring of 15 px radius over a 20 px state layer.
    const track = await trackOf(canvas, 0);
    const handle = { x: track.at(0.51) - 24, y: track.y - 24, width: 48, height: 48 };
    const focused = await gridPixels(dom, handle);
    expect(differingShare(focused, await gridPixels(canvas, handle))).toBeLessThan(0.02);
    expect(differingShare(await gridPixels(dom), await gridPixels(canvas))).toBeLessThan(
      antialiasingTolerance,
    );
    // Once the focus leaves, so do the ring and the layer.
    await canvas.getByRole('slider').first().blur();
    expect(differingShare(focused, await gridPixels(canvas, handle))).toBeGreaterThan(0.05);
  });

  test('after resizing and rotating, in the frame that lays the new size out', async () => {
    const viewport = canvas.viewportSize();
    if (!viewport) throw new Error('no viewport');
    for (const size of [
      { width: viewport.height, height: viewport.width },
      { width: 320, height: 568 },
      viewport,
    ]) {
      await Promise.all([dom.setViewportSize(size), canvas.setViewportSize(size)]);
      expect(
        differingShare(await gridPixels(dom), await gridPixels(canvas)),
        `at ${size.width}×${size.height}`,
      ).toBeLessThan(antialiasingTolerance);
    }
  });
});

test.describe('a look whose track ends are not round draws as the DOM does', () => {
  // A thick track, so that its corners are many pixels: drawn with round ends they differ.
  for (const radius of ['3px', '0px'])
    test(`corners of ${radius} on a 12 px track`, async ({ browser }) => {
      test.skip(test.info().project.name !== 'phone-portrait', 'one look at a phone is enough');
      // Adopted rather than added as a <style>, which the page's policy refuses.
      const setUp = (context: BrowserContext) =>
        context.addInitScript((radius) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(
            `.slider { --slider-track-height: 12px; --slider-track-radius: ${radius} }`,
          );
          document.adoptedStyleSheets = [sheet];
        }, radius);
      const [dom, canvas] = await Promise.all([
        openApp(browser, { canvas: false, setUp }),
        openApp(browser, { canvas: true, setUp }),
      ]);
      for (const value of [50, 1.2, 23.4]) {
        if (value !== 50) await Promise.all([setValue(dom, value), setValue(canvas, value)]);
        expect(
          differingShare(await gridPixels(dom), await gridPixels(canvas)),
          `at ${value}`,
        ).toBeLessThan(antialiasingTolerance);
      }
      await Promise.all([dom.context().close(), canvas.context().close()]);
    });
});

test.describe('the takeover moves nothing: the canvas shows what the DOM showed', () => {
  // The views are set here, so one project runs them; each at the phone's pixel ratio and at 1.
  for (const view of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 480, height: 800 },
    { width: 800, height: 480 },
  ])
    for (const deviceScaleFactor of [2.625, 1])
      test(`${view.width} × ${view.height} at ${deviceScaleFactor}`, async ({ browser }) => {
        test.skip(test.info().project.name !== 'phone-portrait', 'the views are set here');
        const context = await browser.newContext({
          ...test.info().project.use,
          viewport: view,
          deviceScaleFactor,
        });
        const page = await context.newPage();
        await page.goto('./');
        await expect(page.locator(canvasOn)).toHaveCount(1);
        const onCanvas = await gridPixels(page);
        // Handed back to the DOM, as when no 2D canvas can be had: nothing was written to the
        // DOM while the canvas drew, so it shows what it showed before the takeover.
        await page.evaluate(() => {
          HTMLCanvasElement.prototype.getContext = () => null;
          document.fonts.dispatchEvent(new Event('loadingdone'));
        });
        await expect(page.locator(canvasOn)).toHaveCount(0);
        expect(differingShare(onCanvas, await gridPixels(page))).toBeLessThanOrEqual(
          antialiasingTolerance,
        );
        await context.close();
      });
});

test("the page's own thread draws the canvas, and no worker", async ({ app, page }) => {
  await expect(app.locator(canvasOn)).toHaveCount(1);
  // A canvas handed to a worker can no longer give the page a context.
  const drawnHere = await page
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.getContext('2d') !== null);
  expect(drawnHere).toBe(true);
  expect(page.workers()).toEqual([]);
});

/** What a frame that lays the grid out shows of the canvas (see below). */
interface Frame {
  covers: boolean;
  store: number[];
  box: number[];
  handleDrawn: boolean;
}

test('a resize or rotation is drawn in the frame that lays it out: never stretched, never blank', async ({
  app,
}) => {
  await expect(app.locator(canvasOn)).toHaveCount(1);
  await app.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.canvas-layer__canvas');
    const layer = canvas?.parentElement;
    // The canvas's pixels read through a probe made for reading, as the page's canvas is not.
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!canvas || !layer || !probe) throw new Error('no canvas');
    const frames: Frame[] = [];
    // Observed after the layer's own observer, so in every frame that lays the layer out this
    // runs after the canvas has followed, before the frame is painted.
    new ResizeObserver(() => {
      const box = canvas.getBoundingClientRect();
      const over = layer.getBoundingClientRect();
      // The handle is centred on its rail's right end.
      const rail = document.querySelector('.slider__handle-rail')?.getBoundingClientRect();
      if (!rail) throw new Error('no handle');
      const scale = canvas.width / box.width;
      const x = Math.floor((rail.right - box.left) * scale);
      const y = Math.floor((rail.top - box.top) * scale);
      frames.push({
        // Its edges on whole pixels just past the layer's: at most 8 CSS px (at 2.625) further.
        covers:
          box.left <= over.left &&
          box.left > over.left - 8 &&
          box.right >= over.right &&
          box.right < over.right + 8,
        store: [canvas.width, canvas.height],
        box: [Math.round(box.width * devicePixelRatio), Math.round(box.height * devicePixelRatio)],
        handleDrawn: (() => {
          probe.clearRect(0, 0, 1, 1);
          probe.drawImage(canvas, x, y, 1, 1, 0, 0, 1, 1);
          return (probe.getImageData(0, 0, 1, 1).data[3] ?? 0) > 0;
        })(),
      });
    }).observe(layer);
    Object.assign(window, { resizeFrames: frames });
  });
  const viewport = app.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const sizes = [
    { width: viewport.height, height: viewport.width },
    { width: 320, height: 568 },
    viewport,
  ];
  for (const size of sizes) {
    await app.setViewportSize(size);
    await nextFrame(app);
  }
  const frames = await app.evaluate(
    () => (window as unknown as { resizeFrames: Frame[] }).resizeFrames,
  );
  // The first report is the observer's own, at the size the page had.
  expect(frames.length).toBeGreaterThanOrEqual(sizes.length + 1);
  for (const frame of frames) {
    expect(frame.covers, 'the canvas over the layer as laid out').toBe(true);
    expect(frame.store, 'the store as large as the box, in device pixels').toEqual(frame.box);
    expect(frame.handleDrawn, 'the first handle drawn').toBe(true);
  }
});

test('the canvas reaches below the grid only where the view goes on past the page', async ({
  app,
}) => {
  await expect(app.locator(canvasOn)).toHaveCount(1);
  // The last row's state layer is the one thing drawn past the grid's bottom.
  await app.getByRole('slider').last().focus();
  const width = app.viewportSize()?.width ?? 0;
  const pageHeight = Math.ceil(64 + 687.5);
  // Taller than the page, then shorter, then only a few pixels taller: only the height changes.
  for (const height of [900, 700, pageHeight + 3, 839]) {
    await app.setViewportSize({ width, height });
    await nextFrame(app);
    await nextFrame(app);
    const reach = await app.evaluate(() => {
      const canvas = document.querySelector('canvas')?.getBoundingClientRect();
      const grid = document.querySelector('main')?.getBoundingClientRect();
      return {
        pageHeight: document.documentElement.scrollHeight,
        below: (canvas?.bottom ?? NaN) - (grid?.bottom ?? NaN),
      };
    });
    expect(reach.pageHeight, `at ${height} px`).toBe(Math.max(pageHeight, height));
    // Room for the layer's 6.25 px, once the edge is on whole device pixels, where there is room.
    if (height >= pageHeight + 20) expect(reach.below, `at ${height} px`).toBeGreaterThan(7);
  }
});

test('a browser that reports no device-pixel boxes still gets the canvas, and no error', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const { prototype } = ResizeObserver;
    const observe = Object.getOwnPropertyDescriptor(prototype, 'observe')?.value as (
      this: ResizeObserver,
      target: Element,
      options?: ResizeObserverOptions,
    ) => void;
    prototype.observe = function (target, options) {
      if (options?.box === 'device-pixel-content-box') throw new TypeError('unsupported box');
      observe.call(this, target, options);
    };
  });
  await page.goto('./');
  await expect(page.locator(canvasOn)).toHaveCount(1);
  await expect(page.locator('canvas')).toHaveCSS('visibility', 'visible');
  const track = await trackOf(page, 2);
  await page.touchscreen.tap(track.at(0.25), track.y);
  expect(await expectAllAt(page)).toBeCloseTo(25, 0);
});

test('a change writes nothing to the grid but the sliders’ values', async ({ app }) => {
  await expect(app.locator(canvasOn)).toHaveCount(1);
  const first = app.getByRole('slider').first();
  await first.focus();
  await app.evaluate(() => {
    const grid = document.querySelector('main');
    const records: string[] = [];
    new MutationObserver((mutations) => {
      for (const m of mutations)
        records.push(m.type === 'attributes' ? `${m.type} ${m.attributeName}` : m.type);
    }).observe(grid as Element, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    Object.assign(window, { gridMutations: records });
  });
  for (const key of ['ArrowRight', 'PageUp', 'End', 'Home', 'ArrowRight']) {
    await app.keyboard.press(key);
    await nextFrame(app);
  }
  await expectAllAt(app, 1);
  const records = await app.evaluate(
    () => (window as unknown as { gridMutations: string[] }).gridMutations,
  );
  expect(records.length).toBeGreaterThan(0);
  expect(new Set(records)).toEqual(
    new Set(['attributes aria-valuenow', 'attributes aria-valuetext']),
  );
});

test.describe('the canvas leaves to the DOM what does not move', () => {
  /** Whether the canvas has drawn anything at the far end of slider `index`'s track. */
  async function drawnAtTrackEnd(page: Page, index: number) {
    const track = await trackOf(page, index);
    return page.evaluate(
      ({ x, y }) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.canvas-layer__canvas');
        const probe = document.createElement('canvas').getContext('2d');
        if (!canvas || !probe) throw new Error('no canvas');
        const box = canvas.getBoundingClientRect();
        const scale = canvas.width / box.width;
        probe.drawImage(canvas, (x - box.left) * scale, (y - box.top) * scale, 1, 1, 0, 0, 1, 1);
        return (probe.getImageData(0, 0, 1, 1).data[3] ?? 0) > 0;
      },
      { x: track.at(1) - 1, y: track.y },
    );
  }

  test('once shown, after a change and after a new size: the tracks are the DOM’s', async ({
    app,
  }) => {
    await expect(app.locator(canvasOn)).toHaveCount(1);
    // The canvas draws the active part: the probe sees what it draws.
    await setValue(app, 100);
    expect(await drawnAtTrackEnd(app, 0)).toBe(true);
    await setValue(app, 23.4);
    expect(await drawnAtTrackEnd(app, 0)).toBe(false);
    const view = app.viewportSize();
    if (!view) throw new Error('no viewport');
    await app.setViewportSize({ width: view.height, height: view.width });
    await nextFrame(app);
    expect(await drawnAtTrackEnd(app, 0)).toBe(false);
    expect(await drawnAtTrackEnd(app, 5)).toBe(false);
  });
});

test.describe('a change repaints nothing of the DOM: its tracks are painted once', () => {
  /** The main thread's paints while `act` runs, as Chromium traces them. */
  async function paintsDuring(page: Page, act: () => Promise<unknown>) {
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await act();
    await nextFrame(page);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: { name: string }[];
    };
    return traceEvents.filter(({ name }) => name === 'Paint').length;
  }

  test('through the middle of the track, and to its start and back', async ({ app }) => {
    await expect(app.locator(canvasOn)).toHaveCount(1);
    const first = app.getByRole('slider').first();
    await first.focus();
    await nextFrame(app);
    const paints = await paintsDuring(app, async () => {
      for (const key of ['ArrowRight', 'PageUp', 'Home', 'ArrowRight', 'End', 'PageDown']) {
        await app.keyboard.press(key);
        await nextFrame(app);
      }
    });
    await expectAllAt(app, 90);
    expect(paints).toBe(0);
    // The trace does see the DOM painted: a new size lays the grid out and paints it again.
    const view = app.viewportSize();
    if (!view) throw new Error('no viewport');
    expect(
      await paintsDuring(app, () =>
        app.setViewportSize({ width: view.height, height: view.width }),
      ),
    ).toBeGreaterThan(0);
  });
});

test.describe('where the canvas cannot match the DOM, the DOM draws', () => {
  /** The DOM's own drawing is showing: tracks visible, labels holding their numbers. */
  async function expectDomLook(page: Page, value: string) {
    await expect(page.locator(canvasOn)).toHaveCount(0);
    await expect(page.locator('canvas')).toHaveCount(0);
    await expect(labels(page)).toHaveText(Array<string>(100).fill(value));
    await expect(page.getByRole('slider').first().locator(':scope > *').first()).toHaveCSS(
      'visibility',
      'visible',
    );
  }

  test('in forced colours, from the start or switched on later', async ({ app, page }) => {
    await expect(app.locator(canvasOn)).toHaveCount(1);
    await page.emulateMedia({ forcedColors: 'active' });
    await expectDomLook(page, '50');
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    await expectDomLook(page, '100');
    await page.emulateMedia({ forcedColors: 'none' });
    await expect(app.locator(canvasOn)).toHaveCount(1);

    await page.emulateMedia({ forcedColors: 'active' });
    await page.reload();
    await page.evaluate(() => document.fonts.ready);
    await expectDomLook(page, '50');
  });

  test('in forced colours switched on while the page is still waiting for its font', async ({
    page,
  }) => {
    // The font held back: the page has asked whether the canvas can draw, and waits for the
    // answer. Forced colours come on meanwhile; the answer to the first question, once the font
    // is in, must not bring the canvas back.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requested = () => {};
    const fontRequested = new Promise<void>((resolve) => {
      requested = resolve;
    });
    await page.route(/\.woff2$/, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    // Not waiting for the load event, which waits for the font.
    await page.goto('./', { waitUntil: 'commit' });
    await fontRequested;
    // Two frames: the question is asked in a task after the page's first live render.
    await nextFrame(page);
    await nextFrame(page);
    await page.emulateMedia({ forcedColors: 'active' });
    release();
    await page.evaluate(() => document.fonts.ready);
    for (let frame = 0; frame < 4; frame++) await nextFrame(page);
    await expectDomLook(page, '50');
  });

  test('when the font does not load', async ({ page, errors }) => {
    await page.route(/\.woff2?$/, (route) => route.abort());
    await page.goto('./');
    await page.evaluate(() => document.fonts.ready);
    await expectDomLook(page, '50');
    const track = await trackOf(page, 3);
    await page.touchscreen.tap(track.at(0.25), track.y);
    await expectDomLook(page, '25');
    // The failed request is all the console reports.
    expect(errors.every((error) => error.includes('Failed to load resource'))).toBe(true);
    errors.length = 0;
  });

  test('without a 2D canvas', async ({ page }) => {
    await page.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    await page.goto('./');
    await page.evaluate(() => document.fonts.ready);
    await expectDomLook(page, '50');
  });
});

test.describe('the canvas stays sharp', () => {
  /**
   * A canvas's backing store against the device pixels its box covers: by default the layer's
   * own canvas, the last, after any drawn on the page's thread over a resize.
   */
  async function sharpness(page: Page, canvas = page.locator('canvas').last()) {
    return canvas.evaluate((canvas: HTMLCanvasElement) => {
      const box = canvas.getBoundingClientRect();
      return {
        scale: canvas.width / (box.width * devicePixelRatio),
        zoom: window.visualViewport?.scale ?? 1,
        devicePixels: box.width * box.height * devicePixelRatio ** 2,
      };
    });
  }

  test('at a new pixel ratio, redrawn like the DOM', async ({ browser }) => {
    const [dom, canvas] = await Promise.all([
      openApp(browser, { canvas: false }),
      openApp(browser, { canvas: true }),
    ]);
    // Another phone: Chromium's emulation tells a page of a new pixel ratio only with a new size.
    for (const page of [dom, canvas]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height: 740,
        deviceScaleFactor: 2,
        mobile: true,
      });
    }
    await expect.poll(() => canvas.evaluate(() => devicePixelRatio)).toBe(2);
    await expect.poll(async () => (await sharpness(canvas)).scale).toBeCloseTo(1, 2);
    expect(differingShare(await gridPixels(dom), await gridPixels(canvas))).toBeLessThan(
      antialiasingTolerance,
    );
    await Promise.all([dom.context().close(), canvas.context().close()]);
  });

  test("zoomed in five times, labels as sharp as the DOM's where the view rests", async ({
    browser,
  }) => {
    const pages = await Promise.all([
      openApp(browser, { canvas: false }),
      openApp(browser, { canvas: true }),
    ]);
    const [dom, canvas] = pages;
    /** Once the canvas drawn for where the view rests is shown: where the view is over the layer's canvas, it is. */
    const zoomedViewShown = () =>
      canvas.evaluate(() => {
        const view = window.visualViewport;
        const drawn = document.querySelector('.canvas-layer__canvas')?.getBoundingClientRect();
        const shown = document
          .querySelector('.canvas-layer__zoomed[data-shown]')
          ?.getBoundingClientRect();
        if (!view || !drawn || !shown) return false;
        const left = Math.max(view.offsetLeft, drawn.left);
        const top = Math.max(view.offsetTop, drawn.top);
        const right = Math.min(view.offsetLeft + view.width, drawn.right);
        const bottom = Math.min(view.offsetTop + view.height, drawn.bottom);
        return (
          shown.left <= left + 0.01 &&
          shown.top <= top + 0.01 &&
          shown.right >= right - 0.01 &&
          shown.bottom >= bottom - 0.01
        );
      });
    /** The view as the screen shows it, and where the labels in it are, in its pixels. */
    const labelsInView = async (page: Page) => {
      await page.evaluate(async () => {
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
      });
      const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
      const boxes = await labels(page).evaluateAll(
        (spans, { shotWidth, shotHeight }) => {
          const view = window.visualViewport;
          if (!view) return [];
          const scale = view.scale * devicePixelRatio;
          return spans.flatMap((span) => {
            const box = span.getBoundingClientRect();
            // Cut to the view, in the screenshot's pixels.
            const x = Math.max(0, Math.floor((box.left - view.offsetLeft) * scale));
            const y = Math.max(0, Math.floor((box.top - view.offsetTop) * scale));
            const right = Math.min(shotWidth, Math.ceil((box.right - view.offsetLeft) * scale));
            const bottom = Math.min(shotHeight, Math.ceil((box.bottom - view.offsetTop) * scale));
            return right > x && bottom > y ? [{ x, y, width: right - x, height: bottom - y }] : [];
          });
        },
        { shotWidth: shot.width, shotHeight: shot.height },
      );
      expect(boxes.length).toBeGreaterThan(0);
      return { shot, boxes };
    };
    /** The parts of `shot` in `boxes`, one under another. */
    const strip = (shot: PNG, boxes: { x: number; y: number; width: number; height: number }[]) => {
      const width = Math.max(...boxes.map((box) => box.width));
      const height = boxes.reduce((sum, box) => sum + box.height, 0);
      const image = new PNG({ width, height });
      let top = 0;
      for (const box of boxes) {
        PNG.bitblt(shot, image, box.x, box.y, box.width, box.height, 0, top);
        top += box.height;
      }
      return image;
    };
    const where = (page: Page) =>
      page.evaluate(() => {
        const view = window.visualViewport;
        return view && [view.scale, view.pageLeft, view.pageTop];
      });
    const expectSharp = async (place: string) => {
      await expect.poll(() => where(canvas)).toEqual(await where(dom));
      await expect.poll(zoomedViewShown).toBe(true);
      const [inDom, onCanvas] = [await labelsInView(dom), await labelsInView(canvas)];
      expect(
        differingShare(strip(inDom.shot, inDom.boxes), strip(onCanvas.shot, inDom.boxes)),
        place,
      ).toBeLessThan(antialiasingTolerance);
    };

    for (const page of pages) {
      const cdp = await page.context().newCDPSession(page);
      // As a pinch leaves it: the page's scale, the layout as it was.
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 5 });
    }
    for (const page of pages) await expect.poll(() => pageZoom(page)).toBe(5);
    // Panned to a label, as a find in the page does: at the top left, and in the middle.
    for (const tile of [0, 42]) {
      for (const page of pages) {
        // Asked again until the view is there: a view just zoomed may not yet pan that far.
        const label = labels(page).nth(tile);
        await expect
          .poll(() =>
            label.evaluate((element) => {
              element.scrollIntoView({ block: 'center', inline: 'center' });
              const box = element.getBoundingClientRect();
              const view = window.visualViewport;
              return (
                !!view &&
                box.left >= view.offsetLeft &&
                box.right <= view.offsetLeft + view.width &&
                box.top >= view.offsetTop &&
                box.bottom <= view.offsetTop + view.height
              );
            }),
          )
          .toBe(true);
      }
      await expectSharp(`around tile ${tile}`);
    }
    await Promise.all(pages.map((page) => page.context().close()));
  });

  test('once a pinch zoom rests, at the zoomed scale', async ({ app }) => {
    await expect(app.locator(canvasOn)).toHaveCount(1);
    expect((await sharpness(app)).scale).toBeCloseTo(1, 2);
    const [a, b] = await fingers(app, 2);
    if (!a || !b) throw new Error('no fingers');
    const [left, right] = [await trackOf(app, 4), await trackOf(app, 5)];
    await a.down(left.at(0.5), left.y);
    await b.down(right.at(0.5), right.y);
    await Promise.all([a.moveTo(left.at(0.5) - 60, left.y), b.moveTo(right.at(0.5) + 60, right.y)]);
    await a.up();
    await b.up();
    await expect.poll(async () => (await sharpness(app)).zoom).toBeGreaterThan(1.2);
    // As sharp as the zoom: the whole canvas, where its store fits the cap on its memory;
    // zoomed in further, the part in view, drawn on a canvas of its own. All the stores together
    // stay within the cap.
    const { zoom, devicePixels } = await sharpness(app);
    const fits = zoom <= Math.sqrt(maxCanvasPixels / devicePixels);
    const inView = fits ? app.locator('.canvas-layer__canvas') : app.locator('[data-shown]');
    await expect.poll(async () => (await sharpness(app, inView)).scale).toBeCloseTo(zoom, 1);
    const storePixels = await app
      .locator('canvas')
      .evaluateAll((canvases: HTMLCanvasElement[]) =>
        canvases.reduce((sum, canvas) => sum + canvas.width * canvas.height, 0),
      );
    expect(storePixels).toBeLessThanOrEqual(maxCanvasPixels);
  });
});
