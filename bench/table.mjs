// The bench's table: each figure for the app and the floors, the app's ratio to each, and the
// budgets, judged in each raster.
import { startupWindowMs } from './workloads.mjs';

const KiB = 1024;
const MiB = 2 ** 20;
const floorNames = ['dom', 'canvas'];
const ratio = (a, b) => (b > 0 ? a / b : Infinity);
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const phaseNames = ['script', 'style', 'layout', 'paint', 'afterLayerize'];

/**
 * A row-maker over one raster's results: `figure(label, source, get, options)` gives a row of
 * one figure for each page, `get` reading it from the page's results and `show` writing it, and
 * the app's divided by each floor's unless `ratios` is false. The other options are the row's
 * budget and whether it was met.
 */
function rowsOf({ measured }) {
  const refused = (name) => !measured.includes(name);
  const figure = (label, source, get, { show = (v) => fmt(v), ratios = true, ...extra } = {}) => {
    const value = (which) => (refused(which) ? undefined : get(source[which]));
    const row = { figure: label, app: show(value('app')) };
    for (const name of floorNames) {
      row[name] = refused(name) ? 'refused' : show(value(name));
      if (ratios) row[`÷${name}`] = refused(name) ? '–' : fmt(ratio(value('app'), value(name)));
    }
    return { ...row, ...extra };
  };
  /** A budget on the app's figure against the canvas floor's, `within(app, floor)`. */
  const againstCanvas = (budget, app, floor, within) => ({
    budget,
    met: !refused('canvas') && within(app, floor),
  });
  return { figure, refused, againstCanvas };
}

/** The rows of everything measured in one raster, at CPU ×1 and ×4. */
export function rasterRows(results) {
  const { figure, againstCanvas } = rowsOf(results);
  const rows = [];
  for (const [throttle, summary] of Object.entries(results.throttles)) {
    const t = `×${throttle}`;
    const at1 = throttle === '1';
    // The budgets for a slow phone's CPU: at ×4 here, on a device its own speed.
    const slow = throttle === String(results.plan.slow);
    const { app, canvas } = summary;
    const budgetOnCanvas = (budget, get, within) =>
      againstCanvas(budget, get(app), canvas && get(canvas), within);
    const atMost = (times) => (a, f) => a <= times * f;
    // Both canvases are drawn on the page's thread: the app may spend a fifth more there than
    // the floor does in software, a quarter more where a GPU rasterises (where the floor's main
    // thread does little but record).
    const inSoftware = results.rasterSites.app?.every(({ raster }) => raster === 'software');
    const mainBudget = inSoftware ? 1.2 : 1.25;
    // All a change costs the renderer's threads: the main thread's frames after the change's own
    // count here too, as the workers' and the pool's time does until the next move.
    const busy = ({ change }) => change.untilNext + (change.worker ?? 0) + change.pool;
    rows.push(
      figure(`${t} one change: main-thread work, ms`, summary, (s) => s.change.work, {
        ...budgetOnCanvas(`≤ ${mainBudget}× canvas`, (s) => s.change.work, atMost(mainBudget)),
      }),
      figure(
        `${t}   a worker's time (a canvas drawn off the page), ms`,
        summary,
        (s) => s.change.worker,
        {
          ratios: false,
        },
      ),
      figure(`${t}   the renderer's thread pool, ms`, summary, (s) => s.change.pool, {
        ratios: false,
      }),
      figure(`${t}   main thread until the next move, ms`, summary, (s) => s.change.untilNext, {
        ratios: false,
      }),
      figure(`${t}   main thread, workers and thread pool together, busy, ms`, summary, busy),
    );
    if (!results.plan.kernel) {
      rows.push({
        figure: `${t}   CPU by the kernel's count`,
        app: 'not available on a device',
      });
    } else if (app.kernel) {
      rows.push(
        figure(
          `${t}   CPU, untraced: main / workers / thread pool / compositor, ms`,
          summary,
          (s) => s.kernel,
          {
            show: (k) =>
              k ? [k.main, k.worker, k.pool, k.compositor].map((v) => fmt(v)).join(' / ') : '–',
            ratios: false,
          },
        ),
        figure(`${t}   CPU: main thread and workers, ms`, summary, (s) => s.kernel?.mainAndWorker),
        figure(`${t}   CPU: all the renderer's threads, ms`, summary, (s) => s.kernel?.all, {
          ...budgetOnCanvas('≤ 1.2× canvas', (s) => s.kernel?.all, atMost(1.2)),
        }),
        figure(
          `${t}   CPU: the GPU process (the display's compositing; on a GPU, the raster), ms`,
          summary,
          (s) => s.kernel?.gpu,
        ),
      );
    }
    rows.push(
      figure(`${t} one change: script, ms`, summary, (s) => s.change.script, {
        ...budgetOnCanvas('≤ 1.25× canvas', (s) => s.change.script, atMost(1.25)),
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
        {
          show: (c) => (c ? `${fmt(c.hitTest)} (${c.hitTests}/${c.samples})` : '–'),
          ratios: false,
        },
      ),
    );
    if (results.raster !== 'none') {
      rows.push(
        figure(
          `${t}   GPU process main thread, move to next move, traced, ms`,
          summary,
          (s) => s.change.gpu,
        ),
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
        at1 ? budgetOnCanvas('≤ 1.1× canvas', (s) => s.change.toDisplay, atMost(1.1)) : {},
      ),
      figure(
        // Event Timing ends at the page's own frame: a canvas drawn off it may show later.
        `${t} tap: interaction to next paint (Event Timing, the page's frame), ms`,
        summary,
        (s) => s.tap,
        slow ? budgetOnCanvas('≤ 1.2× canvas', (s) => s.tap, atMost(1.2)) : {},
      ),
    );
    for (const [name, rate] of [
      ['drag60', 60],
      ['drag15', 15],
    ]) {
      if (!app[name]) continue;
      const perMoveBudget = !at1
        ? {}
        : rate === 60
          ? budgetOnCanvas(
              '≥ 0.95× canvas',
              (s) => s[name].perMove,
              (a, f) => a >= 0.95 * f,
            )
          : { budget: '≥ 0.95', met: app[name].perMove >= 0.95 };
      rows.push(
        figure(
          `${t} drag at ${rate} moves/s: frames shown per move`,
          summary,
          (s) => s[name].perMove,
          perMoveBudget,
        ),
        figure(
          `${t} drag at ${rate} moves/s: slots missed at the display's ${fmt(app[name].hz, 0)} Hz`,
          summary,
          (s) => s[name].dropped,
          {
            show: (v) => fmt(v, 0),
            ratios: false,
            ...(at1 &&
              budgetOnCanvas(
                '≤ canvas + 2',
                (s) => s[name].dropped,
                (a, f) => a <= f + 2,
              )),
          },
        ),
        figure(
          `${t} drag at ${rate} moves/s: p95 main-thread work per frame, ms`,
          summary,
          (s) => s[name].p95Work,
        ),
      );
    }
    const { dom } = summary;
    if (!dom) continue;
    // Start-up's long tasks and blocking time, in a tab with no inspector, against the static page's.
    const noWorseThanDom = (key) =>
      slow ? { budget: '≤ DOM floor', met: app.startup[key] <= dom.startup[key] } : {};
    const count = (n) => fmt(n, Number.isInteger(n) ? 0 : 1);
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
    );
    if (app.startup.longTasks !== undefined)
      rows.push(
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
      );
    if (app.startup.inspectedLongestTask !== undefined)
      rows.push({
        // What DevTools and Lighthouse see: their inspector has V8 record every Error's stack.
        figure: `${t} start-up with an inspector attached: longest task, ms`,
        app: fmt(app.startup.inspectedLongestTask, 0),
      });
    if (app.startup.ownScriptTask !== undefined)
      rows.push({
        figure: `${t} start-up: longest task running the page's own script (trace), ms`,
        app: fmt(app.startup.ownScriptTask, 0),
        dom: fmt(dom.startup.ownScriptTask, 0),
        ...(slow && { budget: '≤ 50 ms', met: app.startup.ownScriptTask <= 50 }),
      });
  }
  return [...rows, ...gpuRows(results)];
}

/** The path renderers that drew, each with its ops per change: short, to keep the column narrow. */
const drewWith = (byRenderer) =>
  Object.entries(byRenderer)
    .filter(([, ops]) => ops > 0)
    .map(([renderer, ops]) => `${renderer} ${fmt(ops, 1)}`)
    .join(', ') || 'none';

/** The rows of the GPU's side of a short drag (gpuWork), where a GPU rasterises. */
function gpuRows(results) {
  if (!results.gpuWork) return [];
  const { figure, againstCanvas } = rowsOf(results);
  const { summary } = results.gpuWork;
  const { app, canvas } = summary;
  const onDevice = !results.plan.kernel;
  return [
    figure(`×1 GPU trace: path renderers' ops per change`, summary, (s) => s.pathOps, {
      show: (v) => fmt(v, 1),
      ratios: false,
      budget: '= 0',
      met: app.pathOps === 0,
    }),
    figure(`×1   by renderer`, summary, (s) => s, {
      show: (s) => (s ? drewWith(s.byRenderer) : '–'),
      ratios: false,
    }),
    figure(
      `×1 GPU trace: GPU process's traced threads' CPU per change, ms`,
      summary,
      (s) => s.traced,
    ),
    figure(`×1   of which CrGpuMain and VizCompositorThread, ms`, summary, (s) => s.mainAndViz, {
      ratios: false,
    }),
    onDevice
      ? { figure: `×1   its untraced threads (SwiftShader's), kernel`, app: 'none on a device' }
      : figure(
          `×1   its untraced threads (SwiftShader's), kernel, ms`,
          summary,
          (s) => s.untraced,
          {
            ratios: false,
          },
        ),
    figure(`×1 GPU process's CPU per change, all threads, ms`, summary, (s) => s.all, {
      ...againstCanvas('≤ 1.2× canvas', app.all, canvas?.all, (a, f) => a <= 1.2 * f),
    }),
  ];
}

/** The rows of what is measured once a run: sizes as sent, the heap and DOM, canvas memory. */
export function runOnceRows(results, { soak }) {
  const { figure, refused } = rowsOf(results);
  const { page, js, css, font, all } = results.sizes;
  const sent = ({ sent, encodings }) => `${fmt(sent / KiB, 1)} (${encodings.join(', ')})`;
  const rows = [
    {
      figure: 'first load as sent: page with its stylesheet, KiB',
      app: css.files.length ? `${sent(page)} + CSS ${sent(css)}` : sent(page),
    },
    {
      figure: 'first load as sent: JS, KiB',
      app: sent(js),
      budget: '≤ 16 KiB',
      met: js.sent <= 16 * KiB,
    },
    { figure: 'first load as sent: fonts (woff2), KiB', app: sent(font) },
    {
      figure: 'first load, all responses with headers, KiB',
      app: `${fmt(all.transferred / KiB, 1)} (${all.files.length} files)`,
    },
  ];
  for (const which of results.measured) {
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
        results.measured.map((which) => {
          const { before, after } = results.memory[which];
          return [which, `${before.nodes}/${before.listeners} → ${after.nodes}/${after.listeners}`];
        }),
      ),
      budget: 'nodes unchanged',
      met: results.memory.app.after.nodes === results.memory.app.before.nodes,
    },
  );
  for (const orientation of Object.keys(results.canvasMemory.app)) {
    rows.push(
      figure(
        `canvas memory (width × height × 4), ${orientation}, MiB`,
        results.canvasMemory,
        (m) => m[orientation] / MiB,
      ),
    );
  }
  return rows;
}

const columns = ['figure', 'app', 'dom', 'canvas', '÷dom', '÷canvas', 'budget', 'met'];
const headings = {
  dom: 'DOM floor',
  canvas: 'canvas floor',
  '÷dom': 'app÷DOM',
  '÷canvas': 'app÷canvas',
};

/** Prints `rows` as a table with a column each. */
export function printTable(rows) {
  const cell = (r, c) =>
    c === 'met' ? (r.budget ? (r.met ? 'met' : 'MISSED') : '') : String(r[c] ?? '');
  const widths = columns.map((c) =>
    Math.max((headings[c] ?? c).length, ...rows.map((r) => cell(r, c).length)),
  );
  const line = (cells) => cells.map((text, i) => text.padEnd(widths[i])).join('  ');
  console.log(line(columns.map((c) => headings[c] ?? c)));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(columns.map((c) => cell(r, c))));
}
