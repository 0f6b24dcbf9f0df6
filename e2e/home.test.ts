import {
  colourDifference,
  computedColours,
  expect,
  expectAllAt,
  labels,
  pixelAt,
  test,
  tileBoxes,
  trackOf,
} from './fixtures';
import { finishFades, openApp } from './looks';

test.describe('first display', () => {
  test('shows the title bar and a hundred sliders, all at 50', async ({ app }) => {
    await expect(app).toHaveTitle('Morvane');
    await expect(app.getByRole('heading', { level: 1 })).toHaveText('Morvane');
    await expect(app.locator('html')).toHaveAttribute('lang', 'en-US');
    await expectAllAt(app, 50);
    await expect(labels(app)).toHaveCount(100);
    await expect(app.getByRole('slider', { name: 'Shared value' })).toHaveCount(100);
    const ranges = await app
      .getByRole('slider')
      .evaluateAll((sliders) =>
        sliders.map((s) => [s.getAttribute('aria-valuemin'), s.getAttribute('aria-valuemax')]),
      );
    expect(new Set(ranges.map(String))).toEqual(new Set(['0,100']));
    await expect(app.locator(':focus')).toHaveCount(0);
  });

  test('lays the tiles out in four columns of 27.5 px rows, as wide as the view', async ({
    app,
  }) => {
    const width = await app.evaluate(() => document.documentElement.getBoundingClientRect().width);
    const tiles = await tileBoxes(app);
    const grid = await app.locator('main').boundingBox();
    tiles.forEach((tile, index) => {
      const row = Math.floor(index / 4);
      const column = index % 4;
      expect(tile.height).toBe(27.5);
      expect(tile.width).toBeCloseTo(width / 4, 5);
      expect(tile.x).toBeCloseTo((column * width) / 4, 5);
      expect(tile.y - (grid?.y ?? NaN)).toBeCloseTo(row * 27.5, 5);
    });
    expect(grid?.height).toBe(687.5);
    // Nothing reaches past the view's sides or below the last row.
    const extent = await app.evaluate(() => {
      const root = document.documentElement;
      return {
        sideways: root.scrollWidth - root.clientWidth,
        height: root.scrollHeight,
        view: innerHeight,
      };
    });
    expect(extent.sideways).toBe(0);
    expect(extent.height).toBe(Math.max(Math.ceil(64 + 687.5), extent.view));
  });

  test('keeps the label in a 26 px strip at the right of each tile, centred with the slider', async ({
    app,
  }) => {
    const strips = await labels(app).evaluateAll((spans) =>
      spans.map((span) => {
        const label = span.getBoundingClientRect();
        const tile = span.parentElement?.getBoundingClientRect();
        const slider = span.previousElementSibling?.getBoundingClientRect();
        return { label, tile, slider };
      }),
    );
    expect(strips).toHaveLength(100);
    for (const { label, tile, slider } of strips) {
      if (!tile || !slider) throw new Error('a label outside a tile');
      expect(label.width).toBe(26);
      expect(label.right).toBeCloseTo(tile.right, 5);
      expect(slider.x).toBeCloseTo(tile.x, 5);
      expect(slider.width).toBeCloseTo(tile.width - 26, 5);
      expect(label.y + label.height / 2).toBeCloseTo(tile.y + tile.height / 2, 0);
    }
  });

  test('lets no press select the title’s text', async ({ app }) => {
    // Headless Chromium selects nothing on a long press; a double click selects a word alike.
    await app.getByRole('heading', { name: 'Morvane' }).dblclick();
    expect(await app.evaluate(() => window.getSelection()?.toString())).toBe('');
  });

  test('draws the title bar 64 px high on the theme’s inverse primary and keeps it at the top', async ({
    app,
  }) => {
    const header = app.getByRole('banner');
    await expect(header).toHaveCSS('height', '64px');
    // The scheme's colour, and the one the browser's bar is asked for, as computed colours.
    const themeColor = await app.locator('meta[name="theme-color"]').getAttribute('content');
    const [inversePrimary, browserBar] = await computedColours(app, [
      'inverse-primary',
      `css:${themeColor ?? ''}`,
    ]);
    if (!inversePrimary || inversePrimary === 'rgba(0, 0, 0, 0)')
      throw new Error('no inverse primary');
    await expect(header).toHaveCSS('background-color', inversePrimary);
    expect(browserBar).toBe(inversePrimary);
    await expect(app.getByRole('heading', { name: 'Morvane' })).toHaveCSS('font-size', '22px');

    await app.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    expect((await header.boundingBox())?.y).toBe(0);
  });
});

test.describe('look', () => {
  test('draws everything in the colour scheme’s roles', async ({ app }) => {
    const [page, text, primary, track] = await computedColours(app, [
      'surface',
      'on-surface',
      'primary',
      'outline',
    ]);
    const expected = { page, text, primary, track };
    const actual = await app.evaluate(() => {
      const root = document.querySelector('.theme-root');
      const slider = document.querySelector('[role="slider"]');
      const track = slider?.querySelector(':scope > :first-child');
      const active = track?.firstElementChild;
      const rail = slider?.lastElementChild;
      const label = slider?.nextElementSibling;
      const title = document.querySelector('h1');
      if (!root || !track || !active || !rail || !label || !title) {
        throw new Error('unexpected page markup');
      }
      return {
        page: getComputedStyle(root).backgroundColor,
        text: getComputedStyle(label).color,
        title: getComputedStyle(title).color,
        active: getComputedStyle(active).backgroundColor,
        handle: getComputedStyle(rail, '::after').backgroundColor,
        track: getComputedStyle(track).backgroundColor,
      };
    });
    expect(new Set(Object.values(expected)).size).toBe(4);
    expect(Object.values(expected)).not.toContain('rgba(0, 0, 0, 0)');
    expect(actual).toEqual({
      page: expected.page,
      text: expected.text,
      title: expected.text,
      active: expected.primary,
      handle: expected.primary,
      track: expected.track,
    });
  });

  for (const canvas of [false, true]) {
    test(`draws a focused slider’s state layer and ring whole, in the first row over the bar’s edge (${canvas ? 'canvas' : 'DOM'})`, async ({
      browser,
    }) => {
      const app = await openApp(browser, { canvas });
      const [bar, page] = await computedColours(app, ['inverse-primary', 'surface']);
      if (!bar || !page) throw new Error('no colours');
      const grid = await app.locator('main').boundingBox();
      if (!grid) throw new Error('no grid');
      const top = grid.y;
      const bottom = grid.y + grid.height;
      await app.keyboard.press('Tab');
      await finishFades(app);
      const x = (await trackOf(app, 0)).at(0.5);
      // The 40 px layer reaches 6.25 px above the row, the ring 1.25 px: both over the bar.
      expect(colourDifference(await pixelAt(app, x, top - 4), bar), 'the layer').toBeGreaterThan(4);
      expect(colourDifference(await pixelAt(app, x, top - 1), bar), 'the ring').toBeGreaterThan(20);
      expect(await pixelAt(app, x + 25, top - 4)).toBe(bar);

      // The last row's, below the grid, where the view goes on past the page (upright, the page
      // is shorter than the view), without making the page any longer.
      const room = await app.evaluate(() => window.innerHeight);
      if (room > bottom + 7) {
        await app.getByRole('slider').last().focus();
        await finishFades(app);
        const last = (await trackOf(app, 99)).at(0.5);
        expect(
          colourDifference(await pixelAt(app, last, bottom + 4), page),
          'the layer',
        ).toBeGreaterThan(4);
        expect(
          colourDifference(await pixelAt(app, last, bottom), page),
          'the ring',
        ).toBeGreaterThan(20);
        expect(await pixelAt(app, last + 25, bottom + 4)).toBe(page);
        expect(await app.evaluate(() => document.documentElement.scrollHeight)).toBe(room);
      }

      // Scrolled under the bar, the row is hidden by it.
      if (await app.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)) {
        await app.getByRole('slider').first().focus();
        await app.evaluate(() => {
          window.scrollTo(0, 20);
        });
        await expect.poll(() => app.evaluate(() => window.scrollY)).toBe(20);
        for (const y of [44, 50, 56, 60, 63])
          expect(await pixelAt(app, x, y), `y = ${y}`).toBe(bar);
      }
      await app.context().close();
    });
  }

  test('sets its text in the bundled Roboto at 14 px, fetching nothing from elsewhere', async ({
    page,
    baseURL,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto('./');
    const label = labels(page).first();
    await expect(label).toHaveCSS('font-size', '14px');
    await expect(label).toHaveCSS('font-family', /^Roboto\b/);
    expect(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter(
          (f) => f.family.replace(/"/g, '') === 'Roboto' && f.status === 'loaded',
        ).length;
      }),
    ).toBe(1);
    const origin = new URL(baseURL ?? '').origin;
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });
});
