// npm run bench: how fast a change reaches the screen, against two hand-written floors drawing
// the same frame. Builds the app, saves the floors from its first frame, checks they draw what
// the app draws, serves them on 127.0.0.1 and measures them, in turn, in:
// - this machine's Chromium emulating a phone, in each raster (software rendering, and a GPU,
//   SwiftShader's, in software, as a phone rasterises): bench/results/latest-<raster>.json;
// - or Chrome on an Android phone attached by USB (--device, through adb on PATH; --serial
//   names one of several), or any Chrome reachable over the DevTools protocol (--cdp <url>):
//   bench/results/device-<model>.json. The phone is the slow CPU: nothing is throttled there.
//   npm run bench -- [--rounds 3] [--changes 30] [--taps 12] [--soak 10000]
//                    [--gpu none|swiftshader | --device [--serial <serial>] | --cdp <url>]
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { PhoneError, findPhone, reachPhone } from './adb.mjs';
import { openBareTab } from './bareTab.mjs';
import { cleanUp, cleanUpOnSignals, onCleanup } from './cleanup.mjs';
import { canvasRaster, gpuModes } from './gpu.mjs';
import { floors, nativeRangesTitle, serveApp, serveFloors, serveNativeRanges } from './pages.mjs';
import { pixelCheck } from './pixels.mjs';
import { firstLoadSizes } from './sizes.mjs';
import { connectRemote } from './remote.mjs';
import { report } from './report.mjs';
import {
  canvasMemory,
  drag,
  gpuWork,
  memory,
  oneChange,
  ownScriptStartup,
  rasterWhere,
  startup,
  inspectedStartupTasks,
  startupTasks,
  taps,
  threadCpu,
  trackOf,
} from './workloads.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    changes: { type: 'string', default: '30' },
    soak: { type: 'string', default: '10000' },
    taps: { type: 'string', default: '12' },
    gpu: { type: 'string' },
    device: { type: 'boolean', default: false },
    serial: { type: 'string' },
    cdp: { type: 'string' },
  },
});
const rounds = Number(options.rounds);
const changes = Number(options.changes);
const soak = Number(options.soak);
const tapsPerRun = Number(options.taps);
const remote = options.device || options.cdp !== undefined;
const rasters = remote ? [] : options.gpu ? [options.gpu] : Object.keys(gpuModes);
for (const raster of rasters) {
  if (!gpuModes[raster])
    throw new Error(`--gpu must be one of ${Object.keys(gpuModes).join(', ')}`);
}
if (options.device && options.cdp !== undefined) throw new Error('--device or --cdp, not both');
if (remote && options.gpu) throw new Error('--gpu is this machine’s: not with --device or --cdp');
if (options.serial && !options.device) throw new Error('--serial names a phone for --device');

/**
 * What a run measures at which CPU slowdown. Here: ×1 and ×4, with the kernel's count of CPU,
 * the slow CPU's budgets at ×4. On a device: its own speed only, which is the slow CPU's, and no
 * kernel count, whose /proc is this machine's.
 */
const plans = {
  local: { throttles: [1, 4], slow: 4, kernel: true },
  device: { throttles: [1], slow: 1, kernel: false },
};

/** The values the floors are checked at: the one all pages start at, and one a drag reaches. */
const checkedValues = [50, 23.4];

/** The drags: moves a second, and how many, each at the CPU slowdowns it runs at. */
const drags = [
  { name: 'drag60', rate: 60, moves: 120, throttles: [1, 4] },
  { name: 'drag15', rate: 15, moves: 30, throttles: [1] },
];

const started = performance.now();
const log = (message) => {
  const seconds = Math.round((performance.now() - started) / 1000);
  process.stderr.write(`${String(seconds).padStart(4)} s  ${message}\n`);
};

/** Runs `measure` for each page in turn, `rounds` times, each round starting one page later. */
async function alternate(label, pages, measure) {
  const results = Object.fromEntries(pages.map((which) => [which, []]));
  for (let round = 0; round < rounds; round++) {
    const order = pages.map((_, i) => pages[(i + round) % pages.length]);
    for (const which of order) results[which].push(await measure(which));
    log(`  ${label}: round ${round + 1} of ${rounds}`);
  }
  return results;
}

/** The median; undefined where any value is (a figure a page does not have). */
const median = (values) => {
  if (values.some((v) => v === undefined)) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const floorNames = Object.keys(floors);
const executablePath = remote ? undefined : ensureChromium();

/** The phone the bench emulates where it is not on one, as the report says it. */
const emulation = 'Pixel 7 emulation (412 × 839 CSS px, DPR 2.625)';

/** This machine, for the report. */
const host = () => ({
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  memoryGiB: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  date: new Date().toISOString(),
});

/** Everything measured in one raster, in a Chromium of its own (see measureIn). */
async function measureRaster(raster, targets) {
  const gpu = gpuModes[raster];
  const browser = await chromium.launch({ executablePath, args: gpu.args });
  try {
    const version = browser.version();
    const machine = {
      ...host(),
      chromium: version,
      device: `${emulation}, headless, ${gpu.label}`,
      canvas: await canvasRaster(browser),
    };
    log(`${gpu.label}: Chromium ${version} (canvas: ${machine.canvas}), ${rounds} rounds`);
    if (raster !== 'none' && !/^Hardware accelerated/.test(machine.canvas)) {
      throw new Error(`Chromium draws canvases in software here, not on a GPU`);
    }
    const measured = await measureIn(browser, targets, {
      plan: plans.local,
      prefix: raster,
      gpu: raster !== 'none',
      openTab: (tab) => openBareTab({ executablePath, args: gpu.args, ...tab }),
    });
    return { raster, label: gpu.label, machine, ...measured };
  } finally {
    await browser.close();
  }
}

/**
 * Everything measured in one browser, as `plan` says: the floors' pixel check (screenshots
 * named from `prefix`), where each page's canvas is rasterised, and each workload at each CPU
 * slowdown. `openTab` opens a tab with no inspector (see bareTab.mjs).
 */
async function measureIn(browser, targets, { plan, prefix, gpu, openTab }) {
  const results = { plan, pixels: {}, rasterSites: {}, throttles: {} };
  log(`pixel check at ${checkedValues.join(' and ')}`);
  results.pixels = await pixelCheck(
    browser,
    targets.app,
    { dom: targets.dom, canvas: targets.canvas },
    { values: checkedValues, track: targets.app.track, prefix },
  );
  for (const name of floorNames) {
    const { passed, checks } = results.pixels[name];
    for (const c of checks) {
      log(
        `  ${floors[name].title} at ${c.value}: ${c.differing} pixels unlike the app` +
          ` (${c.differingWithAntialiasing ?? '–'} counting antialiasing)` +
          `${c.note ? `; ${c.note}` : ''}${c.diff ? `; diff in ${c.diff}` : ''}`,
      );
    }
    if (!passed) log(`  ${floors[name].title} draws another frame: no ratios against it`);
  }
  const measured = ['app', ...floorNames.filter((name) => results.pixels[name].passed)];
  results.measured = measured;

  for (const which of measured) {
    results.rasterSites[which] = await rasterWhere(browser, targets[which]);
  }

  // Where a GPU rasterises: its path renderers' ops and its process's CPU, per change.
  if (gpu) {
    const rounds = await alternate('GPU trace', measured, (which) =>
      gpuWork(browser, targets[which], { kernel: plan.kernel }),
    );
    results.gpuWork = { rounds, summary: summariseGpuWork(rounds) };
  }

  for (const throttle of plan.throttles) {
    log(`CPU ×${throttle}`);
    const change = await alternate('one change', measured, (which) =>
      oneChange(browser, targets[which], { throttle, changes }),
    );
    const native = await oneChange(browser, targets.native, { throttle, changes });
    // Throttling suspends the main thread rather than making its work cost more CPU, so the
    // kernel's count is the same at ×4: taken once.
    const kernel =
      plan.kernel && throttle === 1
        ? await alternate('CPU by the kernel’s count', measured, (which) =>
            threadCpu(browser, targets[which], { changes }),
          )
        : undefined;
    const dragged = {};
    for (const { name, rate, moves, throttles } of drags) {
      if (!throttles.includes(throttle) || !plan.throttles.includes(throttle)) continue;
      dragged[name] = await alternate(`drag at ${rate} moves/s`, measured, (which) =>
        drag(browser, targets[which], { throttle, rate, moves }),
      );
    }
    const tapped = await alternate('tap', measured, (which) =>
      taps(browser, targets[which], { throttle, taps: tapsPerRun }),
    );
    const starts = await alternate('start-up', ['app', 'dom'], (which) =>
      startup(browser, targets[which], { throttle }),
    );
    // Start-up's tasks carry budgets on the slow CPU only: taken there alone, to keep the run
    // short.
    const slow = throttle === plan.slow;
    const startTasks = slow
      ? await alternate('start-up long tasks', ['app', 'dom'], (which) =>
          startupTasks(openTab, targets[which], { throttle }),
        )
      : undefined;
    const inspectedTasks = slow
      ? await alternate('start-up long tasks, inspected', ['app'], (which) =>
          inspectedStartupTasks(browser, targets[which], { throttle }),
        )
      : undefined;
    const ownScript = slow
      ? await alternate('start-up tasks running own script, traced', ['app', 'dom'], (which) =>
          ownScriptStartup(browser, targets[which], { throttle }),
        )
      : undefined;
    const summary = {};
    for (const which of measured) {
      const costs = change[which].flat();
      const perRound = (key) => median(change[which].map((run) => median(run.map((c) => c[key]))));
      summary[which] = {
        change: {
          work: perRound('work'),
          latency: perRound('latency'),
          script: perRound('script'),
          style: perRound('style'),
          layout: perRound('layout'),
          paint: perRound('paint'),
          afterLayerize: perRound('afterLayerize'),
          gpu: perRound('gpu'),
          untilNext: perRound('untilNext'),
          worker: perRound('worker'),
          // The pool's work comes now and then: the mean over all changes.
          pool: mean(costs.map((c) => c.pool)),
          toDisplay: perRound('toDisplay'),
          // Not every frame is followed by one: the mean over all changes, and how often.
          hitTest: mean(costs.map((c) => c.hitTest)),
          hitTests: costs.filter((c) => c.hitTest > 0).length,
          samples: costs.length,
        },
        tap: median(tapped[which].map(median)),
      };
      for (const [name, runs] of Object.entries(dragged)) {
        summary[which][name] = {
          hz: median(runs[which].map((d) => d.hz)),
          time: median(runs[which].map((d) => d.time)),
          frames: median(runs[which].map((d) => d.frames)),
          dropped: median(runs[which].map((d) => d.dropped)),
          perMove: median(runs[which].map((d) => d.perMove)),
          p95Work: median(runs[which].map((d) => percentile(d.work, 95))),
        };
      }
      const counted = kernel?.[which].filter(Boolean);
      if (counted?.length) {
        const keys = ['main', 'worker', 'pool', 'compositor', 'all', 'gpu'];
        summary[which].kernel = {
          ...Object.fromEntries(keys.map((key) => [key, median(counted.map((c) => c[key]))])),
          mainAndWorker: median(counted.map((c) => c.main + (c.worker ?? 0))),
        };
      }
    }
    // The static page to start against is the DOM floor; a refused floor has no figures.
    for (const which of measured.filter((name) => name === 'app' || name === 'dom')) {
      summary[which].startup = {
        cold: median(starts[which].map((s) => s.cold)),
        warm: median(starts[which].map((s) => s.warm)),
        ...(startTasks && {
          longTasks: median(startTasks[which].map((s) => s.count)),
          longestTask: median(startTasks[which].map((s) => s.longest)),
          blocking: median(startTasks[which].map((s) => s.blocking)),
        }),
        ...(ownScript && { ownScriptTask: median(ownScript[which].map((s) => s.longest)) }),
        ...(which === 'app' &&
          inspectedTasks && {
            inspectedLongestTask: median(inspectedTasks.app.map((s) => s.longest)),
          }),
      };
    }
    summary.nativeRanges = median(native.map((c) => c.work));
    results.throttles[throttle] = summary;
  }
  return results;
}

/** Each page's median over its rounds of gpuWork's figures, the untraced threads' CPU summed. */
function summariseGpuWork(rounds) {
  const sum = (values) => values.reduce((a, b) => a + b, 0);
  return Object.fromEntries(
    Object.entries(rounds).map(([which, runs]) => {
      const untraced = runs.map((r) => r.untraced && sum(Object.values(r.untraced)));
      return [
        which,
        {
          pathOps: median(runs.map((r) => r.pathOps)),
          byRenderer: Object.fromEntries(
            Object.keys(runs[0].byRenderer).map((k) => [
              k,
              median(runs.map((r) => r.byRenderer[k])),
            ]),
          ),
          traced: median(runs.map((r) => r.cpu)),
          mainAndViz: median(
            runs.map((r) => (r.threads.CrGpuMain ?? 0) + (r.threads.VizCompositorThread ?? 0)),
          ),
          untraced: median(untraced),
          all: median(runs.map((r, i) => r.cpu + (untraced[i] ?? 0))),
        },
      ];
    }),
  );
}

/** What does not hang on the raster, measured once: sizes as sent, the heap, canvas memory. */
async function measureOnce(browser, targets, measured) {
  const results = { sizes: {}, memory: {}, canvasMemory: {} };
  log('sizes');
  results.sizes = await firstLoadSizes(browser, targets.app.url);
  log(`memory: ${soak} changes each`);
  for (const which of measured) {
    results.memory[which] = await memory(browser, targets[which], { changes: soak });
    log(`  ${which}`);
  }
  log('canvas memory');
  for (const which of measured) {
    results.canvasMemory[which] = await canvasMemory(browser, targets[which]);
  }
  return results;
}

/**
 * Serves the app, the floors (made from the app's first frame in the browser `withSaver` lends)
 * and the native ranges, each on a port of its own, and has `expose(url)` make each reachable
 * where the pages are opened. Resolves with the pages to measure.
 */
async function serveTargets(withSaver, expose) {
  const appServer = await serveApp();
  onCleanup(appServer.close);
  await expose(appServer.url);
  const floorServer = await withSaver((browser) => serveFloors(browser, appServer.url));
  onCleanup(floorServer.close);
  await expose(floorServer.urls.dom);
  const nativeServer = await serveNativeRanges();
  onCleanup(nativeServer.close);
  await expose(nativeServer.url);
  return {
    app: { url: appServer.url, title: 'Morvane', serviceWorker: true, onCanvas: true },
    dom: { url: floorServer.urls.dom, title: floors.dom.title, serviceWorker: false },
    canvas: {
      url: floorServer.urls.canvas,
      title: floors.canvas.title,
      serviceWorker: false,
      onCanvas: true,
    },
    native: { url: nativeServer.url, title: nativeRangesTitle, serviceWorker: false },
  };
}

/** Every page is touched where the DOM floor draws the first track: the same place on each. */
async function placeFinger(browser, targets) {
  const track = await trackOf(browser, targets.dom);
  for (const which of ['app', ...floorNames]) targets[which].track = track;
}

/** This machine's Chromium, in each raster: the results of each, sizes and memory in the first. */
async function runHere() {
  const launch = () => chromium.launch({ executablePath, args: gpuModes[rasters[0]].args });
  const withChromium = async (use) => {
    const browser = await launch();
    try {
      return await use(browser);
    } finally {
      await browser.close();
    }
  };
  const targets = await serveTargets(withChromium, async () => {});
  await withChromium((browser) => placeFinger(browser, targets));
  const runs = [];
  for (const raster of rasters) runs.push(await measureRaster(raster, targets));
  const [first] = runs;
  Object.assign(first, await withChromium((b) => measureOnce(b, targets, first.measured)));
  return runs;
}

/** A file name's part for `text`: lower case, dashes between its words. */
const slug = (text) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Chrome on the phone attached by USB (--device), or the browser at --cdp: the phone found
 * before anything is built, so a missing one stops the run at once.
 */
async function runOnDevice() {
  let link = { url: options.cdp, reverse: async () => {} };
  let model;
  if (options.device) {
    const phone = await findPhone({ serial: options.serial });
    log(`phone: ${phone.model} (${phone.serial})`);
    model = phone.model;
    link = await reachPhone(phone);
    onCleanup(link.close);
  }
  const browser = await connectRemote(link.url);
  onCleanup(() => browser.close());
  const targets = await serveTargets(
    (use) => use(browser),
    async (url) => {
      browser.origins.add(new URL(url).origin);
      await link.reverse(Number(new URL(url).port));
    },
  );
  const version = browser.version();
  model ??= await browser.model(targets.app.url);
  const name = model || 'computer';
  const named = `device-${slug(name)}`;
  const machine = {
    ...host(),
    chrome: version,
    device: model
      ? `${model}, as the phone shows the page`
      : `not a phone: ${link.url}, ${emulation}`,
    gpu: await browser.gpu(),
    canvas: await canvasRaster(browser).catch(() => 'unknown'),
  };
  log(`Chrome ${version} on ${name} (GPU: ${machine.gpu}; canvas: ${machine.canvas})`);
  await placeFinger(browser, targets);
  const measured = await measureIn(browser, targets, {
    plan: plans.device,
    prefix: named,
    gpu: true,
    openTab: (tab) => browser.bareTab(tab),
  });
  const results = {
    raster: 'device',
    label: `Chrome ${version} on ${name}`,
    file: `${named}.json`,
    machine,
    ...measured,
  };
  results.machine.displayHz = results.throttles[1].app.drag60?.hz;
  Object.assign(results, await measureOnce(browser, targets, results.measured));
  return [results];
}

cleanUpOnSignals(log);
let measuredRuns = [];
try {
  measuredRuns = remote ? await runOnDevice() : await runHere();
} catch (error) {
  if (!(error instanceof PhoneError)) throw error;
  console.error(`\n${error.message}`);
  process.exitCode = 1;
} finally {
  await cleanUp(log);
}

let refusedAny = false;
for (const [i, results] of measuredRuns.entries()) {
  refusedAny ||= !(await report(results, { first: i === 0, soak }));
}
if (measuredRuns.length) log(`done: ${measuredRuns.map((r) => r.label).join(' and ')}`);
if (refusedAny) process.exitCode = 1;
