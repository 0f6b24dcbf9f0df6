import { describe, expect, it } from 'vitest';
import {
  changeCosts,
  displayRate,
  dragFrames,
  ownScriptTasks,
  rasterSites,
  receivedMoves,
} from './trace.mjs';

const main = { pid: 1, tid: 1 };
const gpu = { pid: 2, tid: 7 };
const worker = { pid: 1, tid: 9 };
const canvasWorker = { pid: 1, tid: 11 };
const display = { pid: 2, tid: 8 };
const compositor = { pid: 1, tid: 3 };
const names = [
  { ...compositor, ph: 'M', name: 'thread_name', args: { name: 'Compositor' } },
  { ...canvasWorker, ph: 'M', name: 'thread_name', args: { name: 'DedicatedWorker thread' } },
  { ...display, ph: 'M', name: 'thread_name', args: { name: 'VizCompositorThread' } },
  { ...main, ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' } },
  { ...gpu, ph: 'M', name: 'thread_name', args: { name: 'CrGpuMain' } },
  { ...worker, ph: 'M', name: 'thread_name', args: { name: 'ServiceWorker thread' } },
];

/** A complete event; times in milliseconds, as the trace's microseconds. */
const x = (name, at, dur, thread = main, args) => ({
  ...thread,
  ph: 'X',
  name,
  ts: at * 1000,
  dur: dur * 1000,
  ...(args ? { args } : {}),
});
const draw = (at) => x('Display::DrawAndSwap', at, 1, display);
const task = (at, dur, thread) => x('ThreadControllerImpl::RunTask', at, dur, thread);
const move = (at, dur) => x('EventDispatch', at, dur, main, { data: { type: 'pointermove' } });
/**
 * A touch move's EventLatency as cc reports it, its stages nested on one track: made at `made`,
 * received by the browser at `received`, taken up by the page's main thread at `toMain`, and
 * presented at `presented` or, where that is undefined, ended there at `ended`.
 */
const eventLatency = ({ made, received, toMain, presented, ended = presented, id = '0x1' }) => {
  const at = (ph, name, ms, args) => ({
    ...compositor,
    ph,
    cat: 'cc,benchmark,input,input.scrolling',
    name,
    id2: { local: id },
    ts: ms * 1000,
    ...(args && { args }),
  });
  const stage = (name, from, to) => [at('b', name, from), at('e', name, to)];
  return [
    at('b', 'EventLatency', made, { event_latency: { event_type: 'TOUCH_MOVED' } }),
    ...stage('GenerationToBrowserMain', made, received),
    ...stage('RendererCompositorToMain', received, toMain),
    ...(presented === undefined
      ? []
      : stage('SubmitCompositorFrameToPresentationCompositorFrame', toMain + 2, presented)),
    at('e', 'EventLatency', ended),
  ];
};
const trace = (...events) => JSON.stringify({ traceEvents: [...names, ...events.flat()] });

/** A frame task the move arrives in, that draws a canvas: no Paint, raster after Layerize. */
const canvasFrame = (at) => [
  task(at, 5),
  move(at + 0.1, 0.5),
  x('FunctionCall', at + 0.2, 0.3),
  x('PrePaint', at + 1, 0.2),
  x('Layerize', at + 1.3, 0.2),
];
/** A frame with nothing new in it. */
const idleFrame = (at) => [task(at, 0.3), x('Layerize', at + 0.1, 0.1)];
/** The hit test Chromium runs after a frame, in a task of its own. */
const hitTest = (at) => [task(at, 0.7), x('PrePaint', at, 0.05), x('HitTest', at + 0.1, 0.5)];

describe('changeCosts', () => {
  it('ends a change with the task of the frame that ran PrePaint through Layerize', () => {
    const [cost] = changeCosts(
      trace(idleFrame(0), canvasFrame(10), task(15.5, 3, gpu), hitTest(16), idleFrame(40)),
    );
    expect(cost).toMatchObject({ work: 5, latency: 5, afterLayerize: 3.5, hitTest: 0.7, gpu: 3 });
    expect(cost.script).toBeCloseTo(0.5);
    expect(cost.paint).toBeCloseTo(0.4);
  });

  it('counts the worker that draws the canvas, and times it by the display draw after it', () => {
    const [cost] = changeCosts(
      trace(
        canvasFrame(10),
        // The worker hears of the change, then draws it in its frame; the display draws twice
        // before the worker is done (the main thread's frame, then nothing new) and once after.
        // Its frame comes as Chromium traces it: the begin-frame message in a task of its own,
        // then the frame and its canvas's raster in a task that only the timeline's RunTask shows.
        [
          task(15.2, 0.1, canvasWorker),
          task(19.9, 0.05, canvasWorker),
          x('RunTask', 20, 6, canvasWorker),
          x('FireAnimationFrame', 20.1, 1, canvasWorker),
          // Work of its own later on (a collection) shows nothing.
          task(30, 2, canvasWorker),
        ],
        [draw(16), draw(22), draw(27)],
        idleFrame(40),
        // Ended once the page handled it: timed by the draw that showed it.
        eventLatency({ made: 8, received: 9, toMain: 10.1, ended: 11 }),
      ),
    );
    expect(cost).toMatchObject({ work: 5, worker: 8.15, toPresentation: 19, presentedBy: 'swap' });
    // Until the next move, the main thread also had the idle frame.
    expect(cost.untilNext).toBeCloseTo(5.3);
  });

  it.each([
    ['its EventLatency, presented', { presented: 40 }, [], 31, 'EventLatency'],
    [
      'the GPU process’s swap after the draw, its EventLatency ended unshown',
      { ended: 11 },
      [x('SkiaOutputSurfaceImplOnGpu::SwapBuffers', 17, 3, gpu)],
      11,
      'swap',
    ],
    ['the draw, in software', { ended: 11 }, [], 8, 'swap'],
    [
      'the move’s own EventLatency, not one the page had not yet taken up',
      { presented: 40 },
      eventLatency({ made: 9.5, received: 9.8, toMain: 10.5, presented: 60, id: '0x2' }),
      31,
      'EventLatency',
    ],
  ])('times a change’s presentation by %s', (_, latency, more, ms, by) => {
    const [cost] = changeCosts(
      trace(
        canvasFrame(10),
        [draw(16), draw(27)],
        idleFrame(40),
        eventLatency({ made: 8, received: 9, toMain: 10.05, ...latency }),
        more,
      ),
    );
    expect(cost.toPresentation).toBeCloseTo(ms);
    expect(cost.presentedBy).toBe(by);
  });

  it('keeps to EventLatency where one move of several the page handled was not presented', () => {
    const costs = changeCosts(
      trace(
        [0, 50, 100].flatMap((at, i) => [
          ...canvasFrame(at + 10),
          draw(at + 16),
          // The second coalesced in the main thread's queue as it was dispatched.
          ...eventLatency({
            made: at + 8,
            received: at + 9,
            toMain: at + 10.05,
            ...(i === 1 ? { ended: at + 11 } : { presented: at + 40 }),
            id: i,
          }),
        ]),
        idleFrame(200),
      ),
    );
    expect(costs.map((c) => c.presentedBy)).toEqual([
      'EventLatency',
      'EventLatency',
      'EventLatency',
    ]);
    expect(costs.map((c) => c.toPresentation)).toEqual([31, undefined, 31]);
  });

  it('has no worker figure on a page drawn on its own main thread', () => {
    const onPage = JSON.stringify({
      traceEvents: [
        ...names.filter((e) => e.args.name !== 'DedicatedWorker thread'),
        ...canvasFrame(10),
        idleFrame(40),
      ],
    });
    const [cost] = changeCosts(onPage);
    expect(cost).toMatchObject({ work: 5, worker: undefined });
  });

  it('fails on a trace that misses the task a worker ran its frame in', () => {
    const untraced = trace(canvasFrame(10), x('FireAnimationFrame', 20.1, 1, canvasWorker));
    expect(() => changeCosts(untraced)).toThrow(/outside any task/);
  });

  it('waits past frames with nothing new for the one that draws the move', () => {
    const [cost] = changeCosts(
      trace(
        [task(20, 0.5), move(20.1, 0.3)],
        idleFrame(21),
        [task(30, 3), x('PrePaint', 30.5, 0.5), x('Layerize', 31, 0.5)],
        [task(60, 0.5), move(60.1, 0.3)],
      ),
    );
    expect(cost.work).toBeCloseTo(0.5 + 0.3 + 3);
    expect(cost.latency).toBeCloseTo(13);
  });

  it('leaves out a move whose frame came only after the next move', () => {
    const costs = changeCosts(
      trace(
        [task(0, 0.5), move(0.1, 0.3)],
        [task(1, 0.5), move(1.1, 0.3)],
        [task(5, 1), x('PrePaint', 5.1, 0.2), x('Layerize', 5.4, 0.1)],
      ),
    );
    expect(costs).toHaveLength(1);
  });
});

describe('dragFrames', () => {
  /**
   * A drag of `count` moves sent `period` ms apart, each handled in a canvas frame of its own
   * 1 ms after it was sent, and shown by a display draw `shownAfter(i)` ms after it was sent
   * (none where undefined). Then a draw with nothing new in it.
   */
  const drag = ({ period, count = 8, shownAfter = () => 20, handledAt = (at) => at + 1 }) => {
    // Each sent a little late, as a timer fires.
    const sent = Array.from({ length: count }, (_, i) => 100 + i * period + (i ? 0.5 : 0));
    const handled = new Set();
    const events = sent.flatMap((at, i) => {
      const after = shownAfter(i);
      const frame = handledAt(at, i);
      const first = !handled.has(frame);
      handled.add(frame);
      return [
        ...(first ? canvasFrame(frame) : []),
        ...(after === undefined ? [] : [draw(at + after)]),
      ];
    });
    const last = sent.at(-1) + (shownAfter(count - 1) ?? 0);
    return dragFrames(trace(events, draw(last + 10)), {
      sent: sent.map((at) => at * 1000),
      hz: 60,
    });
  };

  it.each([
    ['60 moves/s, each shown the next slot', { period: 1000 / 60 }, 8, 0],
    [
      '60 moves/s, two moves not shown (the next frame shows them)',
      { period: 1000 / 60, shownAfter: (i) => (i === 3 || i === 4 ? undefined : 20) },
      6,
      2,
    ],
    [
      '60 moves/s, the page’s thread busy for three moves (handled and shown with the next)',
      {
        period: 1000 / 60,
        handledAt: (at, i) => (i >= 3 && i <= 5 ? 100 + (6 * 1000) / 60 + 1 : at + 1),
        shownAfter: (i) => (i >= 3 && i <= 5 ? undefined : 20),
      },
      5,
      2,
    ],
    ['15 moves/s, each shown the next slot', { period: 1000 / 15 }, 8, 0],
    [
      '15 moves/s, each handled at once and shown in the slot after next (a frame ready late)',
      { period: 1000 / 15, shownAfter: () => 40 },
      8,
      8,
    ],
    [
      '15 moves/s, handled only in the next slot, at its vsync, and shown in the slot after',
      { period: 1000 / 15, handledAt: (at) => at + 17, shownAfter: () => 40 },
      8,
      0,
    ],
  ])('%s', (_, options, frames, dropped) => {
    const shown = drag(options);
    expect(shown).toMatchObject({ frames, dropped, perMove: frames / 8 });
    expect(shown.work).toHaveLength(frames);
  });

  it('times each move by its EventLatency, leaving out moves made before the drag’s first', () => {
    const sent = [100, 116.7, 133.3];
    const events = sent.flatMap((at, i) => [
      ...canvasFrame(at + 1),
      draw(at + 20),
      ...eventLatency({
        made: at,
        received: at + 0.5,
        toMain: at + 1.05,
        presented: at + 25,
        id: i,
      }),
    ]);
    // One of the finger's moves before the drag, which cc reported once the trace had begun.
    const before = eventLatency({ made: 50, received: 50.5, toMain: 51, presented: 101, id: 9 });
    const shown = dragFrames(trace(events, before, draw(200)), {
      sent: sent.map((at) => at * 1000),
      hz: 60,
    });
    expect(shown.by).toBe('EventLatency');
    expect(shown.toPresentation).toHaveLength(3);
    for (const ms of shown.toPresentation) expect(ms).toBeCloseTo(24.5);
  });

  it('pairs the moves of a page that handles them more than a second late, coalesced', () => {
    // Eight moves at 60 a second from 100 ms; the page's thread busy until 1.6 s, which then
    // handles the latest of them alone.
    const sent = Array.from({ length: 8 }, (_, i) => (100 + (i * 1000) / 60) * 1000);
    const shown = dragFrames(trace(canvasFrame(1600), draw(1620)), { sent, hz: 60 });
    // Every slot from the second, when the first move had waited a slot, to the draw's.
    expect(shown).toMatchObject({ frames: 1, perMove: 1 / 8, dropped: 89 });
  });

  it.each([
    ['before the browser received any (another drag’s)', [canvasFrame(101)], [5000]],
    ['more than the browser received', [canvasFrame(101), canvasFrame(130)], [100]],
  ])('fails where the page handled moves %s', (_, frames, sentMs) => {
    const sent = sentMs.map((at) => at * 1000);
    expect(() => dragFrames(trace(...frames, draw(150)), { sent, hz: 60 })).toThrow(
      /before the browser had/,
    );
  });
});

describe('displayRate', () => {
  /** The renderer's begin-frame for vsync `seq` of a display at `hz`, in layer tree `tree`. */
  const beginFrame = (seq, hz, tree = 1, thread = main) => ({
    ...thread,
    ph: 'I',
    name: 'BeginFrame',
    ts: 5_000_000 + (seq * 1e6) / hz,
    args: { frameSeqId: seq, layerTreeId: tree },
  });
  const rate = (...frames) => displayRate(trace(move(1, 1), ...frames));

  it.each([
    ['a frame every vsync at 60 Hz', [1, 2, 3, 4, 5, 6], 60],
    ['a frame every other vsync at 120 Hz', [10, 12, 14, 16, 18], 120],
    ['vsyncs skipped here and there at 90 Hz', [3, 4, 7, 8, 9, 12], 90],
  ])('%s', (_, seqs, hz) => {
    expect(rate(...seqs.map((seq) => beginFrame(seq, hz)))).toBeCloseTo(hz, 6);
  });

  it('keeps layer trees apart, whose sequence numbers are their own, and other processes out', () => {
    const frames = [1, 2, 3, 4].flatMap((seq) => [
      beginFrame(seq, 120),
      beginFrame(seq + 500, 120, 2),
      beginFrame(seq * 3, 60, 1, gpu),
    ]);
    expect(rate(...frames)).toBeCloseTo(120, 6);
  });

  it('is undefined with too few begin-frames to tell', () => {
    expect(rate(beginFrame(1, 60), beginFrame(2, 60))).toBeUndefined();
  });
});

describe('receivedMoves', () => {
  it('gives when the browser got each touch move, in order, and nothing else', () => {
    const browser = { pid: 3, tid: 3 };
    const latency = (name, at, ph = 'b') => ({ ...browser, ph, name, ts: at * 1000, id2: {} });
    const events = [
      latency('InputLatency::TouchMove', 40),
      latency('InputLatency::TouchMove', 23),
      latency('InputLatency::TouchMove', 31, 'e'),
      latency('InputLatency::TouchStart', 5),
      latency('InputLatency::TouchEnd', 60),
    ];
    expect(receivedMoves(trace(events))).toEqual([23_000, 40_000]);
  });
});

describe('rasterSites', () => {
  const finalize = (thread, kind = 'CanvasRenderingContext2D') =>
    x(`${kind}::FinalizeFrame`, 20, 1, thread);
  const sends = (thread) => x('RasterImplementation::RasterCHROMIUM', 21, 0.5, thread);
  const replays = x('RasterDecoderImpl::DoRasterCHROMIUM', 22, 1, gpu);
  const tileWorker = { pid: 1, tid: 12 };
  const tileWorkerName = {
    ...tileWorker,
    ph: 'M',
    name: 'thread_name',
    args: { name: 'CompositorTileWorker1' },
  };
  const sites = (...events) => rasterSites(trace(tileWorkerName, move(10, 1), ...events));

  it.each([
    [
      'a page’s canvas in software',
      [finalize(main)],
      [{ thread: 'CrRendererMain', raster: 'software' }],
    ],
    [
      'a page’s canvas on a GPU',
      [finalize(main), sends(main), replays],
      [{ thread: 'CrRendererMain', raster: 'gpu' }],
    ],
    [
      'a worker’s canvas on a GPU, the page’s tiles too',
      [
        finalize(canvasWorker, 'OffscreenCanvasRenderingContext2D'),
        sends(canvasWorker),
        sends(tileWorker),
        replays,
      ],
      [{ thread: 'DedicatedWorker thread', raster: 'gpu' }],
    ],
    ['no canvas, the tiles on a GPU', [sends(tileWorker), replays], []],
  ])('%s', (_, events, expected) => {
    expect(sites(...events)).toEqual(expected);
  });
});

describe('ownScriptTasks', () => {
  const origin = 'http://127.0.0.1:800';
  const call = (url, at = 1, thread = main) => x('FunctionCall', at, 1, thread, { data: { url } });
  /** The tasks found running the page's script: a 30 ms one holding `inside`, and a 5 ms one. */
  const found = (inside) =>
    ownScriptTasks(
      trace([task(0, 30), ...inside], [task(40, 5), call(`${origin}/assets/a.js`, 41)]),
      origin,
    );

  it.each([
    ['a call into a script the server sent', [call(`${origin}/assets/main-x1.js`)], true],
    [
      'a compile of one, named by its file only',
      [x('v8.compileModule', 1, 2, main, { fileName: `${origin}/assets/index.js` })],
      true,
    ],
    [
      'a timer calling into one, in a task nested in the task',
      [task(1, 20), x('TimerFire', 2, 10), call(`${origin}/assets/start.mjs`, 3)],
      true,
    ],
    [
      'a module evaluated in the page’s world',
      [x('v8.evaluateModule', 1, 2, main, { worldId: 0 })],
      true,
    ],
    ['a call with no file (the driver’s script)', [call('')], false],
    ['a call into another server’s script', [call('http://127.0.0.1:8000/assets/a.js')], false],
    ['the page loaded', [x('CommitLoad', 1, 1, main, { data: { url: `${origin}/` } })], false],
    [
      'a font from the server',
      [x('BeginRemoteFontLoad', 1, 1, main, { data: { url: `${origin}/assets/roboto.woff2` } })],
      false,
    ],
    [
      'a module evaluated in an isolated world',
      [x('v8.evaluateModule', 1, 2, main, { worldId: 1073741828 })],
      false,
    ],
    ['the service worker’s script, on its own thread', [call(`${origin}/sw.js`, 1, worker)], false],
  ])('a task holding %s: counted %s', (_, inside, counted) => {
    expect(found(inside)).toEqual(counted ? [30, 5] : [5]);
  });
});
