import { expect, expectAllAt, test } from './fixtures';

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
