/*
 * Checks the /proc parsing and the CPU sums on hand-made values, so no browser has to run and no
 * real process is read. The first suite feeds stat and command-line strings to parseProcess. The
 * second picks one process tree with descendantsOf, builds thread readings for its pids, and
 * passes pairs of readings to cpuSpent and untracedGpuSpent. Readings are Maps keyed `pid:tid`,
 * the shape readThreads returns, so a change to that key or its fields has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { cpuSpent, descendantsOf, parseProcess, untracedGpuSpent } from './processes.mjs';

describe('parseProcess', () => {
  // The parent is the second field after the last closing parenthesis. In the second row, cutting
  // at the first one would leave `y) S 7 …` and a parent of NaN.
  it.each([
    [
      'a renderer, its arguments apart',
      '12 (chromium) S 7 12 12 0',
      'chromium\0--type=renderer\0',
      7,
      'renderer',
    ],
    [
      'a renderer whose title Chromium rewrote, with a name holding ") ("',
      '12 (Web (x) y) S 7 12 12 0',
      '/usr/lib/chromium/chromium --type=renderer --lang=en-US',
      7,
      'renderer',
    ],
    [
      'the browser, with no type',
      '12 (chromium) S 3 12 12 0',
      'chromium\0--headless\0',
      3,
      undefined,
    ],
    [
      'a flag that only ends in --type=',
      '12 (x) S 3 12 12 0',
      'x\0--window-type=gpu-process\0',
      3,
      undefined,
    ],
  ])('%s', (_, stat, cmdline, ppid, type) => {
    expect(parseProcess(12, stat, cmdline)).toEqual({ pid: 12, ppid, type });
  });
});

describe('the CPU of the bench’s own browser', () => {
  // Two process trees: this node process's Chromium (under 100), and another user's (under 200),
  // each with a zygote, renderers and a GPU process.
  const processes = [
    { pid: 1, ppid: 0 },
    { pid: 100, ppid: 1 },
    { pid: 101, ppid: 100 },
    { pid: 102, ppid: 101, type: 'zygote' },
    { pid: 103, ppid: 102, type: 'renderer' },
    { pid: 104, ppid: 101, type: 'gpu-process' },
    { pid: 200, ppid: 1 },
    { pid: 201, ppid: 200 },
    { pid: 202, ppid: 201, type: 'zygote' },
    { pid: 203, ppid: 202, type: 'renderer' },
    { pid: 204, ppid: 201, type: 'gpu-process' },
  ];
  // `ns` is the set of pids to keep, matched against the part of each key before the colon; a
  // thread's own time is the last item of its row.
  const threads = (ns) =>
    new Map(
      [
        ['103:103', 'renderer', 'main', 10],
        ['103:110', 'renderer', 'DedicatedWorker', 20],
        ['103:111', 'renderer', 'ThreadPoolForeg', 3],
        ['103:112', 'renderer', 'Compositor', 4],
        ['103:113', 'renderer', 'Chrome_ChildIOT', 1],
        ['104:104', 'gpu-process', 'main', 50],
        ['203:203', 'renderer', 'main', 1000],
        ['204:204', 'gpu-process', 'main', 1000],
      ]
        .filter(([key]) => ns.has(Number(key.split(':')[0])))
        .map(([key, type, name, spent]) => [key, { type, name, ns: spent }]),
    );
  // With no earlier reading, each thread counts from 0, so its whole time is taken as spent.
  const zero = new Map();

  it('finds the processes under the bench’s own, not another tree’s', () => {
    // Sorted because descendantsOf walks a stack: here it yields 101, 104, 102, 103.
    expect(
      descendantsOf(processes, 100)
        .map((p) => p.pid)
        .sort(),
    ).toEqual([101, 102, 103, 104]);
  });

  it('sums its renderers’ threads by kind, and its GPU process apart', () => {
    const own = new Set(descendantsOf(processes, 100).map((p) => p.pid));
    // `all` is 10 + 20 + 3 + 4 + 1: Chrome_ChildIOT has no sum of its own. A thread of the other
    // tree slipping in would add 1000.
    expect(cpuSpent(zero, threads(own))).toEqual({
      main: 10,
      worker: 20,
      pool: 3,
      compositor: 4,
      all: 38,
      gpu: 50,
    });
  });

  it('counts only the time spent between the readings, and no worker where there is none', () => {
    const own = new Set([103]);
    const before = threads(own);
    const after = new Map(
      [...before]
        .filter(([, t]) => t.name !== 'DedicatedWorker')
        .map(([key, t]) => [key, { ...t, ns: t.ns * 3 }]),
    );
    // Tripled times leave twice the first reading as spent: 30 - 10 for main, 2 × (10 + 3 + 4 + 1)
    // for all. The sums walk the later reading, so a worker found only in the earlier one adds
    // nothing.
    expect(cpuSpent(before, after)).toMatchObject({ main: 20, worker: undefined, all: 36 });
  });

  it('sums the GPU process’s threads a trace does not count, by name, between the readings', () => {
    // A GPU process as SwiftShader runs in it: Chromium's own threads, traced, and its workers.
    const reading = (scale) =>
      new Map(
        [
          ['104:104', 'main', 50],
          ['104:105', 'VizCompositorTh', 7],
          ['104:120', 'Thread<00>', 30],
          ['104:121', 'Thread<01>', 20],
          ['104:130', 'chromium', 4],
          ['103:103', 'main', 1000],
        ].map(([key, name, ns]) => [
          key,
          { type: key.startsWith('104:') ? 'gpu-process' : 'renderer', name, ns: ns * scale },
        ]),
      );
    // Doubling makes each thread's spent time equal its base figure. The traced set drops two GPU
    // threads; the renderer's goes by its type.
    expect(untracedGpuSpent(reading(1), reading(2), new Set(['104:104', '104:105']))).toEqual({
      'Thread<00>': 30,
      'Thread<01>': 20,
      chromium: 4,
    });
  });
});
