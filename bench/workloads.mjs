// What the benchmark does to a page, each workload on a fresh one.
import { existsSync } from 'node:fs';
import { gpuPerChange, gpuTraceCategories } from './gpuTrace.mjs';
import { presentationCategories, tapsToPresentation } from './presentation.mjs';
import { cpuSpent, ownThreads, untracedGpuSpent } from './processes.mjs';
import {
  changeCategories,
  changeCosts,
  displayRate,
  dragCategories,
  dragFrames,
  ownScriptTasks,
  rasterSites,
  receivedMoves,
  traceCategories,
} from './trace.mjs';
import { emulatedDevice } from '../scripts/chromium.mjs';

const phone = emulatedDevice('Pixel 7');
const phoneOnSide = emulatedDevice('Pixel 7 landscape');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until a page shows its hundred tiles drawn: loaded, its font in, two frames on, and, on a
 * page that draws them on a canvas (`onCanvas`), until it has marked the grid data-canvas="on".
 * Told, not read from the page: the app gets its canvas only some frames after it has started,
 * which is itself after the load.
 */
export async function drawn(page, { onCanvas = false } = {}) {
  await page.waitForLoadState('load');
  await page.getByRole('slider').nth(99).waitFor();
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  if (onCanvas) await page.locator('[data-canvas="on"]').waitFor({ state: 'attached' });
}

/** A page with the target loaded and drawn, the CPU slowed `throttle` times, and a CDP session. */
export async function openPage(
  browser,
  { url, title, onCanvas },
  { throttle = 1, device = phone, serviceWorkers = 'block' } = {},
) {
  const context = await browser.newContext({ ...device, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await drawn(page, { onCanvas });
  // The trap the service worker sets: make sure this is the page meant.
  const shown = await page.title();
  if (shown !== title) throw new Error(`expected the page "${title}" at ${url}, got "${shown}"`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

/**
 * The first slider's drawn track on a page that draws it in the DOM, in CSS pixels: where the
 * benchmark puts a finger, the same on every page whatever it draws with.
 */
export async function trackOf(browser, target) {
  const { page, close } = await openPage(browser, target);
  try {
    const box = await page
      .getByRole('slider')
      .first()
      .locator(':scope > :first-child')
      .boundingBox();
    if (!box) throw new Error(`${target.title} draws no track`);
    return box;
  } finally {
    await close();
  }
}

/** Every slider's value, as assistive technology reads it; the same on all, or an error. */
export async function sharedValue(page) {
  // Not through a locator, which would add Playwright's listeners to those the page counts.
  const values = await page.evaluate(() =>
    [...document.querySelectorAll('[role="slider"], input[type="range"]')].map(
      (s) => s.getAttribute('aria-valuenow') ?? s.value,
    ),
  );
  if (new Set(values).size !== 1) throw new Error(`the sliders disagree: ${[...new Set(values)]}`);
  return Number(values[0]);
}

/**
 * A finger on the first slider, already dragging (past the touch slop): on `track` where the
 * target has one, else on the slider's box (a native range draws its own). Fails unless the
 * value follows it, so a page that has not yet taken over its markup is never measured.
 */
export async function startDrag(page, cdp, track) {
  const box = track ?? (await page.getByRole('slider').first().boundingBox());
  const y = box.y + box.height / 2;
  const at = (fraction) => box.x + box.width * fraction;
  const touch = (type, fraction) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at(fraction), y }],
    });
  const before = await sharedValue(page);
  await touch('touchStart', 0.1);
  for (const fraction of [0.15, 0.2, 0.25]) await touch('touchMove', fraction);
  await sleep(200);
  if ((await sharedValue(page)) === before) throw new Error('the page did not follow the finger');
  return {
    move: (fraction) => touch('touchMove', fraction),
    end: () => touch('touchEnd'),
  };
}

/** Positions a drag visits, back and forth between 20 % and 80 % of the track. */
const sweep = (i, steps) => {
  const phase = (i % (2 * steps)) / steps;
  return 0.2 + 0.6 * (phase <= 1 ? phase : 2 - phase);
};

/** `changes` moves of a finger already dragging, each given time to be drawn on its own. */
async function changesApart(drag, changes, throttle) {
  for (let i = 0; i < changes; i++) {
    await drag.move(sweep(i, 7));
    await sleep(throttle > 1 ? 120 : 50);
  }
}

/**
 * Fails unless the trace times nine in ten of `figures` (inputs) to their presentation (see
 * presentations in trace.mjs): one whose frame came after the trace ended has none.
 */
function checkPresented(figures, what) {
  const timed = figures.filter((ms) => ms !== undefined).length;
  if (timed < figures.length * 0.9)
    throw new Error(`only ${timed} of ${figures.length} ${what} were timed to their presentation`);
}

/**
 * One change at a time through real touch input, each given time to be drawn: what the main
 * thread spends from the input to the commit of the frame that shows it, and the time until
 * that frame is presented.
 */
export async function oneChange(browser, target, { throttle, changes }) {
  const { page, cdp, close } = await openPage(browser, target, { throttle });
  try {
    const drag = await startDrag(page, cdp, target.track);
    await browser.startTracing(page, { categories: changeCategories });
    await changesApart(drag, changes, throttle);
    // Until the last change's frame is presented: behind a busy GPU that comes frames later.
    await sleep(300);
    const costs = changeCosts(await browser.stopTracing());
    await drag.end();
    if (costs.length < changes * 0.9)
      throw new Error(`only ${costs.length} of ${changes} changes were drawn`);
    checkPresented(
      costs.map((c) => c.toPresentation),
      'changes',
    );
    return costs;
  } finally {
    await close();
  }
}

/** Run in the page: keeps each interaction's Event Timing entries as they are reported. */
function observeInteractions() {
  const entries = [];
  Object.assign(window, { benchInteractions: entries });
  const keep = (list) => {
    for (const { interactionId, duration } of list.getEntries()) {
      if (interactionId > 0) entries.push({ interactionId, duration });
    }
  };
  // 16 ms is the least threshold Event Timing allows; the first input is reported whatever its
  // duration.
  new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: 16 });
  new PerformanceObserver(keep).observe({ type: 'first-input' });
}

/**
 * Event Timing rounds durations to 8 ms and reports none under its 16 ms threshold: an
 * interaction it says nothing of took 8.
 */
const unreportedInteractionMs = 8;

/**
 * `taps` taps on the first slider, each at another place on its track, and each one's
 * interaction to next paint as the page's Event Timing tells it (`inp`): the longest duration
 * among the entries of its pointerdown, pointerup and click, from the finger's touch to the
 * paint after them; and, traced, from the browser receiving its touch to the presentation of
 * the frame that showed it (`toPresentation`). A tap here is a touch down, a move 4 px to the
 * right and a lift, sent together: the floors follow a finger only as it moves, so a tap with no
 * move sets their value not at all, and 4 px is within the app's slop, for which a lift is a tap
 * that sets the value where it was lifted. All three pages then show the same value in the frame after it.
 */
export async function taps(browser, target, { throttle, taps: count = 20 }) {
  const { page, cdp, close } = await openPage(browser, target, { throttle });
  try {
    await page.evaluate(observeInteractions);
    const { x, y: top, width, height } = target.track;
    const y = top + height / 2;
    const touch = (type, at) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      });
    const interactions = () => page.evaluate(() => performance.interactionCount);
    // Only the input latency's category: the Event Timing figures are read from the same taps. A
    // tap whose EventLatency ends at the page's main thread (see presentations in trace.mjs) has
    // no figure.
    await browser.startTracing(page, { categories: presentationCategories });
    for (let i = 0; i < count; i++) {
      const at = x + width * (0.2 + 0.5 * ((i * 0.618) % 1));
      const [value, before] = [await sharedValue(page), await interactions()];
      await Promise.all([touch('touchStart', at), touch('touchMove', at + 4), touch('touchEnd')]);
      await page.evaluate(async () => {
        for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      if ((await sharedValue(page)) === value) throw new Error(`${target.title} ignored a tap`);
      const counted = (await interactions()) - before;
      if (counted !== 1) throw new Error(`a tap made ${counted} interactions, not 1`);
      // Apart, so that no tap waits for the last one's work or shares its frame.
      await sleep(throttle > 1 ? 250 : 100);
    }
    // The last entries are reported once their frame is presented.
    await sleep(500);
    const shown = tapsToPresentation(
      JSON.parse((await browser.stopTracing()).toString()).traceEvents,
    );
    if (shown.length !== count) throw new Error(`${shown.length} touches traced in ${count} taps`);
    const entries = await page.evaluate(() => window.benchInteractions);
    const longest = new Map();
    for (const { interactionId, duration } of entries) {
      longest.set(interactionId, Math.max(duration, longest.get(interactionId) ?? 0));
    }
    if (longest.size > count) throw new Error(`${longest.size} interactions in ${count} taps`);
    return {
      inp: [...longest.values(), ...Array(count - longest.size).fill(unreportedInteractionMs)],
      toPresentation: shown,
    };
  } finally {
    await close();
  }
}

/**
 * A touch drag across the first slider, traced: `moves` moves at `rate` a second, each sent on
 * the clock whatever the page has answered, as a finger moves. Waiting for each answer, which
 * comes once the page has handled the move, would leave gaps with no move in every drag.
 */
export async function drag(browser, target, { throttle, rate, moves }) {
  const { page, cdp, close } = await openPage(browser, target, { throttle });
  try {
    const finger = await startDrag(page, cdp, target.track);
    await browser.startTracing(page, { categories: dragCategories });
    const start = performance.now();
    const answers = [];
    for (let i = 0; i < moves; i++) {
      const wait = start + (i * 1000) / rate - performance.now();
      if (wait > 0) await sleep(wait);
      // Each failure is held until the end, not left unhandled in the meantime.
      answers.push(
        finger.move(sweep(i, 30)).then(
          () => null,
          (error) => error,
        ),
      );
    }
    const failure = (await Promise.all(answers)).find((error) => error !== null);
    if (failure) throw failure;
    // Until the last move has been drawn: behind a slow GPU, frames queue up; and a canvas drawn
    // in a worker reaches the screen after the main thread's frames.
    await page.evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await sleep(250);
    const buffer = await browser.stopTracing();
    const sent = receivedMoves(buffer);
    if (sent.length !== moves) throw new Error(`the browser got ${sent.length} of ${moves} moves`);
    const hz = displayRate(buffer);
    if (!hz)
      throw new Error('the drag’s trace has too few begin-frames to tell the display’s rate');
    const frames = dragFrames(buffer, { sent, hz });
    (await import('node:fs')).writeFileSync('/tmp/lat-dbg-drag.json', buffer);
    if (frames.toPresentation.length !== moves)
      throw new Error(
        `the browser traced the latency of ${frames.toPresentation.length} of ${moves} moves`,
      );
    checkPresented(frames.toPresentation, 'moves');
    await finger.end();
    return frames;
  } finally {
    await close();
  }
}

/**
 * Where the page's canvases are rasterised (see rasterSites), from a trace of ten moves of a
 * finger with Blink's and the GPU's categories, kept apart from the measured traces.
 */
export async function rasterWhere(browser, target) {
  const { page, cdp, close } = await openPage(browser, target);
  try {
    const finger = await startDrag(page, cdp, target.track);
    await browser.startTracing(page, { categories: [...traceCategories, 'blink', 'gpu'] });
    await changesApart(finger, 10, 1);
    const sites = rasterSites(await browser.stopTracing());
    await finger.end();
    return sites;
  } finally {
    await close();
  }
}

/**
 * Navigation to the first frame with content (all hundred tiles at 50: both pages draw them in
 * their first contentful frame), in a fresh context (cold) and again in the same one (warm:
 * the HTTP cache, and the app's service worker). The warm start is in a new tab, as a start from
 * the home screen is: navigating the first tab again would count the unloading of the page
 * already there, which for the app's page is tens of milliseconds more than for a static one.
 */
export async function startup(browser, target, { throttle }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    let page = await context.newPage();
    const throttled = async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    };
    await throttled();
    const firstFrame = async () => {
      await page.goto(target.url);
      await page.getByRole('slider').nth(99).waitFor();
      const shown = await page.title();
      if (shown !== target.title) throw new Error(`expected "${target.title}", got "${shown}"`);
      const values = await page
        .getByRole('slider')
        .evaluateAll((sliders) => sliders.map((s) => s.getAttribute('aria-valuenow') ?? s.value));
      if (values.some((v) => v !== '50')) throw new Error('not every slider starts at 50');
      return page.evaluate(async () => {
        for (;;) {
          const [paint] = performance.getEntriesByName('first-contentful-paint');
          if (paint) return paint.startTime;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
    };
    const cold = await firstFrame();
    if (target.serviceWorker) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.close();
    page = await context.newPage();
    await throttled();
    const warm = await firstFrame();
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    if (target.serviceWorker && !controlled)
      throw new Error('the warm start was not served by the service worker');
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** How long after navigation start-up's long tasks are counted. */
export const startupWindowMs = 4000;

/** Run in the page before its own scripts: records its long tasks from the start. */
function observeLongTasks() {
  const tasks = [];
  Object.assign(window, { benchLongTasks: tasks });
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Run in the page: waits out the window and resolves with its long tasks and first paint. */
async function readLongTasks(windowMs) {
  const left = windowMs - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  // A task still running at the end is reported once it ends.
  await new Promise((resolve) => setTimeout(resolve));
  const [fcp] = performance.getEntriesByName('first-contentful-paint');
  return {
    title: document.title,
    sliders: document.querySelectorAll('[role="slider"]').length,
    tasks: window.benchLongTasks.filter((t) => t.startTime < windowMs),
    paint: fcp?.startTime ?? 0,
  };
}

/**
 * How many long tasks, the longest, and the total blocking time: what each task holds the main thread past 50 ms,
 * summed, counted from the first contentful paint on, as Lighthouse counts it.
 */
function blockingFigures(target, { title, sliders, tasks, paint }) {
  if (title !== target.title) throw new Error(`expected "${target.title}", got "${title}"`);
  if (sliders !== 100) throw new Error(`${sliders} sliders after start-up, not 100`);
  return {
    count: tasks.length,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    blocking: tasks
      .filter((t) => t.startTime + t.duration > paint)
      .reduce((sum, t) => sum + Math.max(0, t.duration - Math.max(50, paint - t.startTime)), 0),
    tasks,
  };
}

/**
 * Start-up's long tasks (over 50 ms) from navigation to `startupWindowMs` later, on a first
 * visit: in a tab with no inspector attached, as on a phone (see bareTab.mjs), that `openTab`
 * opens (a Chromium's own, or a remote browser's). A finger that lands during a long task waits
 * for its end.
 */
export async function startupTasks(openTab, target, { throttle }) {
  const tab = await openTab({ device: phone, throttle, beforeLoad: `(${observeLongTasks})()` });
  try {
    await tab.navigate(target.url);
    return blockingFigures(target, await tab.evaluate(`(${readLongTasks})(${startupWindowMs})`));
  } finally {
    await tab.close();
  }
}

/**
 * The same in a Playwright page, whose inspector makes V8 record a detailed stack for every Error
 * created: what DevTools and Lighthouse see, not a phone.
 */
export async function inspectedStartupTasks(browser, target, { throttle }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(observeLongTasks);
    await page.goto(target.url);
    await page.getByRole('slider').nth(99).waitFor();
    return blockingFigures(target, await page.evaluate(readLongTasks, startupWindowMs));
  } finally {
    await context.close();
  }
}

/**
 * What `changes` touch moves, spaced as in `oneChange` at ×1, cost by the kernel's count (Linux's
 * schedstat), with no trace running: the renderer's main thread, dedicated workers, thread pool,
 * compositor thread and all its threads together, and apart from those the GPU process, in
 * milliseconds per change, everything from the first move to 200 ms after the last. Only the
 * processes of the bench's own Chromium count, and the page is the only one open in it.
 * Undefined where there is no /proc to read.
 */
export async function threadCpu(browser, target, { changes }) {
  if (!existsSync('/proc/self/schedstat')) return undefined;
  const { page, cdp, close } = await openPage(browser, target);
  try {
    const drag = await startDrag(page, cdp, target.track);
    await sleep(250);
    const before = ownThreads();
    await changesApart(drag, changes, 1);
    await sleep(200);
    const after = ownThreads();
    await drag.end();
    return Object.fromEntries(
      Object.entries(cpuSpent(before, after)).map(([thread, ns]) => [
        thread,
        ns === undefined ? undefined : ns / 1e6 / changes,
      ]),
    );
  } finally {
    await close();
  }
}

/**
 * What the GPU process does for `changes` touch moves, spaced as in `oneChange` at ×1, from
 * their trace with Skia's GPU category (see gpuPerChange): the path renderers' ops and the
 * process's traced threads' CPU, per change. Where `kernel` (this machine's browser, with a /proc
 * to read), also `untraced`: the kernel's count of the process's threads that trace nothing, in
 * milliseconds per change, by name (under SwiftShader, its workers: most of the raster's CPU).
 */
export async function gpuWork(browser, target, { changes = 10, kernel = false }) {
  const counted = kernel && existsSync('/proc/self/schedstat');
  const { page, cdp, close } = await openPage(browser, target);
  try {
    const drag = await startDrag(page, cdp, target.track);
    await sleep(250);
    const categories = [...new Set([...traceCategories, ...gpuTraceCategories])];
    const before = counted ? ownThreads() : undefined;
    await browser.startTracing(page, { categories });
    await changesApart(drag, changes, 1);
    await sleep(200);
    const buffer = await browser.stopTracing();
    const after = counted ? ownThreads() : undefined;
    await drag.end();
    const figures = gpuPerChange(JSON.parse(buffer.toString()).traceEvents);
    if (figures.changes < changes * 0.9)
      throw new Error(`only ${figures.changes} of ${changes} changes were traced`);
    if (!counted) return figures;
    const untraced = untracedGpuSpent(before, after, new Set(figures.gpuThreads));
    return {
      ...figures,
      untraced: Object.fromEntries(
        Object.entries(untraced).map(([name, ns]) => [name, ns / 1e6 / figures.changes]),
      ),
    };
  } finally {
    await close();
  }
}

/**
 * JS heap and DOM after load, and after `changes` changes and a forced GC. The changes are pointer
 * moves dispatched in the page, ten a frame: touch through CDP arrives one move a frame, which
 * would take minutes. Each still runs the page's whole input path, and each frame rebuilds it.
 */
export async function memory(browser, target, { changes }) {
  const { page, cdp, close } = await openPage(browser, target);
  try {
    await cdp.send('Performance.enable');
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name) => metrics.find((m) => m.name === name)?.value;
      return {
        heap: get('JSHeapUsedSize'),
        nodes: get('Nodes'),
        listeners: get('JSEventListeners'),
      };
    };
    const drag = (count) =>
      page.evaluate(
        async ({ count, track }) => {
          const slider = document.querySelector('[role="slider"]');
          const fire = (type, fraction) =>
            slider.dispatchEvent(
              new PointerEvent(type, {
                pointerId: 9,
                pointerType: 'touch',
                isPrimary: true,
                clientX: track.x + track.width * fraction,
                clientY: track.y + track.height / 2,
                bubbles: true,
              }),
            );
          fire('pointerdown', 0.5);
          for (let i = 0; i < count; i++) {
            fire('pointermove', 0.05 + 0.9 * ((i * 0.618) % 1));
            if (i % 10 === 9) await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          fire('pointerup', 0.5);
          await new Promise((resolve) => requestAnimationFrame(resolve));
        },
        { count, track: target.track },
      );
    const value = await sharedValue(page);
    const before = await measure();
    await drag(changes);
    const after = await measure();
    // Read after measuring: Playwright's own script in the page adds listeners of its own.
    if ((await sharedValue(page)) === value) throw new Error(`${target.title} ignored the changes`);
    return { before, after };
  } finally {
    await close();
  }
}

/**
 * The bytes of the page's canvases' backing stores (width × height × 4), laid out on the phone
 * held upright and on its side; on a real phone (which the bench does not turn), as it is held.
 */
export async function canvasMemory(browser, target) {
  const orientations = browser.onPhone
    ? { 'as held': undefined }
    : { portrait: phone, landscape: phoneOnSide };
  const bytes = {};
  for (const [orientation, device] of Object.entries(orientations)) {
    const { page, close } = await openPage(browser, target, { device });
    try {
      bytes[orientation] = await page.evaluate(() =>
        [...document.querySelectorAll('canvas')].reduce(
          (sum, c) => sum + c.width * c.height * 4,
          0,
        ),
      );
    } finally {
      await close();
    }
  }
  return bytes;
}

/**
 * A first visit traced from navigation to `startupWindowMs` later: the length of each top-level
 * task on the page's main thread that ran the page's own script (any script its server sent).
 * Traced under Playwright's inspector, which has V8 record a stack for every Error created; the
 * app creates none as it loads, so that costs it nothing here.
 */
export async function ownScriptStartup(browser, target, { throttle }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await browser.startTracing(page, { categories: traceCategories });
    let buffer;
    try {
      await page.goto(target.url);
      await page.getByRole('slider').nth(99).waitFor();
      await page.evaluate(async (windowMs) => {
        const left = windowMs - performance.now();
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      }, startupWindowMs);
    } finally {
      buffer = await browser.stopTracing();
    }
    const shown = await page.title();
    if (shown !== target.title) throw new Error(`expected "${target.title}", got "${shown}"`);
    const tasks = ownScriptTasks(buffer, new URL(target.url).origin);
    if (!tasks.length) throw new Error(`no task ran ${target.title}'s script`);
    return { longest: Math.max(...tasks), tasks };
  } finally {
    await context.close();
  }
}
