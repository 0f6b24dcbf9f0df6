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
    toDisplay: work + 2,
    hitTest: 0,
  }));

/**
 * One raster's results at ×1 from made-up rounds, each page's change costing `work[page]` ms
 * (or a function of the round) times the round's load.
 */
function resultsOf(work, { raster = 'none', gpuWork, kernel = true } = {}) {
  const pages = Object.keys(work);
  const perRound = (page) =>
    load.map((l, i) => {
      const w = work[page];
      return changeRound((typeof w === 'function' ? w(i) : w) * l);
    });
  const rounds = {
    change: Object.fromEntries(pages.map((p) => [p, perRound(p)])),
    tap: Object.fromEntries(pages.map((p) => [p, load.map(() => [16, 16])])),
    starts: Object.fromEntries(pages.map((p) => [p, load.map(() => ({ cold: 50, warm: 40 }))])),
    native: changeRound(1),
    ...(gpuWork && {
      gpuWork: Object.fromEntries(pages.map((p) => [p, load.map((l) => gpuWork[p](l))])),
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
  const onGpu = (app, { kernel = true } = {}) =>
    resultsOf(
      { app: 10, dom: 30, canvas: 10 },
      {
        raster: kernel ? 'swiftshader' : 'device',
        kernel,
        gpuWork: {
          app: gpuRound(app),
          dom: gpuRound({ traced: 8, untraced: kernel ? 10 : undefined }),
          canvas: gpuRound({ traced: 2, untraced: kernel ? 3 : undefined }),
        },
      },
    );

  it.each([
    ['no path renderer', { traced: 2, untraced: 3 }, 'met', '0.0', 'none', 'met', '1.00×'],
    [
      'a path stencilled and covered',
      { stencil: 3, traced: 2, untraced: 3 },
      'missed',
      '3.0',
      'stencilAndCover 3.0',
      'met',
      '1.00×',
    ],
    [
      'SwiftShader’s workers busier',
      { traced: 2, untraced: 5 },
      'met',
      '0.0',
      'none',
      'missed',
      '1.40×',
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
    expect(cpu).toMatchObject({ budget: '≤ 1.2× canvas', verdict: cpuVerdict });
    expect(cpu['÷canvas']).toMatch(cpuRatio);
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
