import { describe, expect, it } from 'vitest';
import { workloadsToRepeat } from './stats.mjs';
import { summarize } from './summary.mjs';
import { rasterRows } from './table.mjs';

/** How busy the machine is in each of eight rounds: every page's figures scale with it. */
const load = [1, 1.8, 0.6, 1.3, 0.9, 1.6, 0.7, 1.2];

/** A round of one change for a page whose main thread spends `work` ms on a change. */
const changeRound = (work) =>
  Array.from({ length: 4 }, () => ({
    work,
    latency: work,
    script: work / 4,
    style: 0,
    layout: 0,
    paint: 0,
    afterLayerize: work / 2,
    untilNext: work,
    pool: 0.1,
    toPresentation: work * 1.2,
    hitTest: 0,
  }));

/** A round of a drag at 60 moves a second: `perMove` frames shown per move, each move shown in `ms`. */
const dragRound = (perMove, ms) => ({
  hz: 60,
  time: 2000,
  frames: 120 * perMove,
  dropped: 0,
  perMove,
  work: [1, 2, 3],
  toPresentation: [ms, ms, undefined],
});

/**
 * One raster's results at ×1 from made-up rounds, each page's change costing `work[page]` ms
 * (or a function of the round) times the round's load; its GPU trace and its drags, where
 * given, by `gpuWork[page](load)` and `drag[page](load)`.
 */
function resultsOf(work, { raster = 'none', gpuWork, drag, kernel = true } = {}) {
  const pages = Object.keys(work);
  const perRound = (page) =>
    load.map((l, i) => {
      const w = work[page];
      return changeRound((typeof w === 'function' ? w(i) : w) * l);
    });
  const rounds = {
    change: Object.fromEntries(pages.map((p) => [p, perRound(p)])),
    tap: Object.fromEntries(
      pages.map((p) => [p, load.map(() => ({ inp: [16, 16], toPresentation: [20, 22] }))]),
    ),
    starts: Object.fromEntries(pages.map((p) => [p, load.map(() => ({ cold: 50, warm: 40 }))])),
    native: changeRound(1),
    ...(gpuWork && {
      gpuWork: Object.fromEntries(pages.map((p) => [p, load.map((l) => gpuWork[p](l))])),
    }),
    ...(drag && {
      drag60: Object.fromEntries(pages.map((p) => [p, load.map((l) => drag[p](l))])),
    }),
  };
  return {
    raster,
    plan: { throttles: [1], slow: 4, kernel },
    measured: pages,
    rasterSites: {},
    rounds: { 1: rounds },
    throttles: { 1: summarize(rounds, pages) },
  };
}

const row = (results, start) => rasterRows(results).find((r) => r.figure.startsWith(start));
const mainThread = '×1 one change: main-thread work';

describe('the table’s rows from paired rounds', () => {
  it('divide each round’s figures by the same round’s, whatever the round’s load', () => {
    const r = row(resultsOf({ app: 11, dom: 30, canvas: 10 }), mainThread);
    expect(r).toMatchObject({
      '÷canvas': '1.10× (1.10–1.10)',
      '÷dom': '0.37× (0.37–0.37)',
      budget: '≤ 1.3× canvas',
      verdict: 'met',
      workload: '1/change',
    });
  });

  it('judge a budget the intervals straddle unclear, and name its workload to repeat', () => {
    // The app's ratio to the floor wanders round by round across the budget of 1.3.
    const wander = [1.2, 1.4, 1.25, 1.35, 1.22, 1.38, 1.28, 1.33];
    const results = resultsOf({ app: (i) => 10 * wander[i], dom: 30, canvas: 10 });
    expect(row(results, mainThread).verdict).toBe('unclear');
    expect(workloadsToRepeat(rasterRows(results))).toContain('1/change');
  });

  it('compare the app with a baseline measured in the same rounds, in words', () => {
    const results = resultsOf({ app: 12, baseline: 10, dom: 30, canvas: 10 });
    expect(row(results, mainThread)).toMatchObject({
      // Its own figure: the median of its rounds'.
      baseline: '11.00',
      '÷base': '1.20× (1.20–1.20) slower',
    });
    const same = resultsOf({ app: 10, baseline: 10, dom: 30, canvas: 10 });
    expect(row(same, mainThread)['÷base']).toBe('1.00× (1.00–1.00) same');
  });
});

/**
 * A round of the GPU trace: `stencil` path-renderer ops a change, `traced` ms of CrGpuMain and
 * `untraced` ms of SwiftShader's workers (none counted on a device), the machine's load on all.
 */
const gpuRound =
  ({ stencil = 0, traced, untraced }) =>
  (l) => ({
    pathOps: stencil,
    byRenderer: { stencilAndCover: stencil, atlas: 0 },
    threads: { CrGpuMain: traced * l },
    cpu: traced * l,
    ...(untraced !== undefined && { untraced: { 'Thread<00>': untraced * l } }),
  });

describe('the GPU trace’s rows', () => {
  const pathOps = "×1 GPU trace: path renderers' ops";
  const gpuCpu = "×1 GPU trace: GPU process's CPU per change, all threads";
  const onGpu = (app, { kernel = true, baseline } = {}) =>
    resultsOf(
      { app: 10, dom: 30, canvas: 10, ...(baseline && { baseline: 10 }) },
      {
        raster: kernel ? 'swiftshader' : 'device',
        kernel,
        gpuWork: {
          app: gpuRound(app),
          dom: gpuRound({ traced: 8, untraced: kernel ? 10 : undefined }),
          canvas: gpuRound({ traced: 2, untraced: kernel ? 3 : undefined }),
          ...(baseline && { baseline: gpuRound(baseline) }),
        },
      },
    );

  it.each([
    ['no path renderer', { traced: 2, untraced: 3 }, 'met', '0.0', 'none', 'met', '0.28×'],
    [
      'a path stencilled and covered',
      { stencil: 3, traced: 2, untraced: 3 },
      'missed',
      '3.0',
      'stencilAndCover 3.0',
      'met',
      '0.28×',
    ],
    [
      'SwiftShader’s workers busier',
      { traced: 2, untraced: 28 },
      'met',
      '0.0',
      'none',
      'missed',
      '1.67×',
    ],
  ])('%s', (_, app, opsVerdict, ops, renderers, cpuVerdict, cpuRatio) => {
    const results = onGpu(app);
    expect(row(results, pathOps)).toMatchObject({
      app: ops,
      budget: '≤ 0',
      verdict: opsVerdict,
      workload: '1/gpuWork',
    });
    expect(row(results, '×1   by renderer').app).toBe(renderers);
    // The untraced threads count: the budget is on the process's CPU, not its traced part.
    const cpu = row(results, gpuCpu);
    expect(cpu).toMatchObject({ budget: '≤ 1.6× DOM floor', verdict: cpuVerdict });
    expect(cpu['÷dom']).toMatch(cpuRatio);
  });

  it.each([
    ['a quarter less than the baseline’s', 7.5, 'met'],
    ['a tenth less', 9, 'missed'],
  ])('judge the process’s CPU, %s, against the baseline in the same rounds', (_, app, verdict) => {
    const results = onGpu({ traced: app, untraced: 0 }, { baseline: { traced: 10, untraced: 0 } });
    expect(row(results, gpuCpu)).toMatchObject({
      budget: '≤ 0.75× baseline, ≤ 1.6× DOM floor',
      verdict,
    });
  });

  it('hold no budget on a baseline in a run without one', () => {
    expect(row(onGpu({ traced: 9, untraced: 0 }), gpuCpu).budget).toBe('≤ 1.6× DOM floor');
  });

  it('count only the traced threads on a device, and say the others are not counted', () => {
    const results = onGpu({ traced: 2.2 }, { kernel: false });
    expect(row(results, gpuCpu)['÷canvas']).toMatch('1.10×');
    expect(row(results, "×1   its untraced threads (SwiftShader's)").app).toBe('none on a device');
  });

  it('are left out where nothing was traced on a GPU', () => {
    const rows = rasterRows(resultsOf({ app: 10, dom: 30, canvas: 10 }));
    expect(rows.some((r) => r.figure.includes('GPU trace'))).toBe(false);
  });
});

describe('the budgets of each raster', () => {
  const presentation = '×1 one change: input to presentation';
  const dragPerMove = '×1 drag at 60 moves/s: frames shown per move';
  const dragPresentation = '×1 drag at 60 moves/s: input to presentation';
  const drag = {
    app: () => dragRound(1, 12),
    dom: () => dragRound(0.8, 30),
    canvas: () => dragRound(1, 11),
  };
  const pages = { app: 11, dom: 30, canvas: 10 };

  it.each([
    [mainThread, '≤ 1.3× canvas', '≤ 1.3× canvas, ≤ 0.3× DOM floor'],
    ['×1 one change: script', '≤ 1.75× canvas', '≤ 1.75× canvas'],
    [presentation, '≤ 1.15× canvas', '≤ 1.15× canvas, ≤ 1× DOM floor'],
    [dragPresentation, '≤ 1.15× canvas', '≤ 1.15× canvas, ≤ 1× DOM floor'],
    [dragPerMove, '≥ 0.95× canvas', '≥ 0.95, ≥ 0.95× canvas, ≥ 1× DOM floor'],
  ])('%s: %s in software, %s under SwiftShader', (figure, software, swiftshader) => {
    for (const [raster, budget] of [
      ['none', software],
      ['swiftshader', swiftshader],
    ]) {
      expect(row(resultsOf(pages, { raster, drag }), figure).budget).toBe(budget);
    }
  });

  it.each([
    ['under the DOM floor’s', 10.5, 'swiftshader', 'met'],
    ['over the DOM floor’s, under 1.15× the canvas floor’s', 9.6, 'swiftshader', 'missed'],
    ['over the DOM floor’s, in software', 9.6, 'none', 'met'],
  ])('judge input to presentation %s', (_, dom, raster, verdict) => {
    // Each change is shown 1.2 times its main-thread work after it: the app's 12 ms against the
    // canvas floor's 11.04 (1.09×) and the DOM floor's.
    const results = resultsOf({ app: 10, dom, canvas: 9.2 }, { raster });
    expect(row(results, presentation).verdict).toBe(verdict);
  });

  it('read a drag’s moves shown, leaving out those the trace did not time', () => {
    const r = row(resultsOf(pages, { raster: 'swiftshader', drag }), dragPresentation);
    expect(r).toMatchObject({ app: '12.00', dom: '30.00', '÷canvas': '1.09× (1.09–1.09)' });
  });
});
