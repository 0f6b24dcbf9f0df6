// npm run bench: how fast a change reaches the screen, against two hand-written floors drawing
// the same frame, in one run. Builds the app, saves the floors from its first frame, checks they
// draw what the app draws, serves them on 127.0.0.1, drives Chromium emulating a phone, prints a
// table and writes bench/results/latest.json.
//   npm run bench -- [--rounds 3] [--changes 60] [--soak 10000] [--gpu swiftshader]
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { canvasRaster, gpuModes } from './gpu.mjs';
import { floors, nativeRangesTitle, serveApp, serveFloors, serveNativeRanges } from './pages.mjs';
import { pixelCheck } from './pixels.mjs';
import { firstLoadSizes } from './sizes.mjs';
import {
  canvasMemory,
  drag,
  memory,
  oneChange,
  ownScriptStartup,
  startup,
  inspectedStartupTasks,
  startupTasks,
  startupWindowMs,
  taps,
  threadCpu,
  trackOf,
} from './workloads.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    changes: { type: 'string', default: '60' },
    soak: { type: 'string', default: '10000' },
    gpu: { type: 'string', default: 'none' },
  },
});
const rounds = Number(options.rounds);
const changes = Number(options.changes);
const soak = Number(options.soak);

const gpu = gpuModes[options.gpu];
if (!gpu) throw new Error(`--gpu must be one of ${Object.keys(gpuModes).join(', ')}`);

/** Taps in each run of the tap workload. */
const tapsPerRun = 20;

/** The values the floors are checked at: the one all pages start at, and one a drag reaches. */
const checkedValues = [50, 23.4];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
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

const appServer = await serveApp();
const executablePath = ensureChromium();
const browser = await chromium.launch({ executablePath, args: gpu.args });
const floorServer = await serveFloors(browser, appServer.url);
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
const floorNames = ['dom', 'canvas'];

const results = { machine: {}, pixels: {}, throttles: {}, sizes: {}, memory: {}, canvasMemory: {} };
let measured = [];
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
  log(`Chromium ${version}, ${gpu.label} (canvas: ${results.machine.canvas}), ${rounds} rounds`);
  if (options.gpu !== 'none' && !/^Hardware accelerated/.test(results.machine.canvas)) {
    throw new Error(`Chromium draws canvases in software here, not on a GPU`);
  }

  // Every page is touched where the DOM floor draws the first track: the same place on each.
  const track = await trackOf(browser, targets.dom);
  for (const which of ['app', ...floorNames]) targets[which].track = track;

  log(`pixel check at ${checkedValues.join(' and ')}`);
  results.pixels = await pixelCheck(
    browser,
    targets.app,
    { dom: targets.dom, canvas: targets.canvas },
    { values: checkedValues, track },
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
  measured = ['app', ...floorNames.filter((name) => results.pixels[name].passed)];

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
    const drags = await alternate('drag', measured, (which) =>
      drag(browser, targets[which], { throttle }),
    );
    const tapped = await alternate('tap', measured, (which) =>
      taps(browser, targets[which], { throttle, taps: tapsPerRun }),
    );
    const starts = await alternate('start-up', ['app', 'dom'], (which) =>
      startup(browser, targets[which], { throttle }),
    );
    const startTasks = await alternate('start-up long tasks', ['app', 'dom'], (which) =>
      startupTasks({ executablePath, args: gpu.args }, targets[which], { throttle }),
    );
    const inspectedTasks = await alternate('start-up long tasks, inspected', ['app'], (which) =>
      inspectedStartupTasks(browser, targets[which], { throttle }),
    );
    const ownScript =
      throttle === 4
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
          // Rasterising a worker's canvas comes now and then: the mean over all changes.
          pool: mean(costs.map((c) => c.pool)),
          toDisplay: perRound('toDisplay'),
          // Not every frame is followed by one: the mean over all changes, and how often.
          hitTest: mean(costs.map((c) => c.hitTest)),
          hitTests: costs.filter((c) => c.hitTest > 0).length,
          samples: costs.length,
        },
        drag: {
          time: median(drags[which].map((d) => d.time)),
          frames: median(drags[which].map((d) => d.frames)),
          dropped: median(drags[which].map((d) => d.dropped)),
          perMove: median(drags[which].map((d) => d.perMove)),
          p95Work: median(drags[which].map((d) => percentile(d.work, 95))),
        },
        tap: median(tapped[which].map(median)),
      };
      const counted = kernel?.[which].filter(Boolean);
      if (counted?.length) {
        const perRound = (key) => median(counted.map((c) => c[key]));
        summary[which].kernel = {
          ...Object.fromEntries(
            ['main', 'worker', 'pool', 'compositor', 'all', 'gpu'].map((key) => [
              key,
              perRound(key),
            ]),
          ),
          mainAndWorker: median(counted.map((c) => c.main + (c.worker ?? 0))),
        };
      }
    }
    // The static page to start against is the DOM floor; a refused floor has no figures.
    for (const which of measured.filter((name) => name === 'app' || name === 'dom')) {
      summary[which].startup = {
        cold: median(starts[which].map((s) => s.cold)),
        warm: median(starts[which].map((s) => s.warm)),
        longTasks: median(startTasks[which].map((s) => s.count)),
        longestTask: median(startTasks[which].map((s) => s.longest)),
        blocking: median(startTasks[which].map((s) => s.blocking)),
        ...(ownScript && { ownScriptTask: median(ownScript[which].map((s) => s.longest)) }),
        ...(which === 'app' && {
          inspectedLongestTask: median(inspectedTasks.app.map((s) => s.longest)),
        }),
      };
    }
    summary.nativeRanges = median(native.map((c) => c.work));
    results.throttles[throttle] = summary;
  }

  log('sizes');
  results.sizes = await firstLoadSizes(browser, appServer.url);
  log(`memory: ${soak} changes each`);
  for (const which of measured) {
    results.memory[which] = await memory(browser, targets[which], { changes: soak });
    log(`  ${which}`);
  }
  log('canvas memory, portrait and landscape');
  for (const which of measured) {
    results.canvasMemory[which] = await canvasMemory(browser, targets[which]);
  }
} finally {
  await browser.close();
  await floorServer.close();
  await nativeServer.close();
  await appServer.close();
}

// The table: each figure for the app and the floors, the app's ratio to each, and the budgets.
const KiB = 1024;
const MiB = 2 ** 20;
const rows = [];
const ratio = (a, b) => (b > 0 ? a / b : Infinity);
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const refused = (name) => !measured.includes(name);
/**
 * A row of one figure for each page: `get` reads it from the page's results, `show` writes it,
 * and the app's is divided by each floor's unless `ratios` is false. `extra` adds a budget.
 */
function figure(label, source, get, { show = (v) => fmt(v), ratios = true, ...extra } = {}) {
  const value = (which) => (refused(which) ? undefined : get(source[which]));
  const row = { figure: label, app: show(value('app')) };
  for (const name of floorNames) {
    row[name] = refused(name) ? 'refused' : show(value(name));
    if (ratios) row[`÷${name}`] = refused(name) ? '–' : fmt(ratio(value('app'), value(name)));
  }
  return { ...row, ...extra };
}
const phaseNames = ['script', 'style', 'layout', 'paint', 'afterLayerize'];
const bothFloors = !refused('dom') && !refused('canvas');
for (const [throttle, summary] of Object.entries(results.throttles)) {
  const t = `×${throttle}`;
  const work = (which) => summary[which].change.work;
  // A canvas drawn in a worker leaves the main thread input, the rebuild and its ARIA writes.
  const mainBudget = throttle === '1' ? 0.35 : 0.4;
  // All a change costs the renderer's threads: the main thread's frames after the change's own
  // count here too, as the worker's and the pool's time does until the next move.
  const cpu = ({ change }) => change.untilNext + change.worker + change.pool;
  rows.push(
    figure(`${t} one change: main-thread work, ms`, summary, (s) => s.change.work, {
      budget: `≤ ${mainBudget}× canvas`,
      met: !refused('canvas') && work('app') <= mainBudget * work('canvas'),
    }),
    figure(`${t}   the canvas worker's own time, ms`, summary, (s) => s.change.worker, {
      ratios: false,
    }),
    figure(
      `${t}   the renderer's thread pool (a worker's canvas rasterised), ms`,
      summary,
      (s) => s.change.pool,
      { ratios: false },
    ),
    figure(`${t}   main thread until the next move, ms`, summary, (s) => s.change.untilNext, {
      ratios: false,
    }),
    figure(`${t}   main thread, worker and thread pool together, busy, ms`, summary, cpu),
    ...(summary.app.kernel
      ? [
          figure(
            `${t}   CPU, untraced: main / worker / thread pool / compositor, ms`,
            summary,
            (s) => s.kernel,
            {
              show: (k) =>
                k ? [k.main, k.worker, k.pool, k.compositor].map((v) => fmt(v)).join(' / ') : '–',
              ratios: false,
            },
          ),
          figure(`${t}   CPU: main thread and worker, ms`, summary, (s) => s.kernel?.mainAndWorker),
          figure(`${t}   CPU: all the renderer's threads, ms`, summary, (s) => s.kernel?.all, {
            budget: '≤ 1.2× canvas',
            met: !refused('canvas') && summary.app.kernel.all <= 1.2 * summary.canvas.kernel?.all,
          }),
        ]
      : []),
    figure(`${t} one change: script, ms`, summary, (s) => s.change.script, {
      budget: '≤ 1.25× canvas',
      met: !refused('canvas') && summary.app.change.script <= 1.25 * summary.canvas.change.script,
    }),
    figure(
      `${t}   of which script / style / layout / paint / after Layerize`,
      summary,
      (s) => s.change,
      { show: (c) => (c ? phaseNames.map((k) => fmt(c[k], 1)).join(' / ') : '–'), ratios: false },
    ),
    figure(
      `${t}   hit-test task after the frame, ms (changes with one)`,
      summary,
      (s) => s.change,
      { show: (c) => (c ? `${fmt(c.hitTest)} (${c.hitTests}/${c.samples})` : '–'), ratios: false },
    ),
  );
  if (options.gpu !== 'none') {
    rows.push(
      figure(`${t}   GPU process main thread, move to next move, ms`, summary, (s) => s.change.gpu),
    );
  }
  rows.push(
    {
      figure: `${t}   yardstick: 100 native range inputs, ms`,
      app: '',
      dom: fmt(summary.nativeRanges),
    },
    figure(`${t} one change: input to frame drawn, ms`, summary, (s) => s.change.latency),
    figure(
      `${t} one change: input to the display's draw, ms`,
      summary,
      (s) => s.change.toDisplay,
      throttle === '1'
        ? {
            budget: '≤ 1.1× canvas',
            met:
              !refused('canvas') &&
              summary.app.change.toDisplay <= 1.1 * summary.canvas.change.toDisplay,
          }
        : {},
    ),
    figure(
      `${t} tap: interaction to next paint (Event Timing), ms`,
      summary,
      (s) => s.tap,
      throttle === '4'
        ? {
            budget: '≤ 1.2× canvas',
            met: !refused('canvas') && summary.app.tap <= 1.2 * summary.canvas.tap,
          }
        : {},
    ),
    figure(
      `${t} drag of 120 moves: time to draw, s`,
      summary,
      (s) => s.drag.time / 1000,
      throttle === '4'
        ? {
            budget: '≤ 1.1× canvas',
            met: !refused('canvas') && summary.app.drag.time <= 1.1 * summary.canvas.drag.time,
          }
        : {},
    ),
    figure(`${t} drag: frames drawn`, summary, (s) => s.drag.frames, { show: (v) => fmt(v, 0) }),
    figure(`${t} drag: frames shown per move`, summary, (s) => s.drag.perMove, {
      ...(throttle === '1' && { budget: '≥ 0.85', met: summary.app.drag.perMove >= 0.85 }),
    }),
    figure(`${t} drag: 60 Hz slots missed`, summary, (s) => s.drag.dropped, {
      show: (v) => fmt(v, 0),
      ...(throttle === '1' && {
        budget: '≤ 0.5× canvas',
        met: !refused('canvas') && summary.app.drag.dropped <= 0.5 * summary.canvas.drag.dropped,
      }),
    }),
    figure(`${t} drag: p95 main-thread work per frame, ms`, summary, (s) => s.drag.p95Work),
  );
  const { app, dom } = summary;
  // Start-up's long tasks and blocking time, in a tab with no inspector, against the static page's.
  const noWorseThanDom = (key) =>
    throttle === '4' ? { budget: '≤ DOM floor', met: app.startup[key] <= dom.startup[key] } : {};
  const count = (n) => fmt(n, Number.isInteger(n) ? 0 : 1);
  if (dom)
    rows.push(
      {
        figure: `${t} start-up cold: first frame, ms`,
        app: fmt(app.startup.cold, 0),
        dom: fmt(dom.startup.cold, 0),
        '÷dom': fmt(ratio(app.startup.cold, dom.startup.cold)),
      },
      {
        figure: `${t} start-up warm: first frame, ms`,
        app: fmt(app.startup.warm, 0),
        dom: fmt(dom.startup.warm, 0),
        '÷dom': fmt(ratio(app.startup.warm, dom.startup.warm)),
        budget: '≤ 1.20× static page',
        met: ratio(app.startup.warm, dom.startup.warm) <= 1.2,
      },
      {
        figure: `${t} start-up: long tasks per load in the first ${startupWindowMs / 1000} s`,
        app: count(app.startup.longTasks),
        dom: count(dom.startup.longTasks),
        ...noWorseThanDom('longTasks'),
      },
      {
        figure: `${t} start-up: longest task in the first ${startupWindowMs / 1000} s, ms`,
        app: fmt(app.startup.longestTask, 0),
        dom: fmt(dom.startup.longestTask, 0),
      },
      {
        figure: `${t} start-up: total blocking time, ms`,
        app: fmt(app.startup.blocking, 0),
        dom: fmt(dom.startup.blocking, 0),
        ...noWorseThanDom('blocking'),
      },
      {
        // What DevTools and Lighthouse see: their inspector has V8 record every Error's stack.
        figure: `${t} start-up with an inspector attached: longest task, ms`,
        app: fmt(app.startup.inspectedLongestTask, 0),
      },
    );
  if (dom && app.startup.ownScriptTask !== undefined)
    rows.push({
      figure: `${t} start-up: longest task running the page's own script (trace), ms`,
      app: fmt(app.startup.ownScriptTask, 0),
      dom: fmt(dom.startup.ownScriptTask, 0),
      budget: '≤ 50 ms',
      met: app.startup.ownScriptTask <= 50,
    });
}

const { page, js, css, font, all } = results.sizes;
const sent = ({ sent, encodings }) => `${fmt(sent / KiB, 1)} (${encodings.join(', ')})`;
rows.push(
  {
    figure: 'first load as sent: page with its stylesheet, KiB',
    app: css.files.length ? `${sent(page)} + CSS ${sent(css)}` : sent(page),
  },
  {
    figure: 'first load as sent: JS, KiB',
    app: sent(js),
    budget: '≤ 20 KiB',
    met: js.sent <= 20 * KiB,
  },
  { figure: 'first load as sent: fonts (woff2), KiB', app: sent(font) },
  {
    figure: 'first load, all responses with headers, KiB',
    app: `${fmt(all.transferred / KiB, 1)} (${all.files.length} files)`,
  },
);
for (const which of measured) {
  const { before, after } = results.memory[which];
  results.memory[which].heapGrowth = after.heap - before.heap;
}
const heap = ({ before, after }) => `${fmt(before.heap / MiB)} → ${fmt(after.heap / MiB)}`;
rows.push(
  {
    ...figure(
      `JS heap after load → after ${soak} changes + GC, MiB`,
      results.memory,
      (m) => m.after.heap,
    ),
    app: heap(results.memory.app),
    ...Object.fromEntries(
      floorNames.filter((n) => !refused(n)).map((n) => [n, heap(results.memory[n])]),
    ),
    budget: 'growth ≤ 1 MiB',
    met: Math.abs(results.memory.app.heapGrowth) <= MiB,
  },
  {
    ...figure('DOM nodes / listeners after load → after', results.memory, (m) => m.after.nodes),
    ...Object.fromEntries(
      measured.map((which) => {
        const { before, after } = results.memory[which];
        return [which, `${before.nodes}/${before.listeners} → ${after.nodes}/${after.listeners}`];
      }),
    ),
    budget: 'nodes unchanged',
    met: results.memory.app.after.nodes === results.memory.app.before.nodes,
  },
);
for (const orientation of ['portrait', 'landscape']) {
  rows.push(
    figure(
      `canvas memory (width × height × 4), ${orientation}, MiB`,
      results.canvasMemory,
      (m) => m[orientation] / MiB,
    ),
  );
}

const columns = ['figure', 'app', 'dom', 'canvas', '÷dom', '÷canvas', 'budget', 'met'];
const headings = {
  dom: 'DOM floor',
  canvas: 'canvas floor',
  '÷dom': 'app÷DOM',
  '÷canvas': 'app÷canvas',
};
const cell = (r, c) =>
  c === 'met' ? (r.budget ? (r.met ? 'met' : 'MISSED') : '') : String(r[c] ?? '');
const widths = columns.map((c) =>
  Math.max((headings[c] ?? c).length, ...rows.map((r) => cell(r, c).length)),
);
const line = (cells) => cells.map((text, i) => text.padEnd(widths[i])).join('  ');
console.log(line(columns.map((c) => headings[c] ?? c)));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(columns.map((c) => cell(r, c))));
for (const name of floorNames) {
  const checks = results.pixels[name].checks
    .map((c) => `${c.differing} px at ${c.value}`)
    .join(', ');
  console.log(
    `\n${floors[name].title}: ${checks} unlike the app` +
      (results.pixels[name].passed ? '' : ' — REFUSED: it draws another frame, see the diffs'),
  );
}
console.log(
  '\nCPU throttling slows the main thread only, not a worker: at ×4 the worker’s time and what waits ' +
    'on it (the display’s draw, a drag’s frames) flatter the app.',
);
console.log(
  `\n${results.machine.cpu}, ${results.machine.cores} cores; Chromium ${results.machine.chromium}; ${results.machine.device}; canvas: ${results.machine.canvas}`,
);

results.table = rows;
await mkdir(new URL('results/', import.meta.url), { recursive: true });
const file = options.gpu === 'none' ? 'latest.json' : `latest-${options.gpu}.json`;
await writeFile(
  new URL(`results/${file}`, import.meta.url),
  `${JSON.stringify(results, null, 2)}\n`,
);
console.log(`Wrote bench/results/${file}`);
if (!bothFloors) process.exitCode = 1;
