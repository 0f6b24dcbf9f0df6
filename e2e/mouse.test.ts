import { expect, expectAllAt, test, trackOf } from './fixtures';

test.describe('mouse', () => {
  test('a press sets the value at once and a drag follows, even outside the slider', async ({
    app,
  }) => {
    const track = await trackOf(app, 6);
    await app.mouse.move(track.at(0.3), track.y);
    await app.mouse.down();
    expect(await expectAllAt(app)).toBeCloseTo(30, 0);
    await app.mouse.move(track.at(0.6), track.y + 40, { steps: 5 });
    expect(await expectAllAt(app)).toBeCloseTo(60, 0);
    await app.mouse.move(track.at(3), track.y, { steps: 5 });
    await expectAllAt(app, 100);
    await app.mouse.up();

    // Released: moving over a slider changes nothing.
    await app.mouse.move(track.at(0.1), track.y, { steps: 5 });
    await expectAllAt(app, 100);
    await expect(app.getByRole('slider').nth(6)).toBeFocused();
  });

  test('only the primary button drags', async ({ app }) => {
    const track = await trackOf(app, 6);
    await app.mouse.move(track.at(0.3), track.y);
    await app.mouse.down({ button: 'right' });
    await app.mouse.move(track.at(0.7), track.y, { steps: 3 });
    await app.mouse.up({ button: 'right' });
    await expectAllAt(app, 50);
  });
});
