import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import {
  expect,
  expectAllAt,
  finger,
  labels,
  nextFrame,
  sliderValues,
  test,
  trackOf,
} from './fixtures';

/** Resolves once the page has nothing left to do: its script has run and taken the page over. */
async function settled(page: Page) {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await nextFrame(page);
  }
}

test('the first visit is sent compressed', async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
  });
  await page.goto('./');
  await expectAllAt(page, 50);
  await settled(page);
  const script = [...encodings.keys()].find(
    (path) => path.startsWith('/assets/') && path.endsWith('.js'),
  );
  expect(script).toBeTruthy();
  // Text in brotli; the font is compressed already.
  expect(encodings.get('/')).toBe('br');
  expect(encodings.get(script ?? '')).toBe('br');
  expect([...encodings].filter(([path]) => path.endsWith('.woff2'))).toEqual([
    [expect.stringMatching(/roboto/), undefined],
  ]);
});

test('text shows before its font arrives, and Roboto arriving moves nothing', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.woff2', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const positions = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('h1, [role="slider"] + *')].map((element) => {
        const { x, y } = element.getBoundingClientRect();
        return { x, y };
      }),
    );

  // Loading ends with the font: wait for the page, not for that.
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  await expectAllAt(page, 50);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  expect(await page.evaluate(() => document.fonts.check('14px Roboto'))).toBe(false);
  const before = await positions();

  release();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((font) => font.family === 'Roboto' && font.status === 'loaded'),
      ),
    )
    .toBe(true);
  await settled(page);
  await expect(page.locator('h1')).toHaveCSS('font-family', /^Roboto/);
  expect(await positions()).toEqual(before);
  expect(
    await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
  ).toEqual([]);
});

/**
 * Serves the app from `baseURL` on a port of its own, but sends the page in two parts, as a slow
 * network or a busy parser hands it to the browser: up to `splitAt` at once, the rest on `release`.
 * Everything else comes through unchanged.
 */
async function servePageInParts(baseURL: string, splitAt: (html: string) => number) {
  const html = await (await fetch(baseURL)).text();
  const split = splitAt(html);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = createServer((req, res) => {
    void (async () => {
      if (req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.write(html.slice(0, split));
        await released;
        res.end(html.slice(split));
        return;
      }
      const response = await fetch(new URL(req.url ?? '/', baseURL));
      res.writeHead(response.status, {
        'Content-Type': response.headers.get('content-type') ?? 'application/octet-stream',
      });
      res.end(Buffer.from(await response.arrayBuffer()));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        release();
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

test('a page drawn while it is still arriving shows each slider where it stays', async ({
  page,
  baseURL,
}) => {
  // The first tile arrives without its label: the browser draws what it has.
  const server = await servePageInParts(baseURL ?? '', (html) =>
    html.indexOf('<span', html.indexOf('role="slider"')),
  );
  try {
    await page.addInitScript(() => {
      const shifts: { value: number; from: DOMRectReadOnly[]; to: DOMRectReadOnly[] }[] = [];
      Object.assign(window, { layoutShifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const { value, sources } = entry as unknown as {
            value: number;
            sources: { previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
          };
          shifts.push({
            value,
            from: sources.map((source) => source.previousRect.toJSON() as DOMRectReadOnly),
            to: sources.map((source) => source.currentRect.toJSON() as DOMRectReadOnly),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const firstTrack = page.getByRole('slider').first().locator(':scope > :first-child');

    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(page.getByRole('slider')).toHaveCount(1);
    await expect(labels(page)).toHaveCount(0);
    // Two frames: the first drawn with the tile as it is, the second begun after it.
    await nextFrame(page);
    await nextFrame(page);
    const early = await firstTrack.boundingBox();

    server.release();
    await expectAllAt(page, 50);
    await settled(page);
    expect(
      await page.evaluate(() => (window as unknown as { layoutShifts: unknown[] }).layoutShifts),
    ).toEqual([]);
    expect(await firstTrack.boundingBox()).toEqual(early);
    // Nothing left in flight from the test's server when it stops.
    await page.evaluate(() => navigator.serviceWorker.ready);
  } finally {
    await server.close();
  }
});

test('starting forces no layout: the script reads the page only once it is drawn', async ({
  page,
  browser,
  baseURL,
}) => {
  // A later start, its script at hand at once: it could run before the page is laid out.
  await page.goto('./');
  await expectAllAt(page, 50);
  await settled(page);
  // The stack category gives layout and style work that a script asked for the script's stack.
  // Whether a start would force it depends on timing: several starts are traced.
  const forced: { url: string; functionName: string }[][] = [];
  for (let start = 0; start < 4; start++) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await page.reload();
    await expectAllAt(page, 50);
    await settled(page);
    type Stack = { url: string; functionName: string }[];
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: { name: string; args?: { beginData?: { stackTrace?: Stack } } }[];
    };
    expect(traceEvents.some(({ name }) => name === 'Layout')).toBe(true);
    // Work forced by the app's own scripts, not by the test reading the page.
    forced.push(
      ...traceEvents
        // Layout only: the canvas that takes the grid over is given its font once sized, and a
        // canvas given a font brings the page's style (not its layout) up to date there and then.
        .filter(({ name }) => name === 'Layout')
        .map(({ args }) => args?.beginData?.stackTrace ?? [])
        .filter((stack) => stack.some(({ url }) => url.startsWith(baseURL ?? '-'))),
    );
  }
  expect(forced).toEqual([]);
});

test.describe('input while the canvas takes over goes on working', () => {
  /**
   * The app taken over by its script and drawn by the DOM, its font held back: the canvas takes
   * over once `release` lets the font in. A key has moved the first slider, focused, to 51.
   */
  async function heldBeforeTakeover(page: Page) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.woff2', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./', { waitUntil: 'domcontentloaded' });
    await page.getByRole('slider').first().focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await sliderValues(page))[0]).toBe(51);
    await expect(page.locator('[data-canvas="on"]')).toHaveCount(0);
    return release;
  }

  /** Does `step` again and again until the canvas has taken over, then `after` more times. */
  async function throughTakeover(page: Page, step: (i: number) => Promise<void>, after = 3) {
    let i = 0;
    while ((await page.locator('[data-canvas="on"]').count()) === 0) {
      await step(i++);
      await nextFrame(page);
    }
    for (let more = 0; more < after; more++) await step(i++);
    return i;
  }

  test('a finger dragging across the takeover: the value follows it to its end', async ({
    page,
  }) => {
    const release = await heldBeforeTakeover(page);
    const track = await trackOf(page, 0);
    const touch = await finger(page);
    await touch.down(track.at(0.5), track.y);
    await touch.moveTo(track.at(0.3), track.y);
    expect(await expectAllAt(page)).toBeCloseTo(30, 0);
    release();
    await throughTakeover(page, (i) => touch.moveTo(track.at(i % 2 ? 0.3 : 0.7), track.y, 3));
    await touch.moveTo(track.at(0.8), track.y);
    await touch.up();
    expect(await expectAllAt(page)).toBeCloseTo(80, 0);
    await expect(page.locator('[data-dragging]')).toHaveCount(0);
  });

  test('arrow keys pressed across the takeover: every press counts', async ({ page }) => {
    const release = await heldBeforeTakeover(page);
    release();
    const presses = await throughTakeover(page, () => page.keyboard.press('ArrowRight'));
    await expectAllAt(page, Math.min(100, 51 + presses));
  });
});
