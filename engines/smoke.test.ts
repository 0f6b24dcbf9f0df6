import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { serve } from '../scripts/serve.mjs';
import {
  alike,
  canvasDrawnBy,
  channels,
  misdrawnSliders,
  pixelAt,
  readApp,
  readSliders,
  settled,
  twoFrames,
  type AppState,
} from './app';
import { defaultView, expect, test } from './fixtures';
import { workerPorts } from './ports';
import { chromiumShot, differingShare, gridDifference, pixelsApart } from './reference';
import { noTouch, type EngineName, type LaunchOptions, type Point, type Session } from './sessions';

/*
 * The same cases in every engine: the first frame, the app once its script has taken over, the
 * canvas, mouse and keys, the title bar over a scrolled grid, forced colours and an offline start.
 * Every page each case opens is watched for script errors, unhandled rejections and security
 * policy violations from its first script on (see fixtures.ts).
 */

interface Case {
  name: string;
  launch?: Partial<LaunchOptions> | ((engine: EngineName) => Partial<LaunchOptions>);
  /** Why an engine cannot run the case, for each engine that cannot. */
  cannot?: Partial<Record<EngineName, string>>;
  /**
   * The app's bug in an engine, for each engine the case is known to fail in: the case is then
   * expected to fail there, and fails once it passes, so that the note goes with the fix.
   */
  knownBug?: Partial<Record<EngineName, string>>;
  run: (session: Session, url: string) => Promise<void>;
}

const canvasOn = () => document.querySelector('[data-canvas="on"]') !== null;

/** Opens the app and waits for its script to take over and its canvas to draw the grid. */
async function openApp(session: Session, url: string) {
  await session.open(url);
  await expect.poll(() => session.evaluate(canvasOn), 'the canvas takes over').toBe(true);
}

/** A hundred sliders, all at one value (`value` if given), each with its value's text. */
function expectAllAt(state: AppState, value?: number): number {
  expect(state.sliders).toBe(100);
  const shared = value ?? Number(state.values[0]);
  expect(state.values).toEqual(Array<string>(100).fill(String(shared)));
  expect(state.texts).toEqual(Array<string>(100).fill(String(Math.round(shared))));
  return shared;
}

/** Four columns of 27.5 px rows, as wide as the view. */
function expectLaidOut(state: AppState) {
  expect(state.rowHeights).toEqual([27.5]);
  const column = state.viewWidth / 4;
  expect(state.columnLefts).toHaveLength(4);
  state.columnLefts.forEach((left, index) => {
    expect(left).toBeCloseTo(index * column, 5);
  });
}

/** The title over a bar in the theme's inverse primary, as the page computes it and as shown. */
async function expectTitleBar(session: Session, state: AppState) {
  expect(state.title).toBe('Morvane');
  expect(state.inversePrimary).toMatch(/^rgb\(/);
  expect(state.titleBar).toBe(state.inversePrimary);
  const shot = await session.screenshot();
  // The bar's right end, clear of the title.
  expect(pixelAt(shot, shot.width - 8, 8)).toEqual(channels(state.inversePrimary));
}

/** The screen shows every handle in view at its value, on its track: once any fade has ended. */
async function expectDrawn(session: Session) {
  await session.evaluate(settled);
  const [shot, layout] = [await session.screenshot(), await session.evaluate(readSliders)];
  expect(misdrawnSliders(shot, layout)).toEqual([]);
}

/**
 * Run in the page: takes the grid back from the canvas to the DOM, as the page does when it can
 * no longer have a 2D canvas, and resolves once the DOM draws it. Nothing was written to the
 * DOM while the canvas drew, so it shows what it showed before the canvas took over.
 */
function backToTheDom() {
  HTMLCanvasElement.prototype.getContext = () => null;
  document.fonts.dispatchEvent(new Event('loadingdone'));
  return new Promise<void>((resolve) => {
    const check = () => {
      if (document.querySelector('[data-canvas="on"]')) requestAnimationFrame(check);
      else resolve();
    };
    check();
  });
}

/**
 * Share of the screen's pixels that may differ between the two looks: 0.1 %, counted as pixels
 * more than `levelsApart` levels apart (see pixelsApart).
 */
const takeoverTolerance = 0.001;

interface TakeoverView {
  width: number;
  height: number;
  /** Device pixels per CSS pixel in each engine: 1 unless told. */
  pixelRatio?: Record<EngineName, number>;
  knownBug?: Case['knownBug'];
  /**
   * Engines where pixels are counted leaving antialiasing out (pixelmatch's count, within the
   * same share), and why: a shape drawn a pixel off still counts there.
   */
  antialiasingAware?: Partial<Record<EngineName, string>>;
}

/**
 * WebKitGTK's canvas antialiases a circle's edge more lightly than its DOM does: a few pixels of
 * every handle, which over a view of full rows is about the allowance, in every view (on the CPU,
 * where the tests paint, 0.08 % to 0.36 % of the view's pixels, the same in every run).
 */
const webKitEdges = {
  webkit: "WebKitGTK's canvas antialiases a handle's edge more lightly than its DOM does",
};

/**
 * A phone's pixel ratio. Gecko takes 2.625 and lays out in 60ths of a CSS pixel, a whole number
 * of them to a device pixel (23), so that its ratio comes to 60 / 23 ≈ 2.609, as on such a phone.
 * WebKitGTK's ratio is its GTK window's scale, which is whole (GDK_SCALE), and neither MiniBrowser
 * nor WebKitWebDriver can set another: 3 is the nearest, and like 2.625 it puts the 27.5 px rows
 * on fractions of a device pixel.
 */
const phoneRatio: Record<EngineName, number> = { gecko: 2.625, webkit: 3 };

/**
 * The views the takeover is checked in: a phone's width and the suite's, upright and on its side;
 * a phone's pixel ratio; and a width whose columns start on fractions of a pixel (447 / 4), the
 * narrowest a WebKitGTK window takes.
 */
const takeoverViews: TakeoverView[] = [
  { width: 412, height: 915, antialiasingAware: webKitEdges },
  { width: 915, height: 412, antialiasingAware: webKitEdges },
  { width: 480, height: 800, antialiasingAware: webKitEdges },
  { width: 800, height: 480, antialiasingAware: webKitEdges },
  {
    width: 412,
    height: 915,
    pixelRatio: phoneRatio,
    knownBug: {
      webkit:
        'at a pixel ratio of 3 WebKitGTK paints the tracks, handles and labels a fraction of a ' +
        'device pixel above where the canvas puts them',
    },
  },
  { width: 447, height: 877, antialiasingAware: webKitEdges },
];

const viewName = ({ width, height, pixelRatio }: TakeoverView) =>
  `${width} × ${height}${pixelRatio ? " at a phone's pixel ratio" : ''}`;

/**
 * Resolves with the shared value once all hundred show where the input ends: `target`, within
 * `tolerance`. Not at the first change: a busy engine may not yet have handled every move of a
 * drag when the value first moves, and shows a value on the way.
 */
async function reachesValue(session: Session, target: number, tolerance = 0): Promise<number> {
  await expect
    .poll(
      async () => Math.abs(Number((await session.evaluate(readApp)).values[0]) - target),
      `the value reaches ${target}`,
    )
    .toBeLessThanOrEqual(tolerance);
  return expectAllAt(await session.evaluate(readApp));
}

/** A point `fraction` of the way along slider `index`'s track. */
async function trackPoint(session: Session, index: number, fraction: number) {
  const slider = (await session.evaluate(readSliders)).sliders[index];
  if (!slider) throw new Error(`no slider ${index}`);
  return { x: slider.start + (slider.end - slider.start) * fraction, y: slider.handle.y };
}

/**
 * Differing pixels allowed, as a share of the sliders' part of the grid, at pixelmatch's default
 * threshold (which leaves antialiased pixels out): every engine's canvas draws the same tracks and
 * handles from the same boxes, so they differ in a few edge pixels at most.
 */
const slidersTolerance = 0.001;

/**
 * And of the label strips, blurred (see gridDifference): the same text in another engine differs
 * in under 0.2 % of them, another number in every label in 5 % or more.
 */
const labelsTolerance = 0.01;

/**
 * Pointer input on one slider, from `from` to `to` (fractions of its track): each sets all hundred
 * to `to`'s value.
 */
function pointerCases(): Case[] {
  const inputs: (Pick<Case, 'name' | 'cannot'> & {
    slider: number;
    from: number;
    to: number;
    input: (session: Session, from: Point, to: Point) => Promise<void>;
  })[] = [
    {
      name: 'a click on a slider sets all hundred and their value texts',
      slider: 5,
      from: 0.3,
      to: 0.3,
      input: (session, _, to) => session.click(to),
    },
    {
      name: 'a mouse drag moves all hundred',
      slider: 57,
      from: 0.1,
      to: 0.8,
      input: (session, from, to) => session.drag(from, to, 10),
    },
    {
      name: 'a tap on a slider sets all hundred',
      cannot: { webkit: noTouch },
      slider: 42,
      from: 0.7,
      to: 0.7,
      input: (session, _, to) => session.tap(to),
    },
    {
      name: 'a finger dragged along a slider moves all hundred',
      cannot: { webkit: noTouch },
      slider: 99,
      from: 0.8,
      to: 0.2,
      input: (session, from, to) => session.swipe(from, to, 10),
    },
  ];
  return inputs.map(({ slider, from, to, input, ...named }) => ({
    ...named,
    async run(session, url) {
      await openApp(session, url);
      const [start, end] = [
        await trackPoint(session, slider, from),
        await trackPoint(session, slider, to),
      ];
      await input(session, start, end);
      // Within a pixel's worth of value: WebDriver puts the pointer on whole pixels.
      await reachesValue(session, to * 100, 2);
      await expectDrawn(session);
    },
  }));
}

const cases: Case[] = [
  {
    name: 'the first frame, before any script: a hundred sliders at 50 under the title bar in its colour',
    launch: { scripts: false },
    async run(session, url) {
      await session.open(url);
      const state = await session.evaluate(readApp);
      expect(state.hydrated, 'no script ran').toBe(false);
      expect(state.canvas).toBe(false);
      expectAllAt(state, 50);
      expect(state.labels).toEqual(Array<string>(100).fill('50'));
      await expectTitleBar(session, state);
    },
  },
  {
    name: 'the first frame, before any script: 27.5 px rows in four columns, every handle at 50',
    launch: { scripts: false },
    async run(session, url) {
      await session.open(url);
      expectLaidOut(await session.evaluate(readApp));
      await expectDrawn(session);
    },
  },
  {
    name: 'once the script has taken over: the same page, drawn on the canvas',
    async run(session, url) {
      await openApp(session, url);
      const state = await session.evaluate(readApp);
      expect(state.hydrated).toBe(true);
      expectAllAt(state, 50);
      expectLaidOut(state);
      await expectTitleBar(session, state);
      await expectDrawn(session);
    },
  },
  {
    name: 'the canvas draws the grid as Chromium draws it at the same size',
    async run(session, url) {
      await openApp(session, url);
      await session.evaluate(twoFrames);
      const shot = await session.screenshot();
      const view = { width: shot.width, height: shot.height };
      const { viewWidth, labelColumns } = await session.evaluate(readApp);
      const grid = { x: 0, y: 64, width: viewWidth, height: Math.min(25 * 27.5, view.height - 64) };
      const labels = labelColumns.map(([x, width]) => ({ x, y: 0, width, height: grid.height }));
      const difference = gridDifference(shot, await chromiumShot(url, view), grid, labels);
      const shares = `sliders ${(difference.sliders * 100).toFixed(3)} %, labels ${(difference.labels * 100).toFixed(3)} %`;
      test.info().annotations.push({ type: 'differing from Chromium', description: shares });
      if (process.env.SHOW_SHARES) console.log(`${test.info().project.name}: ${shares}`);
      if (difference.sliders >= slidersTolerance || difference.labels >= labelsTolerance) {
        for (const [name, image] of Object.entries(difference.images)) {
          const path = test.info().outputPath(`${name}.png`);
          await writeFile(path, PNG.sync.write(image));
          await test.info().attach(name, { path, contentType: 'image/png' });
        }
      }
      expect(difference.sliders, 'tracks and handles').toBeLessThan(slidersTolerance);
      expect(difference.labels, 'labels').toBeLessThan(labelsTolerance);
    },
  },
  ...takeoverViews.map(({ pixelRatio, knownBug, antialiasingAware, ...view }): Case => ({
    name: `the takeover moves nothing: the canvas shows what the DOM showed, ${viewName({ ...view, pixelRatio })}`,
    launch: (engine) => ({ view, pixelRatio: pixelRatio?.[engine] }),
    knownBug,
    async run(session, url) {
      await openApp(session, url);
      // Within Gecko's rounding to whole app units a device pixel.
      expect(await session.evaluate(() => devicePixelRatio)).toBeCloseTo(
        pixelRatio?.[session.engine] ?? 1,
        1,
      );
      await session.evaluate(twoFrames);
      const canvas = await session.screenshot();
      await session.evaluate(backToTheDom);
      await session.evaluate(twoFrames);
      const dom = await session.screenshot();
      const lenient = antialiasingAware?.[session.engine];
      const { count, picture } = pixelsApart(canvas, dom);
      const share = lenient ? differingShare(canvas, dom) : count / (dom.width * dom.height);
      const shown = `${lenient ? 'antialiasing left out: ' : ''}${(share * 100).toFixed(3)} %`;
      test.info().annotations.push({ type: 'differing from the DOM', description: shown });
      if (process.env.SHOW_SHARES) console.log(`${test.info().project.name}: ${shown}`);
      if (share > takeoverTolerance || process.env.SHOW_SHARES) {
        for (const [name, image] of Object.entries({ canvas, dom, apart: picture })) {
          const path = test.info().outputPath(`${name}.png`);
          await writeFile(path, PNG.sync.write(image));
          await test.info().attach(name, { path, contentType: 'image/png' });
        }
      }
      expect(share, `${shown} apart`).toBeLessThanOrEqual(takeoverTolerance);
    },
  })),
  ...pointerCases(),
  {
    name: 'arrow keys step all hundred',
    async run(session, url) {
      await openApp(session, url);
      await session.press('Tab');
      await expect.poll(async () => (await session.evaluate(readApp)).focused).toBe(0);
      for (let press = 0; press < 3; press++) await session.press('ArrowRight');
      await expect.poll(async () => (await session.evaluate(readApp)).values[0]).toBe('53');
      expectAllAt(await session.evaluate(readApp), 53);
      await session.press('ArrowLeft');
      await reachesValue(session, 52);
      await expectDrawn(session);
    },
  },
  {
    name: 'scrolled, the grid passes under the title bar',
    // Shorter than the page, so that it scrolls.
    launch: { view: { width: defaultView.width, height: 400 } },
    async run(session, url) {
      await openApp(session, url);
      await session.evaluate(() => {
        window.scrollTo(0, 200);
      });
      await expect.poll(() => session.evaluate(() => window.scrollY)).toBe(200);
      await session.evaluate(twoFrames);
      const shot = await session.screenshot();
      const { inversePrimary, viewWidth } = await session.evaluate(readApp);
      const title = await session.evaluate(() => {
        const { left, top, right, bottom } =
          document.querySelector('h1')?.getBoundingClientRect() ?? new DOMRect();
        return { left, top, right, bottom };
      });
      const bar = channels(inversePrimary);
      const covered: string[] = [];
      for (let y = 0; y < 64; y++) {
        for (let x = 0; x < viewWidth; x++) {
          const inTitle =
            x >= title.left - 2 &&
            x < title.right + 2 &&
            y >= title.top - 2 &&
            y < title.bottom + 2;
          if (!inTitle && !alike(pixelAt(shot, x, y), bar)) covered.push(`(${x}, ${y})`);
        }
      }
      expect(covered.slice(0, 10), `${covered.length} pixels of the bar covered`).toEqual([]);
    },
  },
  {
    name: 'in forced colours the DOM draws the grid, in the forced palette, and follows the keys',
    launch: { forcedColors: true },
    cannot: {
      webkit:
        'WebKitGTK has no forced colours: (forced-colors: active) never matches, and neither its ' +
        'settings nor WebDriver can turn it on',
    },
    async run(session, url) {
      await session.open(url);
      await expect.poll(async () => (await session.evaluate(readApp)).hydrated).toBe(true);
      await session.evaluate(() => document.fonts.ready.then(() => undefined));
      await session.evaluate(twoFrames);
      const forced = await session.evaluate(() => ({
        active: matchMedia('(forced-colors: active)').matches,
        highlight: (() => {
          const probe = document.createElement('div');
          probe.style.color = 'Highlight';
          document.body.append(probe);
          const colour = getComputedStyle(probe).color;
          probe.remove();
          return colour;
        })(),
      }));
      expect(forced.active).toBe(true);
      const state = await session.evaluate(readApp);
      expect(state.canvas).toBe(false);
      expectAllAt(state, 50);
      expect(state.labels).toEqual(Array<string>(100).fill('50'));
      expect((await session.evaluate(readSliders)).colours.handle).toBe(forced.highlight);
      await expectDrawn(session);

      await session.press('Tab');
      await session.press('End');
      await expect.poll(async () => (await session.evaluate(readApp)).values[0]).toBe('100');
      const moved = await session.evaluate(readApp);
      expectAllAt(moved, 100);
      expect(moved.labels).toEqual(Array<string>(100).fill('100'));
      await expectDrawn(session);
    },
  },
  {
    name: 'after the first visit the app starts with its server gone',
    async run(session) {
      // A server of the app's own, to stop: the offline start is from a new tab of the same browser.
      const server = await serve({
        root: fileURLToPath(new URL('../dist', import.meta.url)),
        port: workerPorts(test.info().parallelIndex).server,
      });
      // Each phase a step of its own, so that a hang names the one it was in.
      try {
        await test.step('the first visit', () => openApp(session, server.url));
        await test.step('the service worker ready', () =>
          session.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)));
        await test.step('the page controlled', () =>
          expect
            .poll(() => session.evaluate(() => navigator.serviceWorker.controller !== null))
            .toBe(true));
      } finally {
        await test.step('the server stopped', () => server.close());
      }
      await test.step('the offline start', () => openApp(session, server.url));
      expect(await session.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The network is really gone: what the worker does not store cannot be fetched.
      expect(
        await session.evaluate(() =>
          fetch('./not-stored', { cache: 'no-store' }).then(
            () => 'answered',
            () => 'no answer',
          ),
        ),
      ).toBe('no answer');
      expectAllAt(await session.evaluate(readApp), 50);
      await session.press('Tab');
      await session.press('ArrowRight');
      await reachesValue(session, 51);
    },
  },
  {
    name: "the canvas is drawn on the page's own thread",
    async run(session, url) {
      await openApp(session, url);
      expect(await session.evaluate(canvasDrawnBy)).toBe('page');
      await expectDrawn(session);
      // A change is drawn, wherever the canvas is.
      await session.press('Tab');
      await session.press('End');
      await reachesValue(session, 100);
      await expectDrawn(session);
    },
  },
  {
    name: 'the watch sees a script error, an unhandled rejection and a policy violation',
    async run(session, url) {
      await openApp(session, url);
      await session.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true';
        document.head.append(script);
        setTimeout(() => {
          throw new Error('thrown by the test');
        });
        void Promise.reject(new Error('rejected by the test'));
      });
      await expect
        .poll(() => session.watched())
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^error: .*thrown by the test/),
            expect.stringMatching(/^unhandled rejection: .*rejected by the test/),
            expect.stringMatching(/^policy violation: script-src/),
          ]),
        );
      await session.clearWatched();
    },
  },
];

for (const { name, launch, cannot, knownBug, run } of cases) {
  test(name, async ({ engine, launch: start, baseURL }) => {
    const reason = cannot?.[engine];
    test.skip(reason !== undefined, reason);
    const bug = knownBug?.[engine];
    test.fail(bug !== undefined, bug);
    await run(await start(typeof launch === 'function' ? launch(engine) : launch), baseURL ?? '');
  });
}
