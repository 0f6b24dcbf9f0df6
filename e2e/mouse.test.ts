import type { CDPSession, Page } from '@playwright/test';
import { openApp, gridPixels, differingShare } from './looks';
import { expect, expectAllAt, test, trackOf } from './fixtures';

/** A mouse or a pen, driven through Chromium's own input, which tells the two apart. */
function pointer(cdp: CDPSession, pointerType: 'mouse' | 'pen') {
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType,
    });
  return {
    down: (x: number, y: number) => send('mousePressed', x, y),
    move: (x: number, y: number) => send('mouseMoved', x, y),
    up: (x: number, y: number) => send('mouseReleased', x, y),
  };
}

for (const pointerType of ['mouse', 'pen'] as const) {
  test(`a ${pointerType} press sets the value at once and a drag follows, even outside the slider`, async ({
    app,
  }) => {
    const device = pointer(await app.context().newCDPSession(app), pointerType);
    const track = await trackOf(app, 6);
    await device.down(track.at(0.3), track.y);
    expect(await expectAllAt(app)).toBeCloseTo(30, 0);
    await device.move(track.at(0.6), track.y + 40);
    expect(await expectAllAt(app)).toBeCloseTo(60, 0);
    await device.move(track.at(3), track.y);
    await expectAllAt(app, 100);
    await device.move(-5, track.y);
    await expectAllAt(app, 0);
    await device.up(-5, track.y);

    // Released: passing over a slider changes nothing.
    await app.mouse.move(track.at(0.5), track.y, { steps: 5 });
    await expectAllAt(app, 0);
    await expect(app.getByRole('slider').nth(6)).toBeFocused();
  });
}

for (const pointerType of ['mouse', 'pen'] as const) {
  test(`a ${pointerType} press on a label, just past its slider’s end, changes nothing`, async ({
    app,
  }) => {
    const device = pointer(await app.context().newCDPSession(app), pointerType);
    const slider = app.getByRole('slider').nth(6);
    // Near the end, where what the handle draws around it reaches over the label.
    await slider.focus();
    await app.keyboard.press('End');
    await app.keyboard.press('ArrowLeft');
    await expectAllAt(app, 99);
    const box = await slider.boundingBox();
    if (!box) throw new Error('slider 6 is not laid out');
    const [x, y] = [box.x + box.width + 3, box.y + box.height / 2];
    await device.down(x, y);
    await device.move(x + 5, y);
    await device.up(x + 5, y);
    await expectAllAt(app, 99);
  });
}

test('only the primary mouse button drags', async ({ app }) => {
  const track = await trackOf(app, 6);
  await app.mouse.move(track.at(0.3), track.y);
  await app.mouse.down({ button: 'right' });
  await app.mouse.move(track.at(0.7), track.y, { steps: 3 });
  await app.mouse.up({ button: 'right' });
  await expectAllAt(app, 50);
});

test('losing the pointer mid-drag ends the drag and leaves nothing pressed', async ({ app }) => {
  const slider = app.getByRole('slider').nth(6);
  const track = await trackOf(app, 6);
  await app.mouse.move(track.at(0.3), track.y);
  await app.mouse.down();
  // Mid-drag: the capture takes effect with the pointer's next event.
  await app.mouse.move(track.at(0.3) + 1, track.y);
  expect(await expectAllAt(app)).toBeCloseTo(30, 0);
  await expect(slider).toHaveAttribute('data-dragging');

  // Whatever takes the pointer away (here the page itself), the slider lets go.
  await slider.evaluate((element) => {
    for (const id of [0, 1, 2])
      if (element.hasPointerCapture(id)) element.releasePointerCapture(id);
  });
  await app.mouse.move(track.at(0.8), track.y, { steps: 5 });
  expect(await expectAllAt(app)).toBeCloseTo(30, 0);
  await expect(slider).not.toHaveAttribute('data-dragging');
  await app.mouse.up();

  await app.mouse.move(track.at(0.6), track.y);
  await app.mouse.down();
  await app.mouse.up();
  expect(await expectAllAt(app)).toBeCloseTo(60, 0);
});

test('the canvas draws the hover state layer as the DOM does, and only while hovered', async ({
  browser,
}) => {
  const [dom, canvas] = await Promise.all([
    openApp(browser, { canvas: false }),
    openApp(browser, { canvas: true }),
  ]);
  const track = await trackOf(canvas, 5);
  const handle = { x: track.at(0.5) - 24, y: track.y - 24, width: 48, height: 48 };
  for (const page of [dom, canvas]) await page.mouse.move(track.at(0.5), track.y + 5);
  // An 8 % tint is below pixelmatch's default threshold: compare at a finer one.
  const threshold = 0.01;
  const hovered = await gridPixels(dom, handle);
  expect(differingShare(hovered, await gridPixels(canvas, handle), threshold)).toBeLessThan(0.05);
  await canvas.mouse.move(track.at(0.5), track.y + 100);
  expect(differingShare(hovered, await gridPixels(canvas, handle), threshold)).toBeGreaterThan(0.2);
  await Promise.all([dom.context().close(), canvas.context().close()]);
});

test.describe('the state layer fades in on the canvas as in the DOM', () => {
  /** Stops the page's animation clock, so that every animation begun from now on stays put. */
  async function stopAnimationClock(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  }

  /** Puts each of the page's `count` animations (once they have all begun) at `ms`. */
  async function seekAnimations(page: Page, count: number, ms: number) {
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(count);
    await page.evaluate((time) => {
      for (const animation of document.getAnimations()) animation.currentTime = time;
    }, ms);
  }

  test('half-way through, the canvas shows what the DOM does', async ({ browser }) => {
    const [dom, canvas] = await Promise.all([
      openApp(browser, { canvas: false }),
      openApp(browser, { canvas: true }),
    ]);
    const track = await trackOf(canvas, 5);
    const handle = { x: track.at(0.5) - 24, y: track.y - 24, width: 48, height: 48 };
    const threshold = 0.01;
    const resting = await gridPixels(dom, handle);
    // The stylesheet's transition; on the canvas page, the canvas's fade as well, which begins
    // when the slider renders its hover.
    for (const [page, fades] of [
      [dom, 1],
      [canvas, 2],
    ] as const) {
      await stopAnimationClock(page);
      await page.mouse.move(track.at(0.5), track.y + 5);
      await seekAnimations(page, fades, 75);
    }
    const halfway = await gridPixels(dom, handle, { animations: 'allow' });
    expect(differingShare(halfway, resting, threshold)).toBeGreaterThan(0.2);
    expect(
      differingShare(halfway, await gridPixels(canvas, handle, { animations: 'allow' }), threshold),
    ).toBeLessThan(0.05);
    // Let go, the fade ends where the DOM's does.
    const full = await gridPixels(dom, handle);
    expect(differingShare(full, halfway, threshold)).toBeGreaterThan(0.2);
    expect(differingShare(full, await gridPixels(canvas, handle), threshold)).toBeLessThan(0.05);
    await Promise.all([dom.context().close(), canvas.context().close()]);
  });

  test('with reduced motion, neither look fades: the layer is there at once', async ({
    browser,
  }) => {
    const [dom, canvas] = await Promise.all([
      openApp(browser, { canvas: false, reducedMotion: 'reduce' }),
      openApp(browser, { canvas: true, reducedMotion: 'reduce' }),
    ]);
    const track = await trackOf(canvas, 5);
    const handle = { x: track.at(0.5) - 24, y: track.y - 24, width: 48, height: 48 };
    const threshold = 0.01;
    const resting = await gridPixels(canvas, handle);
    for (const page of [dom, canvas]) await page.mouse.move(track.at(0.5), track.y + 5);
    const hovered = await gridPixels(dom, handle, { animations: 'allow' });
    expect(differingShare(hovered, resting, threshold)).toBeGreaterThan(0.2);
    expect(
      differingShare(hovered, await gridPixels(canvas, handle, { animations: 'allow' }), threshold),
    ).toBeLessThan(0.05);
    for (const page of [dom, canvas])
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await Promise.all([dom.context().close(), canvas.context().close()]);
  });
});
