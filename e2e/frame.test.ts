import { chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import {
  expect,
  expectAllAt,
  expectAllAtWithoutScript,
  nextFrame,
  test,
  tileBoxes,
  trackOf,
} from './fixtures';
import { canvasOn } from './looks';

/** The colours a user sees: page, title bar, title, a handle and a track. */
async function colours(page: Page) {
  return page.evaluate(() => {
    const css = (element: Element | null, pseudo?: string) => {
      if (!element) throw new Error('missing element');
      const style = getComputedStyle(element, pseudo);
      return [style.backgroundColor, style.color];
    };
    const slider = document.querySelector('[role="slider"]');
    return {
      page: css(document.querySelector('main')?.parentElement ?? null),
      titleBar: css(document.querySelector('header')),
      title: css(document.querySelector('h1')),
      handle: css(slider?.lastElementChild ?? null, '::after'),
      track: css(slider?.firstElementChild ?? null),
      activeTrack: css(slider?.firstElementChild ?? null, '::before'),
      colorScheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
}

async function setValueByTap(page: Page, fraction: number) {
  const track = await trackOf(page, 0);
  await page.touchscreen.tap(track.at(fraction), track.y);
  return expectAllAt(page);
}

test('dark mode and a German locale change nothing', async ({ app, browser, errors }) => {
  const light = await colours(app);
  const context = await browser.newContext({
    ...test.info().project.use,
    colorScheme: 'dark',
    locale: 'de-DE',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  await expectAllAt(page, 50);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
  expect(await colours(page)).toEqual(light);
  expect(light.colorScheme).toBe('light only');

  // A fractional value reads as digits only, with no decimal comma or grouping.
  const value = await setValueByTap(page, 1 / 3);
  expect(value % 1).not.toBe(0);
  await context.close();
});

test('resizing and rotating keep the value, four columns and 27.5 px rows', async ({ app }) => {
  const value = await setValueByTap(app, 0.7);
  const viewport = app.viewportSize();
  if (!viewport) throw new Error('no viewport');
  for (const size of [
    { width: viewport.height, height: viewport.width },
    viewport,
    { width: 320, height: 568 },
    { width: 1280, height: 720 },
    { width: 2000, height: 400 },
    { width: 999, height: 333 },
    { width: 37, height: 500 },
  ]) {
    await app.setViewportSize(size);
    await expect
      .poll(() => app.evaluate(() => document.documentElement.getBoundingClientRect().width))
      .toBe(size.width);
    const width = size.width;
    await expect.poll(async () => (await tileBoxes(app))[1]?.x).toBeCloseTo(width / 4, 5);
    await nextFrame(app);
    for (const tile of await tileBoxes(app)) {
      expect(tile.height).toBe(27.5);
      expect(tile.width).toBeCloseTo(width / 4, 5);
    }
    await expectAllAt(app, value);
  }
});

test('a view of no width shows nothing and fails nothing, and recovers when it widens', async ({
  page,
  baseURL,
}) => {
  // The host page is on the app's own origin: the app allows no other to frame it.
  const host = new URL('frame-host.html', baseURL).href;
  await page.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe title="Morvane" src="./" style="width: 0; height: 400px; border: 0"></iframe>`,
    }),
  );
  await page.goto(host);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('slider')).toHaveCount(100);
  const content = page.frames()[1];
  if (!content) throw new Error('no frame');
  await content.waitForFunction(() => document.readyState === 'complete');
  expect(await content.evaluate(() => document.documentElement.getBoundingClientRect().width)).toBe(
    0,
  );

  // A tap there reaches no track and leaves the value alone.
  await page.touchscreen.tap(1, 100);
  await nextFrame(content);
  expect(await frame.getByRole('slider').first().getAttribute('aria-valuenow')).toBe('50');

  await page.locator('iframe').evaluate((iframe: HTMLIFrameElement) => {
    iframe.style.width = '300px';
  });
  await expect
    .poll(() =>
      content.evaluate(
        () =>
          document.querySelector('[role="slider"]')?.parentElement?.getBoundingClientRect().height,
      ),
    )
    .toBe(27.5);
});

test('the first frame is in the page itself: all hundred tiles at 50 before any script runs', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL ?? '');
    await expect(page.getByRole('heading', { name: 'Morvane' })).toBeVisible();
    await expectAllAtWithoutScript(page, 50);
    // The rows come out right before any script has measured the view.
    expect(new Set((await tileBoxes(page)).map((box) => box.height))).toEqual(new Set([27.5]));
  } finally {
    await context.close();
  }
});

test('beside a classic scrollbar the first frame has the rows the script keeps', async ({
  baseURL,
}) => {
  // Playwright hides scrollbars; a desktop browser's takes room from the page, not from 100vw.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const boxes = async (javaScriptEnabled: boolean) => {
      // A desktop window: the project's phone would give overlay scrollbars.
      const page = await browser.newPage({
        ...devices['Desktop Chrome'],
        javaScriptEnabled,
        serviceWorkers: 'block',
      });
      await page.goto(baseURL ?? '');
      if (javaScriptEnabled) await expect(page.locator(canvasOn)).toHaveCount(1);
      else await expectAllAtWithoutScript(page, 50);
      const scrollbar = await page.evaluate(
        () => window.innerWidth - document.documentElement.clientWidth,
      );
      expect(scrollbar, 'a scrollbar takes room').toBeGreaterThan(0);
      return tileBoxes(page);
    };
    const firstFrame = await boxes(false);
    expect(new Set(firstFrame.map((box) => box.height))).toEqual(new Set([27.5]));
    expect(await boxes(true)).toEqual(firstFrame);
  } finally {
    await browser.close();
  }
});
