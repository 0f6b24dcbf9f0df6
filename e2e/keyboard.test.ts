import { expect, expectAllAt, probeURL, test } from './fixtures';

test('the keyboard reaches every slider and moves all hundred', async ({ app }) => {
  await app.keyboard.press('Tab');
  const first = app.getByRole('slider').first();
  await expect(first).toBeFocused();

  for (const [key, expected] of [
    ['ArrowRight', 51],
    ['ArrowUp', 52],
    ['ArrowLeft', 51],
    ['ArrowDown', 50],
    ['PageUp', 60],
    ['PageDown', 50],
    ['Home', 0],
    ['ArrowLeft', 0],
    ['PageDown', 0],
    ['End', 100],
    ['ArrowRight', 100],
    ['PageUp', 100],
  ] as const) {
    await app.keyboard.press(key);
    await expectAllAt(app, expected);
  }

  // Tab walks on through the sliders, and any of them moves all.
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider').nth(1)).toBeFocused();
  await app.keyboard.press('Home');
  await expectAllAt(app, 0);
  await app.getByRole('slider').last().focus();
  await app.keyboard.press('PageUp');
  await expectAllAt(app, 10);
});

test.describe('every key press counts, however many arrive before the next frame', () => {
  for (const [name, keys, expected] of [
    ['ArrowRight ten times', Array<string>(10).fill('ArrowRight'), 60],
    ['Home, Page Up twice, ArrowRight', ['Home', 'PageUp', 'PageUp', 'ArrowRight'], 21],
    [
      'End, ArrowRight at the end, ArrowLeft twice',
      ['End', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'],
      98,
    ],
    // Chromium turns an assistive technology's increments into ArrowUp key events.
    [
      'five increments, then Page Down three times',
      [...Array<string>(5).fill('ArrowUp'), ...Array<string>(3).fill('PageDown')],
      25,
    ],
  ] as const) {
    test(`${name}, all in one frame: one rebuild, at ${expected}`, async ({ page, baseURL }) => {
      await page.goto(probeURL(baseURL));
      await expect(page.getByRole('slider')).toHaveCount(100);
      const slider = page.getByRole('slider').nth(9);
      await slider.focus();
      const builds = await slider.evaluate(async (element, keys) => {
        const afterFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        await afterFrame();
        const before = window.homePageBuilds ?? 0;
        // In one task, so before any frame, as a key's repeats are on a slow phone.
        for (const key of keys) {
          element.dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }
        await afterFrame();
        await afterFrame();
        return (window.homePageBuilds ?? 0) - before;
      }, keys);
      expect(builds).toBe(1);
      await expectAllAt(page, expected);
    });
  }
});
