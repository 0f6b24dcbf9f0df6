import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, emulatedDevice, findChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { computedColours, expect, expectAllAt, finger, test, trackOf } from './fixtures';

/** Resolves once the service worker has installed, precached everything and controls the page. */
async function untilServedByServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Watches the context's service workers as the browser records them, from a blank page of the
 * context that no worker controls. `untilWaitingTakesOver` resolves once a worker seen waiting
 * (installed) is the activated one.
 */
async function watchServiceWorkers(context: BrowserContext) {
  const cdp = await context.newCDPSession(await context.newPage());
  const seenWaiting = new Set<string>();
  let tookOver: () => void = () => undefined;
  const takenOver = new Promise<void>((resolve) => (tookOver = resolve));
  // Enabling reports every version as it stands, and then each change.
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const { versionId, status } of versions) {
      if (status === 'installed') seenWaiting.add(versionId);
      if (status === 'activated' && seenWaiting.has(versionId)) tookOver();
    }
  });
  await cdp.send('ServiceWorker.enable');
  return { untilWaitingTakesOver: () => takenOver };
}

/** Drags slider `index` from 10 % to `fraction` of its track, and expects all hundred to follow. */
async function dragAll(page: Page, index: number, fraction: number) {
  const track = await trackOf(page, index);
  const touch = await finger(page);
  await touch.down(track.at(0.1), track.y);
  await touch.moveTo(track.at(fraction), track.y);
  await touch.up();
  expect(await expectAllAt(page)).toBeCloseTo(fraction * 100, 1);
}

test('Chromium finds the app installable, under its title, full-window', async ({ baseURL }) => {
  // Installability is only judged in a real profile, not an incognito one.
  const profile = await mkdtemp(join(tmpdir(), 'morvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...emulatedDevice('Pixel 7'),
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    await untilServedByServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { manifest } = (await cdp.send('Page.getAppManifest', {})) as unknown as {
      manifest: { name: string; display: string; startUrl: string };
    };
    expect(manifest).toMatchObject({ name: 'Morvane', display: 'kStandalone', startUrl: baseURL });
  } finally {
    await context.close();
    await rm(profile, { recursive: true });
  }
});

test('the manifest lists the app under its title, in the colours it draws with', async ({
  app,
  request,
}) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', app.url()).href;
  const response = await request.get(manifestUrl);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown> & {
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Morvane',
    short_name: 'Morvane',
    lang: 'en-US',
    dir: 'ltr',
    display: 'standalone',
    orientation: 'any',
    start_url: './',
    scope: './',
  });

  // The manifest's colours are the title bar's and the page's, as the browser computes them.
  const [themeColour, backgroundColour] = await computedColours(app, [
    `css:${manifest.theme_color}`,
    `css:${manifest.background_color}`,
  ]);
  await expect(app.getByRole('banner')).toHaveCSS('background-color', themeColour ?? '');
  await expect(app.locator('.theme-root')).toHaveCSS('background-color', backgroundColour ?? '');

  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.headers()['content-type']).toBe(icon.type);
    const { width, height } = await sharp(await image.body()).metadata();
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test('after the first visit the app starts and works with the network off', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await untilServedByServiceWorker(page);

  // Only the service worker's precache may answer now, not the browser's HTTP cache.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  await expectAllAt(page, 50);
  // The bundled font came from the precache too.
  expect(await page.evaluate(() => document.fonts.check('14px Roboto'))).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((font) => font.family === 'Roboto' && font.status === 'loaded'),
      ),
    )
    .toBe(true);
  await dragAll(page, 57, 0.8);
  expect(failed).toEqual([]);
});

test('once installed, a start is answered from the store by static routes, not the worker', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('./');
  await untilServedByServiceWorker(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Stopped, as after a while in the background: a start then cannot wait for it.
  await cdp.send('ServiceWorker.enable');
  const running: string[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) running.push(version.runningStatus);
  });
  await cdp.send('ServiceWorker.stopAllWorkers');
  await expect.poll(() => running.at(-1)).toBe('stopped');

  const answered = new Map<string, string | undefined>();
  cdp.on('Network.responseReceived', ({ response }) => {
    answered.set(response.url, response.serviceWorkerRouterInfo?.actualSourceType);
  });
  await page.reload();
  await expectAllAt(page, 50);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The page, its script and its font, each from the store by a static route: the browser may
  // start the worker meanwhile, but answers without it.
  const origin = new URL(baseURL ?? '').origin;
  expect([...answered.keys()]).toEqual(
    expect.arrayContaining([
      `${origin}/`,
      expect.stringMatching(/\.js$/),
      expect.stringMatching(/\.woff2$/),
    ]),
  );
  expect(Object.fromEntries(answered)).toEqual(
    Object.fromEntries([...answered.keys()].map((url) => [url, 'cache'])),
  );
});

test('a whole session stays on its own origin, and off the network once installed', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const requests: { url: string; fromNetwork: () => Promise<boolean> }[] = [];
  page.context().on('request', (request) =>
    requests.push({
      url: request.url(),
      fromNetwork: async () => !(await request.response())?.fromServiceWorker(),
    }),
  );

  const use = async () => {
    await dragAll(page, 0, 0.3);
    const track = await trackOf(page, 42);
    await page.touchscreen.tap(track.at(0.9), track.y);
    const tapped = await expectAllAt(page);
    expect(tapped).toBeCloseTo(90, 1);
    await page.setViewportSize({ width: 700, height: 400 });
    await page.setViewportSize({ width: 412, height: 839 });
    await expectAllAt(page, tapped);
  };

  await page.goto('./');
  await untilServedByServiceWorker(page);
  await use();
  expect(requests.filter(({ url }) => new URL(url).origin !== origin)).toEqual([]);

  requests.length = 0;
  await page.reload();
  await expectAllAt(page, 50);
  await use();
  expect(requests.map(({ url }) => url)).toContain(`${origin}/`);
  const fromNetwork = [];
  for (const request of requests) if (await request.fromNetwork()) fromNetwork.push(request.url);
  expect(fromNetwork).toEqual([]);
});

test.describe('the content security policy', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { securityPolicyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
  });
  const violations = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { securityPolicyViolations: string[] }).securityPolicyViolations,
    );

  test('the app never breaks it', async ({ page }) => {
    await page.goto('./');
    await untilServedByServiceWorker(page);
    await dragAll(page, 99, 0.6);
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    await expectAllAt(page, 100);
    await page.reload();
    await expectAllAt(page, 50);
    expect(await violations(page)).toEqual([]);
  });

  test.describe(() => {
    // The probes are routed by the test; no service worker may answer in their place.
    test.use({ serviceWorkers: 'block' });

    test('is in force: no inline script, no eval, no connection to another origin', async ({
      page,
      context,
      errors,
    }) => {
      // A script file of the app's origin, served here rather than by a service worker.
      await context.route('**/eval-probe.js', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: 'try { new Function("")(); window.evalRan = true } catch {}',
        }),
      );
      await page.goto('./');
      const app = page;
      const outcome = await app.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true';
        document.head.append(script);
        let fetched = false;
        try {
          await fetch('http://localhost:1/');
          fetched = true;
        } catch {
          // Refused before it left the page.
        }
        // The app's own scripts may not eval either; this one stands in for them.
        const probe = document.createElement('script');
        probe.src = './eval-probe.js';
        const loaded = new Promise((resolve) => (probe.onload = resolve));
        document.head.append(probe);
        await loaded;
        return {
          inlineScriptRan: 'inlineScriptRan' in window,
          evalRan: 'evalRan' in window,
          fetched,
        };
      });
      expect(outcome).toEqual({ inlineScriptRan: false, evalRan: false, fetched: false });
      // Both copies of the policy, the page's and the server's, report each refusal.
      await expect
        .poll(async () => [...new Set(await violations(app))].sort())
        .toEqual(['connect-src http://localhost:1/', 'script-src eval', 'script-src-elem inline']);
      // The browser logs each refusal, and the blocked service worker; those are this test's doing.
      errors.splice(
        0,
        errors.length,
        ...errors.filter(
          (error) => !/Content Security Policy|Service Worker registration blocked/.test(error),
        ),
      );
    });
  });
});

test('stays light under the browser’s forced dark mode', async ({ baseURL }) => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--enable-features=WebContentsForceDark'],
  });
  try {
    const page = await browser.newPage({
      ...emulatedDevice('Pixel 7'),
      colorScheme: 'dark',
      baseURL,
    });
    /** The colour of the screen's pixel at (x, y), as `rgb(…)`. */
    const pixelAt = async (x: number, y: number) => {
      const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return `rgb(${data[0]}, ${data[1]}, ${data[2]})`;
    };

    // A page that does not opt out is darkened: the mode is really on.
    const probe = new URL('forced-dark-probe.html', baseURL).href;
    await page.route(probe, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<body style="background: white">' }),
    );
    await page.goto(probe);
    expect(await pixelAt(200, 400)).not.toBe('rgb(255, 255, 255)');

    await page.goto('./');
    await expect(page.getByRole('slider')).toHaveCount(100);
    const [inversePrimary, surface] = await computedColours(page, ['inverse-primary', 'surface']);
    expect(await pixelAt(300, 10)).toBe(inversePrimary);
    // Between the grid's last row and the screen's bottom edge: the page's own background.
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    expect(await pixelAt(5, 838)).toBe(surface);
  } finally {
    await browser.close();
  }
});

test('a new version installs quietly and takes over at the next start, never halfway', async ({
  browser,
}) => {
  test.slow();
  // A copy of the build on a server of its own, so the test can publish a new version of it.
  const root = await mkdtemp(join(tmpdir(), 'morvane-update-'));
  await cp('dist', root, { recursive: true });
  let server = await serve({ root, port: 0 });
  const context = await browser.newContext(emulatedDevice('Pixel 7'));
  try {
    const version = (page: Page) =>
      page
        .locator('meta[name="morvane-version"]')
        .getAttribute('content', { timeout: 1000 })
        .catch(() => null);
    let page = await context.newPage();
    await page.goto(server.url);
    await untilServedByServiceWorker(page);
    expect(await version(page)).toBeNull();

    // Publish version 2: a changed page, and a service worker whose precache says so.
    const index = join(root, 'index.html');
    await writeFile(
      index,
      (await readFile(index, 'utf8')).replace(
        '<head>',
        '<head><meta name="morvane-version" content="2">',
      ),
    );
    const worker = join(root, 'sw.js');
    const published = (await readFile(worker, 'utf8')).replace(
      /"revision":"[^"]*","url":"index.html"/,
      '"revision":"version-2","url":"index.html"',
    );
    expect(published).toContain('"version-2"');
    await writeFile(worker, published);

    // Served afresh, as `npm start` serves a new build.
    const port = Number(new URL(server.url).port);
    await server.close();
    server = await serve({ root, port });

    // The running app finds the update and installs it in the background, without a prompt or a
    // reload, and goes on showing the version it started with, whole.
    // The check is asked for again while nothing is found: `update()` stands in for the browser's
    // own periodic check, and one check's promise has been seen to hang on a loaded machine. The
    // states are what the poll compares, so a version that never installs still fails here.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            if (!registration.installing && !registration.waiting) {
              registration.update().catch(() => undefined);
            }
            return [
              registration.installing?.state,
              registration.waiting?.state,
              registration.active?.state,
            ].join(' ');
          }),
        { timeout: 20_000 },
      )
      .toBe(' installed activated');
    await page.reload();
    await expectAllAt(page, 50);
    expect(await version(page)).toBeNull();

    // Once every window of it has closed, the next start is the new version. The browser lets the
    // old version go only once it has finished its work and stopped, a while after the window
    // closed: a start before then is still the old version's, and keeps the new one waiting.
    const workers = await watchServiceWorkers(context);
    await page.close();
    await workers.untilWaitingTakesOver();
    page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => version(page)).toBe('2');
    await expectAllAt(page, 50);
  } finally {
    await context.close();
    await server.close();
    await rm(root, { recursive: true });
  }
});
