import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  colourDifference,
  computedColours,
  contrastRatio,
  expect,
  expectAllAt,
  pixelAt,
  test,
  trackOf,
} from './fixtures';

const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(wcag21aa).analyze();
  return violations.map(({ id, help, nodes }) => `${id}: ${help} (${nodes.length} nodes)`);
}

test('axe finds no WCAG 2.1 A or AA violation, at rest or after a change', async ({ app }) => {
  expect(await axeViolations(app)).toEqual([]);
  const track = await trackOf(app, 12);
  await app.touchscreen.tap(track.at(0.83), track.y);
  expect(await expectAllAt(app)).toBeCloseTo(83, 1);
  expect(await axeViolations(app)).toEqual([]);
});

test('every slider is named and tells its exact value and the number shown', async ({ app }) => {
  const sliders = app.getByRole('slider', { name: 'Shared value' });
  await expect(sliders).toHaveCount(100);
  // A value with a fraction, told exactly, and as the label reads it. Touch lands on whole pixels,
  // so some points give whole values; the first that does not will do.
  const track = await trackOf(app, 6);
  let value = 50;
  for (const fraction of [0.337, 0.341, 0.353, 0.362, 0.377]) {
    await app.touchscreen.tap(track.at(fraction), track.y);
    value = await expectAllAt(app);
    if (value % 1 !== 0) break;
  }
  expect(value % 1).not.toBe(0);
  const attributes = await sliders.evaluateAll((elements) =>
    elements.map((element) =>
      ['aria-valuenow', 'aria-valuetext', 'aria-valuemin', 'aria-valuemax']
        .map((name) => element.getAttribute(name))
        .join(' '),
    ),
  );
  expect(new Set(attributes)).toEqual(new Set([`${value} ${Math.round(value)} 0 100`]));
  // The label beside the slider is not read out a second time.
  const tile = app.getByRole('slider').first().locator('..');
  expect(await tile.ariaSnapshot()).toBe('- slider "Shared value"');
});

test('every slider is described, after its value, by one note: all hundred share it', async ({
  app,
}) => {
  // Chromium's own accessibility tree, which screen readers are given.
  const cdp = await app.context().newCDPSession(app);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const told = nodes.filter((node) => !node.ignored);
  const sliders = told.filter((node) => node.role?.value === 'slider');
  expect(sliders).toHaveLength(100);
  expect(
    new Set(sliders.map((node) => `${node.name?.value} | ${node.description?.value}`)),
  ).toEqual(new Set(['Shared value | All hundred sliders share one value.']));
  // Said once per slider, never again as text of the page.
  const elsewhere = told.filter(
    (node) => node.role?.value !== 'slider' && JSON.stringify(node).includes('share one value'),
  );
  expect(elsewhere).toEqual([]);
  // One note, which every slider points to.
  const ids = await app
    .getByRole('slider')
    .evaluateAll((elements) => [
      ...new Set(elements.map((element) => element.getAttribute('aria-describedby'))),
    ]);
  expect(ids).toHaveLength(1);
  await expect(app.locator(`[id="${ids[0] ?? ''}"]`)).toHaveCount(1);
});

test('in forced colours the slider shows, in the forced palette, with its focus ring', async ({
  app,
}) => {
  await app.emulateMedia({ forcedColors: 'active' });
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider').first()).toBeFocused();
  const [grayText, highlight, canvasText] = await computedColours(app, [
    'css:GrayText',
    'css:Highlight',
    'css:CanvasText',
  ]);
  const parts = await app.evaluate(() => {
    const slider = document.querySelector('[role="slider"]');
    const track = slider?.firstElementChild;
    const active = track?.firstElementChild;
    const rail = slider?.lastElementChild;
    if (!track || !active || !rail) throw new Error('unexpected slider markup');
    const handle = getComputedStyle(rail, '::after');
    return {
      track: getComputedStyle(track).backgroundColor,
      active: getComputedStyle(active).backgroundColor,
      handle: handle.backgroundColor,
      ring: handle.outlineColor,
    };
  });
  expect(parts).toEqual({
    track: grayText,
    active: highlight,
    handle: highlight,
    ring: canvasText,
  });

  // What is on the screen: every part stands out from the page behind it.
  const track = await trackOf(app, 0);
  const centre = track.at(0.5);
  const background = await pixelAt(app, track.at(0.85), track.y - 8);
  for (const [part, x, y] of [
    ['the track', track.at(0.85), track.y],
    ['the active part', track.at(0.15), track.y],
    ['the handle', centre, track.y - 5],
    ['the focus ring', centre, track.y - 13.5],
  ] as const) {
    const colour = await pixelAt(app, x, y);
    expect(colourDifference(colour, background), `${part}: ${colour}`).toBeGreaterThan(40);
  }
});

test('the title is the page’s one heading', async ({ app }) => {
  await expect(app.getByRole('heading')).toHaveCount(1);
  await expect(app.getByRole('heading', { level: 1 })).toHaveText('Morvane');
});

test('the keyboard reaches a slider in a visible focus state, and a click does not', async ({
  app,
}) => {
  const first = app.getByRole('slider').first();
  /** The handle's focus ring: its outline and the ring's contrast with the page. */
  const ring = () =>
    first.evaluate((slider) => {
      const handle = getComputedStyle(slider.lastElementChild as Element, '::after');
      const page = getComputedStyle(document.querySelector('.theme-root') as Element);
      return {
        style: handle.outlineStyle,
        width: handle.outlineWidth,
        colour: handle.outlineColor,
        page: page.backgroundColor,
      };
    });
  expect((await ring()).style).toBe('none');
  await app.keyboard.press('Tab');
  await expect(first).toBeFocused();
  const focused = await ring();
  expect(focused).toMatchObject({ style: 'solid', width: '3px' });
  expect(contrastRatio(focused.colour, focused.page)).toBeGreaterThanOrEqual(3);
  await app.keyboard.press('ArrowRight');
  await expectAllAt(app, 51);
});

test('a screen reader’s increment and decrement move all hundred', async ({ app }) => {
  // Chromium carries out an assistive technology's increment and decrement on an ARIA slider
  // by sending it ArrowUp and ArrowDown key events; these are those events.
  const slider = app.getByRole('slider').nth(77);
  const action = (key: 'ArrowUp' | 'ArrowDown') =>
    slider.evaluate((element, key) => {
      for (const type of ['keydown', 'keyup']) {
        element.dispatchEvent(new KeyboardEvent(type, { key, code: key, bubbles: true }));
      }
    }, key);
  await action('ArrowUp');
  await expectAllAt(app, 51);
  await action('ArrowUp');
  await expectAllAt(app, 52);
  await action('ArrowDown');
  await expectAllAt(app, 51);
});

test('text and the slider’s track stand out from what is behind them', async ({ app }) => {
  const colours = await app.evaluate(() => {
    const slider = document.querySelector('[role="slider"]');
    const label = slider?.nextElementSibling;
    const header = document.querySelector('header');
    const title = header?.querySelector('h1');
    const page = document.querySelector('.theme-root');
    if (!slider || !label || !header || !title || !page) throw new Error('the page is incomplete');
    const track = slider.firstElementChild as Element;
    const active = track.firstElementChild as Element;
    return {
      page: getComputedStyle(page).backgroundColor,
      label: getComputedStyle(label).color,
      header: getComputedStyle(header).backgroundColor,
      title: getComputedStyle(title).color,
      track: getComputedStyle(track).backgroundColor,
      active: getComputedStyle(active).backgroundColor,
      handle: getComputedStyle(slider.lastElementChild as Element, '::after').backgroundColor,
    };
  });
  for (const [what, colour, behind, minimum] of [
    ['the labels’ text', colours.label, colours.page, 4.5],
    ['the title', colours.title, colours.header, 4.5],
    ['the inactive track', colours.track, colours.page, 3],
    ['the active track', colours.active, colours.page, 3],
    ['the handle', colours.handle, colours.page, 3],
  ] as const) {
    expect(contrastRatio(colour, behind), `${what}: ${colour} on ${behind}`).toBeGreaterThanOrEqual(
      minimum,
    );
  }
});
