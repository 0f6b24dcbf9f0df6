// npm run bench: how fast a change reaches the screen, against two hand-written floors drawing
// the same frame, in each raster a run measures: software rendering, and a GPU (SwiftShader's,
// in software) as a phone rasterises. Builds the app, saves the floors from its first frame,
// checks they draw what the app draws, serves them on 127.0.0.1, drives Chromium emulating a
// phone, prints a table for each raster and writes bench/results/latest-<raster>.json.
//   npm run bench -- [--rounds 3] [--changes 30] [--soak 10000] [--gpu none|swiftshader]
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { canvasRaster, gpuModes } from './gpu.mjs';
import { floors, nativeRangesTitle, serveApp, serveFloors, serveNativeRanges } from './pages.mjs';
import { pixelCheck } from './pixels.mjs';
import { firstLoadSizes } from './sizes.mjs';
import { printTable, rasterRows, runOnceRows } from './table.mjs';
import {
  canvasMemory,
  drag,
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
    gpu: { type: 'string' },
  },
});
const rounds = Number(options.rounds);
const changes = Number(options.changes);
const soak = Number(options.soak);
const rasters = options.gpu ? [options.gpu] : Object.keys(gpuModes);
for (const raster of rasters) {
  if (!gpuModes[raster])
    throw new Error(`--gpu must be one of ${Object.keys(gpuModes).join(', ')}`);
}

/** Taps in each run of the tap workload. */
const tapsPerRun = 12;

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
const floorNames = ['dom', 'canvas'];
const executablePath = ensureChromium();

/**
 * Everything measured in one raster, in a Chromium of its own: the floors' pixel check, where
 * each page's canvas is rasterised, and each workload at CPU ×1 and ×4.
 */
async function measureRaster(raster, targets) {
  const gpu = gpuModes[raster];
  const browser = await chromium.launch({ executablePath, args: gpu.args });
  const results = { raster, machine: {}, pixels: {}, rasterSites: {}, throttles: {} };
  try {
    const version = browser.version();
    results.machine = {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      chromium: version,
      node: process.version,
      device: `Pixel 7 emulation (412 × 839 CSS px, DPR 2.625), headless, ${gpu.label}`,
      canvas: await canvasRaster(browser),
      date: new Date().toISOString(),
    };
    log(`${gpu.label}: Chromium ${version} (canvas: ${results.machine.canvas}), ${rounds} rounds`);
    if (raster !== 'none' && !/^Hardware accelerated/.test(results.machine.canvas)) {
      throw new Error(`Chromium draws canvases in software here, not on a GPU`);
    }

    log(`pixel check at ${checkedValues.join(' and ')}`);
    results.pixels = await pixelCheck(
      browser,
      targets.app,
      { dom: targets.dom, canvas: targets.canvas },
      { values: checkedValues, track: targets.app.track, prefix: raster },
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

    for (const throttle of [1, 4]) {
      log(`CPU ×${throttle}`);
      const change = await alternate('one change', measured, (which) =>
        oneChange(browser, targets[which], { throttle, changes }),
      );
      const native = await oneChange(browser, targets.native, { throttle, changes });
      // Throttling suspends the main thread rather than making its work cost more CPU, so the
      // kernel's count is the same at ×4: taken once.
      const kernel =
        throttle === 1
          ? await alternate('CPU by the kernel’s count', measured, (which) =>
              threadCpu(browser, targets[which], { changes }),
            )
          : undefined;
      const dragged = {};
      for (const { name, rate, moves, throttles } of drags) {
        if (!throttles.includes(throttle)) continue;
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
      // Start-up's tasks carry budgets at ×4 only: taken there alone, to keep the run short.
      const startTasks =
        throttle === 4
          ? await alternate('start-up long tasks', ['app', 'dom'], (which) =>
              startupTasks({ executablePath, args: gpu.args }, targets[which], { throttle }),
            )
          : undefined;
      const inspectedTasks =
        throttle === 4
          ? await alternate('start-up long tasks, inspected', ['app'], (which) =>
              inspectedStartupTasks(browser, targets[which], { throttle }),
            )
          : undefined;
      const ownScript =
        throttle === 4
          ? await alternate('start-up tasks running own script, traced', ['app', 'dom'], (which) =>
              ownScriptStartup(browser, targets[which], { throttle }),
            )
          : undefined;
      const summary = {};
      for (const which of measured) {
        const costs = change[which].flat();
        const perRound = (key) =>
          median(change[which].map((run) => median(run.map((c) => c[key]))));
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
  } finally {
    await browser.close();
  }
}

/** What does not hang on the raster, measured once: sizes as sent, the heap, canvas memory. */
async function measureOnce(raster, targets, measured) {
  const browser = await chromium.launch({ executablePath, args: gpuModes[raster].args });
  const results = { sizes: {}, memory: {}, canvasMemory: {} };
  try {
    log('sizes');
    results.sizes = await firstLoadSizes(browser, targets.app.url);
    log(`memory: ${soak} changes each`);
    for (const which of measured) {
      results.memory[which] = await memory(browser, targets[which], { changes: soak });
      log(`  ${which}`);
    }
    log('canvas memory, portrait and landscape');
    for (const which of measured) {
      results.canvasMemory[which] = await canvasMemory(browser, targets[which]);
    }
    return results;
  } finally {
    await browser.close();
  }
}

const appServer = await serveApp();
const saver = await chromium.launch({ executablePath, args: gpuModes[rasters[0]].args });
let floorServer;
try {
  floorServer = await serveFloors(saver, appServer.url);
} finally {
  await saver.close();
}
const nativeServer = await serveNativeRanges();
const targets = {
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

const measuredRasters = [];
try {
  // Every page is touched where the DOM floor draws the first track: the same place on each.
  const finder = await chromium.launch({ executablePath, args: gpuModes[rasters[0]].args });
  try {
    const track = await trackOf(finder, targets.dom);
    for (const which of ['app', ...floorNames]) targets[which].track = track;
  } finally {
    await finder.close();
  }
  for (const raster of rasters) measuredRasters.push(await measureRaster(raster, targets));
  const first = measuredRasters[0];
  Object.assign(first, await measureOnce(first.raster, targets, first.measured));
} finally {
  await floorServer.close();
  await nativeServer.close();
  await appServer.close();
}

await mkdir(new URL('results/', import.meta.url), { recursive: true });
let refusedAny = false;
for (const [i, results] of measuredRasters.entries()) {
  const rows = [...rasterRows(results), ...(i === 0 ? runOnceRows(results, { soak }) : [])];
  console.log(`\n${gpuModes[results.raster].label}\n`);
  printTable(rows);
  for (const name of floorNames) {
    const checks = results.pixels[name].checks
      .map((c) => `${c.differing} px at ${c.value}`)
      .join(', ');
    console.log(
      `\n${floors[name].title}: ${checks} unlike the app` +
        (results.pixels[name].passed ? '' : ' — REFUSED: it draws another frame, see the diffs'),
    );
  }
  console.log('\nWhere each page’s canvas is rasterised, by its trace:');
  for (const [which, sites] of Object.entries(results.rasterSites)) {
    const said = sites.map(
      ({ thread, raster }) =>
        `drawn on ${thread === 'CrRendererMain' ? 'the page’s main thread' : `a worker (${thread})`}, ` +
        (raster === 'gpu'
          ? 'rasterised in the GPU process (RasterCHROMIUM, replayed on CrGpuMain)'
          : 'rasterised in software on that thread'),
    );
    console.log(`  ${which}: ${said.length ? said.join('; ') : 'no canvas'}`);
  }
  const drawnByWorker = Object.values(results.rasterSites)
    .flat()
    .some(({ thread }) => thread !== 'CrRendererMain');
  if (drawnByWorker) {
    console.log(
      '\nCPU throttling slows the main thread only, not a worker: at ×4 the time of a canvas drawn ' +
        'by a worker, and what waits on it (the display’s draw, a drag’s frames), flatter its page.',
    );
  }
  if (i > 0) console.log('\nSizes and memory: see the first table.');
  const { cpu, cores, chromium: version, device, canvas } = results.machine;
  console.log(`\n${cpu}, ${cores} cores; Chromium ${version}; ${device}; canvas: ${canvas}`);
  results.table = rows;
  const file = `latest-${results.raster}.json`;
  await writeFile(
    new URL(`results/${file}`, import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  );
  console.log(`Wrote bench/results/${file}`);
  refusedAny ||= results.measured.length < 1 + floorNames.length;
}
log(`done: ${rasters.join(' and ')}`);
if (refusedAny) process.exitCode = 1;
