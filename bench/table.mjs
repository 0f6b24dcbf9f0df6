// The bench's table: each figure for the app and the floors, the app's ratio to each (and to a
// baseline's build), and the budgets, judged in each raster on the ratios' intervals.
import { perRound } from './summary.mjs';
import { allOf, comparison, median, medianInterval, pairedRatios, verdict } from './stats.mjs';
import { startupWindowMs } from './workloads.mjs';

const KiB = 1024;
const MiB = 2 ** 20;
const floorNames = ['dom', 'canvas'];
const ratio = (a, b) => (b > 0 ? a / b : Infinity);
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const phaseNames = ['script', 'style', 'layout', 'paint', 'afterLayerize'];
/** A ratio's median and interval: 1.18× (1.12–1.25); a ratio to nothing is ∞. */
const fmtRatio = (n) => (n === Infinity ? '∞' : fmt(n));
const fmtInterval = (i) =>
  i ? `${fmtRatio(i.median)}× (${fmtRatio(i.low)}–${fmtRatio(i.high)})` : '–';

/** The pages a budget is on: the app's own figure, or its ratio to a floor's or the baseline's. */
const againstWhat = { app: '', dom: '× DOM floor', canvas: '× canvas', baseline: '× baseline' };
/**
 * A budget: the app's figure, or its ratio to `against`'s, at most or at least `limit`. One on
 * the baseline holds only in a run with one.
 */
const atMost = (limit, against = 'canvas') => ({ at: 'most', limit, against });
const atLeast = (limit, against = 'canvas') => ({ at: 'least', limit, against });
const budgetText = ({ at, limit, against }) =>
  `${at === 'most' ? '≤' : '≥'} ${limit}${againstWhat[against]}`;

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
  return { figure, refused };
}

/**
 * A row-maker over one CPU slowdown's rounds: `metric(label, workload, read, options)` gives a
 * row of a figure that each round of `workload` gives each page (`read` takes it from one
 * page's result of one round): each page's median over its rounds, written by `show`, and the
 * app's ratios to each of `floors` (and to the baseline) taken round by round, with their
 * median's interval. `budgets` are judged on those intervals; `better` and `words` say which
 * way a ratio to the baseline reads. The row names its workload (`throttle/name`), to tell
 * which workloads a further round would help.
 */
function metricsOf({ measured }, rounds, throttle) {
  const refused = (name) => !measured.includes(name);
  return (label, name, read, options = {}) => {
    const { show = (v) => fmt(v), floors = floorNames, budgets = [], ...reading } = options;
    const kept = rounds[name] ?? {};
    const values = (which) => kept[which]?.map(read) ?? [];
    const shown = (which) => {
      const all = values(which);
      return show(all.length && !all.includes(undefined) ? median(all) : undefined);
    };
    const row = { figure: label, app: shown('app') };
    if (kept.baseline) row.baseline = shown('baseline');
    for (const floor of floorNames) {
      if (refused(floor)) row[floor] = 'refused';
      else if (kept[floor]) row[floor] = shown(floor);
    }
    const intervals = { app: medianInterval(values('app').filter(Number.isFinite)) };
    for (const floor of floors.filter((f) => kept[f])) {
      intervals[floor] = pairedRatios(values('app'), values(floor));
      row[`÷${floor}`] = fmtInterval(intervals[floor]);
    }
    if (kept.baseline) {
      intervals.baseline = pairedRatios(values('app'), values('baseline'));
      row.versus = comparison(intervals.baseline, reading);
      row['÷base'] = intervals.baseline ? `${fmtInterval(intervals.baseline)} ${row.versus}` : '–';
    }
    const held = budgets.filter((b) => b.against !== 'baseline' || kept.baseline);
    if (!held.length) return row;
    return {
      ...row,
      budget: held.map(budgetText).join(', '),
      verdict: allOf(
        held.map((b) => (refused(b.against) ? 'missed' : verdict(intervals[b.against], b))),
      ),
      workload: `${throttle}/${name}`,
    };
  };
}

/** The rows of everything measured in one raster, at CPU ×1 and ×4. */
export function rasterRows(results) {
  const { figure } = rowsOf(results);
  const rows = [];
  for (const [throttle, summary] of Object.entries(results.throttles)) {
    const t = `×${throttle}`;
    const at1 = throttle === '1';
    // The budgets for a slow phone's CPU: at ×4 here, on a device its own speed.
    const slow = throttle === String(results.plan.slow);
    const metric = metricsOf(results, results.rounds[throttle], throttle);
    const { app } = summary;
    // Where a GPU rasterises (SwiftShader here, a phone), the floor to beat is also the DOM's.
    const onGpu = results.raster !== 'none';
    const change = perRound.change;
    // Input to presentation at ×1, of a change and of a drag's moves.
    const presentationBudgets = [atMost(1.15), ...(onGpu ? [atMost(1, 'dom')] : [])];
    rows.push(
      metric(`${t} one change: main-thread work, ms`, 'change', change.work, {
        budgets: [atMost(1.3), ...(onGpu ? [atMost(0.3, 'dom')] : [])],
      }),
      metric(`${t}   a worker's time (a canvas drawn off the page), ms`, 'change', change.worker, {
        floors: [],
      }),
      metric(`${t}   the renderer's thread pool, ms`, 'change', change.pool, { floors: [] }),
      metric(`${t}   main thread until the next move, ms`, 'change', change.untilNext, {
        floors: [],
      }),
      metric(
        `${t}   main thread, workers and thread pool together, busy, ms`,
        'change',
        change.busy,
      ),
    );
    if (!results.plan.kernel) {
      rows.push({
        figure: `${t}   CPU by the kernel's count`,
        app: 'not available on a device',
      });
    } else if (app.kernel) {
      const { kernel } = perRound;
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
        metric(`${t}   CPU: main thread and workers, ms`, 'kernel', kernel.mainAndWorker),
        metric(`${t}   CPU: all the renderer's threads, ms`, 'kernel', kernel.all, {
          budgets: [atMost(1.25)],
        }),
        metric(
          `${t}   CPU: the GPU process (the display's compositing; on a GPU, the raster), ms`,
          'kernel',
          kernel.gpu,
        ),
      );
    }
    rows.push(
      metric(`${t} one change: script, ms`, 'change', change.script, {
        budgets: [atMost(1.75)],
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
    if (onGpu) {
      rows.push(
        metric(
          `${t}   GPU process main thread, move to next move, traced, ms`,
          'change',
          change.gpu,
        ),
      );
    }
    if (app.gpuWork) rows.push(...gpuRows(results, { t, summary, metric, figure }));
    rows.push(
      {
        figure: `${t}   yardstick: 100 native range inputs, ms`,
        app: '',
        dom: fmt(summary.nativeRanges),
      },
      metric(
        `${t} one change: input to presentation (the GPU's raster and swap included), ms`,
        'change',
        change.toPresentation,
        { budgets: at1 ? presentationBudgets : [] },
      ),
      figure(`${t}   timed by`, summary, (s) => s.change, {
        show: (c) => c?.presentedBy ?? '–',
        ratios: false,
      }),
      metric(
        `${t}   the move's task to its frame's end, main thread, ms`,
        'change',
        change.latency,
      ),
      metric(
        // Event Timing ends at the page's own frame: a canvas drawn off it may show later.
        `${t} tap: interaction to next paint (Event Timing, the page's frame), ms`,
        'tap',
        perRound.tap.inp,
        { budgets: slow ? [atMost(1.2)] : [] },
      ),
      metric(`${t} tap: input to presentation, ms`, 'tap', perRound.tap.toPresentation),
    );
    const { drag } = perRound;
    for (const [name, rate] of [
      ['drag60', 60],
      ['drag15', 15],
    ]) {
      if (!app[name]) continue;
      const perMoveBudgets =
        rate !== 60
          ? []
          : at1
            ? [
                ...(onGpu ? [atLeast(0.95, 'app')] : []),
                atLeast(0.95),
                ...(onGpu ? [atLeast(1, 'dom')] : []),
              ]
            : [atLeast(0.9)];
      rows.push(
        metric(`${t} drag at ${rate} moves/s: frames shown per move`, name, drag.perMove, {
          budgets: perMoveBudgets,
          better: 'higher',
          words: ['more', 'fewer'],
        }),
        metric(
          `${t} drag at ${rate} moves/s: slots missed at the display's ${fmt(app[name].hz, 0)} Hz`,
          name,
          drag.dropped,
          { show: (v) => fmt(v, 0), floors: [], words: ['fewer', 'more'] },
        ),
        metric(
          `${t} drag at ${rate} moves/s: p95 main-thread work per frame, ms`,
          name,
          drag.p95Work,
        ),
        metric(
          `${t} drag at ${rate} moves/s: input to presentation, median move, ms`,
          name,
          drag.toPresentation,
          { budgets: at1 && rate === 60 ? presentationBudgets : [] },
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
      metric(`${t} start-up cold: first frame, ms`, 'starts', perRound.startup.cold, {
        show: (v) => fmt(v, 0),
        floors: ['dom'],
      }),
      metric(`${t} start-up warm: first frame, ms`, 'starts', perRound.startup.warm, {
        show: (v) => fmt(v, 0),
        floors: ['dom'],
        budgets: [atMost(1.2, 'dom')],
      }),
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
  return rows;
}

/** The path renderers that drew, each with its ops per change: short, to keep the column narrow. */
const drewWith = (byRenderer) =>
  Object.entries(byRenderer)
    .filter(([, ops]) => ops > 0)
    .map(([renderer, ops]) => `${renderer} ${fmt(ops, 1)}`)
    .join(', ') || 'none';

/** The rows of the GPU's side of a short drag (the workload gpuWork), where a GPU rasterises. */
function gpuRows(results, { t, summary, metric, figure }) {
  const { gpuWork } = perRound;
  return [
    metric(`${t} GPU trace: path renderers' ops per change`, 'gpuWork', gpuWork.pathOps, {
      show: (v) => fmt(v, 1),
      floors: [],
      budgets: [atMost(0, 'app')],
    }),
    figure(`${t}   by renderer`, summary, (s) => s.gpuWork, {
      show: (g) => (g ? drewWith(g.byRenderer) : '–'),
      ratios: false,
    }),
    metric(
      `${t} GPU trace: GPU process's CPU per change, all threads, ms`,
      'gpuWork',
      gpuWork.all,
      { budgets: [atMost(0.75, 'baseline'), atMost(1.6, 'dom')] },
    ),
    metric(`${t}   its traced threads, ms`, 'gpuWork', gpuWork.traced),
    metric(
      `${t}     of which CrGpuMain and VizCompositorThread, ms`,
      'gpuWork',
      gpuWork.mainAndViz,
      { floors: [] },
    ),
    results.plan.kernel
      ? metric(
          `${t}   its untraced threads (SwiftShader's), kernel, ms`,
          'gpuWork',
          gpuWork.untraced,
        )
      : { figure: `${t}   its untraced threads (SwiftShader's), kernel`, app: 'none on a device' },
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

const columns = [
  'figure',
  'app',
  'baseline',
  'dom',
  'canvas',
  '÷base',
  '÷dom',
  '÷canvas',
  'budget',
  'met',
];
const headings = {
  dom: 'DOM floor',
  canvas: 'canvas floor',
  '÷base': 'app÷baseline',
  '÷dom': 'app÷DOM',
  '÷canvas': 'app÷canvas',
};
const verdictWords = { met: 'met', missed: 'MISSED', unclear: 'unclear' };

/** A row's verdict on its budget: judged on intervals, or on one figure (`met`). */
export const verdictOf = (r) => r.verdict ?? (r.met ? 'met' : 'missed');

/** Prints `rows` as a table with a column each (the baseline's only where there is one). */
export function printTable(rows) {
  const cell = (r, c) =>
    c === 'met' ? (r.budget ? verdictWords[verdictOf(r)] : '') : String(r[c] ?? '');
  const shown = columns.filter((c) => !c.includes('base') || rows.some((r) => r[c] !== undefined));
  const widths = shown.map((c) =>
    Math.max((headings[c] ?? c).length, ...rows.map((r) => cell(r, c).length)),
  );
  const line = (cells) => cells.map((text, i) => text.padEnd(widths[i])).join('  ');
  console.log(line(shown.map((c) => headings[c] ?? c)));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(shown.map((c) => cell(r, c))));
}
