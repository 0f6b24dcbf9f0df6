// One CPU slowdown's figures for each page, from every round of its workloads: each figure a
// page's median over its rounds of what each round gives (the rows with ratios read the rounds
// themselves, see table.mjs).
import { pathRendererEvents } from './gpuTrace.mjs';
import { median } from './stats.mjs';

/** The median; undefined where any value is (a figure a page does not have). */
const medianOfAll = (values) => (values.some((v) => v === undefined) ? undefined : median(values));
const defined = (values) => values.filter((v) => v !== undefined);
const sum = (values) => values.reduce((total, v) => total + v, 0);
const mean = (values) => sum(values) / values.length;
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * What one round of each workload gives as one figure, read from that round's result for one
 * page: the figures whose ratios are taken round by round. Each reads a round of the workload it
 * is filed under.
 */
export const perRound = {
  change: {
    ...Object.fromEntries(
      [
        'work',
        'latency',
        'script',
        'style',
        'layout',
        'paint',
        'afterLayerize',
        'gpu',
        'untilNext',
        'worker',
      ].map((key) => [key, (changes) => medianOfAll(changes.map((c) => c[key]))]),
    ),
    // A change the trace has no presentation for (see oneChange) is left out.
    toPresentation: (changes) => median(defined(changes.map((c) => c.toPresentation))),
    // The pool's work comes now and then: the mean over the round's changes.
    pool: (changes) => mean(changes.map((c) => c.pool)),
    // All a change costs the renderer's threads: the main thread's frames after the change's
    // own count here too, as the workers' and the pool's time does until the next move.
    busy: (changes) =>
      perRound.change.untilNext(changes) +
      (perRound.change.worker(changes) ?? 0) +
      perRound.change.pool(changes),
  },
  kernel: {
    ...Object.fromEntries(
      ['main', 'worker', 'pool', 'compositor', 'all', 'gpu'].map((key) => [key, (c) => c?.[key]]),
    ),
    mainAndWorker: (c) => c && c.main + (c.worker ?? 0),
  },
  drag: {
    hz: (d) => d.hz,
    time: (d) => d.time,
    frames: (d) => d.frames,
    dropped: (d) => d.dropped,
    perMove: (d) => d.perMove,
    p95Work: (d) => percentile(d.work, 95),
    toPresentation: (d) => median(defined(d.toPresentation)),
  },
  gpuWork: {
    pathOps: (g) => g.pathOps,
    // All the GPU process's threads: those its trace names, and, by the kernel's count, those it
    // does not (SwiftShader's workers; none counted on a device).
    all: (g) => g.cpu + (perRound.gpuWork.untraced(g) ?? 0),
    traced: (g) => g.cpu,
    mainAndViz: (g) => (g.threads.CrGpuMain ?? 0) + (g.threads.VizCompositorThread ?? 0),
    untraced: (g) => g.untraced && sum(Object.values(g.untraced)),
  },
  tap: {
    inp: (taps) => median(taps.inp),
    toPresentation: (taps) => medianOfAll(taps.toPresentation),
  },
  startup: { cold: (s) => s.cold, warm: (s) => s.warm },
};

/** Each path renderer's ops per change in a round of gpuWork. */
const byRenderer = Object.fromEntries(
  Object.keys(pathRendererEvents).map((renderer) => [renderer, (g) => g.byRenderer[renderer]]),
);

/** Each of `figures` over a page's rounds of one workload: the median of the rounds'. */
const overRounds = (figures, runs) =>
  Object.fromEntries(
    Object.entries(figures).map(([key, read]) => [key, medianOfAll(runs.map(read))]),
  );

/**
 * The figures of each of `measured` at one CPU slowdown, from `rounds` (workload name → page →
 * each round's result).
 */
export function summarize(rounds, measured) {
  const summary = {};
  const { change, kernel, gpuWork, tap, starts, startTasks, inspectedTasks, ownScript, native } =
    rounds;
  for (const which of measured) {
    const costs = change[which].flat();
    summary[which] = {
      change: {
        ...overRounds(perRound.change, change[which]),
        // Not every frame is followed by one: the mean over all changes, and how often.
        hitTest: mean(costs.map((c) => c.hitTest)),
        hitTests: costs.filter((c) => c.hitTest > 0).length,
        samples: costs.length,
        presentedBy: [...new Set(costs.map((c) => c.presentedBy))].join(', '),
      },
      tap: overRounds(perRound.tap, tap[which]).inp,
    };
    for (const name of ['drag60', 'drag15']) {
      if (rounds[name]) summary[which][name] = overRounds(perRound.drag, rounds[name][which]);
    }
    if (gpuWork?.[which].length) {
      summary[which].gpuWork = {
        ...overRounds(perRound.gpuWork, gpuWork[which]),
        byRenderer: overRounds(byRenderer, gpuWork[which]),
      };
    }
    const counted = kernel?.[which].filter(Boolean);
    if (counted?.length) summary[which].kernel = overRounds(perRound.kernel, counted);
  }
  // The static page to start against is the DOM floor; a refused floor has no figures.
  for (const which of measured.filter((name) => starts[name])) {
    summary[which].startup = {
      ...overRounds(perRound.startup, starts[which]),
      ...(startTasks?.[which] && {
        longTasks: medianOfAll(startTasks[which].map((s) => s.count)),
        longestTask: medianOfAll(startTasks[which].map((s) => s.longest)),
        blocking: medianOfAll(startTasks[which].map((s) => s.blocking)),
      }),
      ...(ownScript?.[which] && {
        ownScriptTask: medianOfAll(ownScript[which].map((s) => s.longest)),
      }),
      ...(inspectedTasks?.[which] && {
        inspectedLongestTask: medianOfAll(inspectedTasks[which].map((s) => s.longest)),
      }),
    };
  }
  summary.nativeRanges = medianOfAll(native.map((c) => c.work));
  return summary;
}
