// npm run bench: how fast a change reaches the screen, against two hand-written floors drawing
// the same frame. Builds the app, saves the floors from its first frame, checks they draw what
// the app draws, serves them on 127.0.0.1 and measures them, in turn, in:
// - this machine's Chromium emulating a phone, in each raster (software rendering, and a GPU,
//   SwiftShader's, in software, as a phone rasterises): bench/results/latest-<raster>.json;
// - or Chrome on an Android phone attached by USB (--device, through adb on PATH; --serial
//   names one of several), or any Chrome reachable over the DevTools protocol (--cdp <url>):
//   bench/results/device-<model>.json. The phone is the slow CPU: nothing is throttled there.
// Each budget is judged on the ratios of the pages' figures taken round by round, by their
// median's 95 % interval; rounds are added, of the workloads whose budgets are still unclear,
// until every budget is met or missed or --minutes are up (--rounds fixes the count instead).
// --baseline <git ref> measures the app built at that ref beside this one, in the same rounds.
//   npm run bench -- [--minutes 20 | --rounds 6] [--changes 30] [--taps 12] [--soak 10000]
//                    [--gpu none|swiftshader | --device [--serial <serial>] | --cdp <url>]
//                    [--baseline <git ref>]
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { exitOnProgramsError } from '../scripts/programs.mjs';
import { PhoneError, findPhone, reachPhone } from './adb.mjs';
import { openBareTab } from './bareTab.mjs';
import { cleanUp, cleanUpOnSignals, onCleanup } from './cleanup.mjs';
import { canvasRaster, gpuModes } from './gpu.mjs';
import { floors, nativeRangesTitle, serveApp, serveFloors, serveNativeRanges } from './pages.mjs';
import { pixelCheck } from './pixels.mjs';
import { firstLoadSizes } from './sizes.mjs';
import { connectRemote } from './remote.mjs';
import { report } from './report.mjs';
import { anotherRound, workloadsToRepeat } from './stats.mjs';
import { serveBaseline } from './baseline.mjs';
import { summarize } from './summary.mjs';
import { rasterRows } from './table.mjs';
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
    rounds: { type: 'string' },
    minutes: { type: 'string', default: '20' },
    baseline: { type: 'string' },
    changes: { type: 'string', default: '30' },
    soak: { type: 'string', default: '10000' },
    taps: { type: 'string', default: '12' },
    gpu: { type: 'string' },
    device: { type: 'boolean', default: false },
    serial: { type: 'string' },
    cdp: { type: 'string' },
  },
});
const fixedRounds = options.rounds === undefined ? undefined : Number(options.rounds);
const minutes = Number(options.minutes);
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
if (fixedRounds !== undefined && !(fixedRounds >= 1)) throw new Error('--rounds must be 1 or more');
if (!(minutes > 0)) throw new Error('--minutes must be more than 0');

/**
 * Rounds each workload starts with: six where its figures carry intervals (the fewest whose
 * interval covers 95 %, see stats.mjs), three for those read as medians alone.
 */
const minRounds = 6;
const fewRounds = 3;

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

/**
 * The drags: moves a second, and how many, each at the CPU slowdowns it runs at, and whether
 * budgets hang on it.
 */
const drags = [
  { name: 'drag60', rate: 60, moves: 120, throttles: [1, 4], judged: true },
  { name: 'drag15', rate: 15, moves: 30, throttles: [1], judged: false },
];

const started = performance.now();
/** When the run should end, in seconds on performance.now()'s clock. */
const runDeadline = started / 1000 + minutes * 60;
const log = (message) => {
  const seconds = Math.round((performance.now() - started) / 1000);
  process.stderr.write(`${String(seconds).padStart(4)} s  ${message}\n`);
};

const floorNames = Object.keys(floors);
const executablePath = remote ? undefined : await ensureChromium().catch(exitOnProgramsError);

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
async function measureRaster(raster, targets, { deadline }) {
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
    const until = new Date(Date.now() + (deadline - performance.now() / 1000) * 1000);
    log(
      `${gpu.label}: Chromium ${version} (canvas: ${machine.canvas}), ` +
        (fixedRounds
          ? `${fixedRounds} rounds`
          : `rounds until ${until.toISOString().slice(11, 16)} UTC`),
    );
    if (raster !== 'none' && !/^Hardware accelerated/.test(machine.canvas)) {
      throw new Error(`Chromium draws canvases in software here, not on a GPU`);
    }
    const measured = await measureIn(browser, targets, {
      raster,
      deadline,
      plan: plans.local,
      prefix: raster,
      openTab: (tab) => openBareTab({ executablePath, args: gpu.args, ...tab }),
    });
    return { label: gpu.label, machine, ...measured };
  } finally {
    await browser.close();
  }
}

/**
 * The workloads at one CPU slowdown, each with a name (its rounds' key in the results), the pages
 * it runs on, how one page's run is taken, and whether its figures carry intervals (`judged`).
 */
function workloadsAt(throttle, { raster, plan, measured, browser, targets, openTab }) {
  const started = measured.filter((name) => ['app', 'baseline', 'dom'].includes(name));
  const apps = measured.filter((name) => ['app', 'baseline'].includes(name));
  // Start-up's tasks carry budgets on the slow CPU only: taken there alone, to keep the run
  // short.
  const slow = throttle === plan.slow;
  const page = (which) => targets[which];
  return [
    {
      name: 'change',
      label: 'one change',
      pages: measured,
      judged: true,
      run: (which) => oneChange(browser, page(which), { throttle, changes }),
    },
    // Throttling suspends the main thread rather than making its work cost more CPU, so the
    // kernel's count is the same at ×4: taken once.
    plan.kernel &&
      throttle === 1 && {
        name: 'kernel',
        label: 'CPU by the kernel’s count',
        pages: measured,
        judged: true,
        run: (which) => threadCpu(browser, page(which), { changes }),
      },
    // Where a GPU rasterises (SwiftShader here, a device): its path renderers' ops and its
    // process's CPU. Throttling slows the renderer, not the GPU process: taken at ×1 only.
    raster !== 'none' &&
      throttle === 1 && {
        name: 'gpuWork',
        label: 'GPU trace',
        pages: measured,
        judged: true,
        run: (which) => gpuWork(browser, page(which), { kernel: plan.kernel }),
      },
    ...drags
      .filter((d) => d.throttles.includes(throttle))
      .map(({ name, rate, moves, judged }) => ({
        name,
        label: `drag at ${rate} moves/s`,
        pages: measured,
        judged,
        run: (which) => drag(browser, page(which), { throttle, rate, moves }),
      })),
    {
      name: 'tap',
      label: 'tap',
      pages: measured,
      judged: true,
      run: (which) => taps(browser, page(which), { throttle, taps: tapsPerRun }),
    },
    {
      name: 'starts',
      label: 'start-up',
      pages: started,
      judged: true,
      run: (which) => startup(browser, page(which), { throttle }),
    },
    slow && {
      name: 'startTasks',
      label: 'start-up long tasks',
      pages: started,
      run: (which) => startupTasks(openTab, page(which), { throttle }),
    },
    slow && {
      name: 'inspectedTasks',
      label: 'start-up long tasks, inspected',
      pages: apps,
      run: (which) => inspectedStartupTasks(browser, page(which), { throttle }),
    },
    slow && {
      name: 'ownScript',
      label: 'start-up tasks running own script, traced',
      pages: started,
      run: (which) => ownScriptStartup(browser, page(which), { throttle }),
    },
  ].filter(Boolean);
}

/**
 * Everything measured in one browser, as `plan` says: the floors' pixel check (screenshots
 * named from `prefix`), where each page's canvas is rasterised, and each workload at each CPU
 * slowdown, in rounds until `deadline` (see the top). `openTab` opens a tab with no inspector
 * (see bareTab.mjs).
 */
async function measureIn(browser, targets, { raster, plan, prefix, openTab, deadline }) {
  const results = { raster, plan, pixels: {}, rasterSites: {}, throttles: {} };
  log(`pixel check at ${checkedValues.join(' and ')}`);
  results.pixels = await pixelCheck(
    browser,
    targets.app,
    {
      dom: targets.dom,
      canvas: targets.canvas,
      ...(targets.baseline && { baseline: targets.baseline }),
    },
    { values: checkedValues, track: targets.app.track, prefix },
  );
  const pixelTitles = {
    ...Object.fromEntries(floorNames.map((name) => [name, floors[name].title])),
    baseline: `The baseline (${options.baseline})`,
  };
  for (const name of Object.keys(results.pixels)) {
    const { passed, checks } = results.pixels[name];
    for (const c of checks) {
      log(
        `  ${pixelTitles[name]} at ${c.value}: ${c.differing} pixels unlike the app` +
          ` (${c.differingWithAntialiasing ?? '–'} counting antialiasing)` +
          `${c.note ? `; ${c.note}` : ''}${c.diff ? `; diff in ${c.diff}` : ''}`,
      );
    }
    // A baseline may draw another frame, as a change may: its ratios then compare two frames.
    if (!passed && name === 'baseline') log('  the baseline draws another frame than the app');
    else if (!passed) log(`  ${floors[name].title} draws another frame: no ratios against it`);
  }
  const measured = [
    'app',
    ...(targets.baseline ? ['baseline'] : []),
    ...floorNames.filter((name) => results.pixels[name].passed),
  ];
  results.measured = measured;

  for (const which of measured) {
    results.rasterSites[which] = await rasterWhere(browser, targets[which]);
  }

  results.rounds = {};
  const jobs = plan.throttles.flatMap((throttle) => {
    results.rounds[throttle] = {};
    const at = { raster, plan, measured, browser, targets, openTab };
    return workloadsAt(throttle, at).map((job) => {
      results.rounds[throttle][job.name] = Object.fromEntries(job.pages.map((w) => [w, []]));
      return { ...job, throttle, key: `${throttle}/${job.name}`, done: 0, seconds: 0 };
    });
  });
  /** One more round of `job`: each page in turn, each round starting one page later. */
  const oneRound = async (job) => {
    const began = performance.now();
    const order = job.pages.map((_, i) => job.pages[(i + job.done) % job.pages.length]);
    const kept = results.rounds[job.throttle][job.name];
    for (const which of order) kept[which].push(await job.run(which));
    job.done++;
    job.seconds += (performance.now() - began) / 1000;
    log(`  ×${job.throttle} ${job.label}: round ${job.done}`);
  };
  const summarizeAll = () => {
    for (const throttle of plan.throttles) {
      results.throttles[throttle] = summarize(results.rounds[throttle], measured);
    }
  };
  for (const throttle of plan.throttles) {
    log(`CPU ×${throttle}`);
    results.rounds[throttle].native = await oneChange(browser, targets.native, {
      throttle,
      changes,
    });
    for (const job of jobs.filter((j) => j.throttle === throttle)) {
      const count = fixedRounds ?? (job.judged ? minRounds : fewRounds);
      while (job.done < count) await oneRound(job);
    }
  }
  summarizeAll();
  // Rounds until every budget is met or missed, of the workloads whose budgets are unclear only.
  while (fixedRounds === undefined) {
    const workloads = workloadsToRepeat(rasterRows(results));
    const seconds = Object.fromEntries(jobs.map((j) => [j.key, j.seconds / j.done]));
    if (!anotherRound({ workloads, seconds, now: performance.now() / 1000, deadline })) {
      if (workloads.length) log(`time is up; unclear still: ${workloads.join(', ')}`);
      break;
    }
    log(`unclear: ${workloads.join(', ')}: another round of each`);
    for (const key of workloads) await oneRound(jobs.find((j) => j.key === key));
    summarizeAll();
  }
  return results;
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
  const app = { title: 'Morvane', serviceWorker: true, onCanvas: true };
  let baseline;
  if (options.baseline) {
    const baselineServer = await serveBaseline(options.baseline, { log });
    onCleanup(baselineServer.close);
    await expose(baselineServer.url);
    baseline = { ...app, url: baselineServer.url };
  }
  return {
    app: { ...app, url: appServer.url },
    ...(baseline && { baseline }),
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
  for (const which of ['app', 'baseline', ...floorNames]) {
    if (targets[which]) targets[which].track = track;
  }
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
  for (const [i, raster] of rasters.entries()) {
    // Each raster gets an equal share of what is left of the run's time.
    const now = performance.now() / 1000;
    const deadline = now + (runDeadline - now) / (rasters.length - i);
    runs.push(await measureRaster(raster, targets, { deadline }));
  }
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
    raster: 'device',
    deadline: runDeadline,
    plan: plans.device,
    prefix: named,
    openTab: (tab) => browser.bareTab(tab),
  });
  const results = {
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
