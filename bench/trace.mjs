// Reads Chromium traces (the JSON that Playwright's browser.stopTracing returns) for the
// renderer's main thread: what each change and each frame cost it, and when each reached the
// screen.
import { presentationCategories, toPresentation, touchMoves } from './presentation.mjs';

// The timeline's categories; and the display compositor's (viz), for when each frame reached the
// screen: it runs in the GPU process, so tracing it costs the page's threads nothing. The
// disabled-by-default timeline category has a task event (RunTask) for the tasks that the
// toplevel one leaves out: a worker's animation frame, and its canvas's raster after it, run in
// one. Without it a worker's drawing seemed to cost a sixth of what the kernel counts for its
// thread; with it, tracing costs the pages' own threads no more than before, measured.
export const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'viz',
];

/** A change's and a drag's categories: also each input's latency to its presentation. */
export const changeCategories = [...traceCategories, ...presentationCategories];

const parsed = new WeakMap();

/**
 * A trace's events, parsed once per buffer: a drag's trace is read for its moves, the display's
 * rate and its frames.
 */
function eventsOf(buffer) {
  if (typeof buffer === 'string') return JSON.parse(buffer).traceEvents;
  if (!parsed.has(buffer)) parsed.set(buffer, JSON.parse(buffer.toString()).traceEvents);
  return parsed.get(buffer);
}

/**
 * A drag's categories: also the browser's input latency events, which mark when it received
 * each move, and the renderer's begin-frames, which tell the display's refresh rate.
 */
export const dragCategories = [
  ...changeCategories,
  'latencyInfo',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * When the browser received each touch move sent to it, on the trace's clock, in order: the
 * start of each move's input latency. A phone's trace runs on the phone's clock, and the moves
 * reach it some milliseconds after the bench sends them, by the USB cable's timing.
 */
export function receivedMoves(buffer) {
  const traceEvents = eventsOf(buffer);
  return traceEvents
    .filter((e) => e.name === 'InputLatency::TouchMove' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/**
 * The display's refresh rate in Hz, from the begin-frames of the renderer that handled input:
 * the median of the time between two begin-frames of one layer tree over the vsyncs between them
 * (their sequence numbers' difference: a renderer with nothing to draw skips vsyncs, not their
 * numbers). Undefined where the trace has too few.
 */
export function displayRate(buffer) {
  const { beginFrames } = threads(buffer);
  const trees = new Map();
  for (const e of beginFrames) {
    const tree = e.args?.layerTreeId;
    trees.set(tree, [...(trees.get(tree) ?? []), e]);
  }
  const periods = [];
  for (const frames of trees.values()) {
    for (let i = 1; i < frames.length; i++) {
      const vsyncs = frames[i].args.frameSeqId - frames[i - 1].args.frameSeqId;
      if (vsyncs > 0) periods.push((frames[i].ts - frames[i - 1].ts) / vsyncs);
    }
  }
  if (periods.length < 3) return undefined;
  periods.sort((a, b) => a - b);
  return 1e6 / periods[Math.floor(periods.length / 2)];
}

/**
 * The display compositor's draw of a frame to the screen. In software it swaps the frame itself;
 * on a GPU the GPU process's main thread rasterises and swaps it after (`gpuSwap`).
 */
const displayDraw = 'Display::DrawAndSwap';
const gpuSwap = 'SkiaOutputSurfaceImplOnGpu::SwapBuffers';

/** Where each kind of main-thread work is filed. */
const phases = {
  script: ['EventDispatch', 'FireAnimationFrame', 'FunctionCall', 'TimerFire', 'V8.Execute'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize'],
};

const ms = (microseconds) => microseconds / 1000;
const isTask = (e) =>
  e.name === 'ThreadControllerImpl::RunTask' ||
  e.name === 'RunTask' ||
  e.name === 'ThreadPool_RunTask';

/**
 * The renderer that handled pointer input: its main thread's complete events, in order, its
 * dedicated workers' (a canvas drawn off the main thread) and whether it has any, the GPU
 * process's main thread (where a GPU rasterises), and the display compositor's draws.
 */
function threads(buffer) {
  const traceEvents = eventsOf(buffer);
  const named = (name) =>
    new Set(
      traceEvents
        .filter((e) => e.name === 'thread_name' && e.args?.name === name)
        .map((e) => `${e.pid}:${e.tid}`),
    );
  const mains = named('CrRendererMain');
  const withInput = traceEvents.find(
    (e) => e.name === 'EventDispatch' && mains.has(`${e.pid}:${e.tid}`),
  );
  if (!withInput) throw new Error('the trace has no input on any page');
  const on = (keys) =>
    traceEvents
      .filter((e) => keys.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts);
  const inRenderer = (keys) =>
    new Set([...keys].filter((key) => key.startsWith(`${withInput.pid}:`)));
  const workerThreads = inRenderer(named('DedicatedWorker thread'));
  return {
    beginFrames: traceEvents
      .filter((e) => e.name === 'BeginFrame' && e.pid === withInput.pid)
      .sort((a, b) => a.ts - b.ts),
    main: on(new Set([`${withInput.pid}:${withInput.tid}`])),
    hasWorkers: workerThreads.size > 0,
    workers: on(workerThreads),
    pool: on(inRenderer(named('ThreadPoolForegroundWorker'))),
    gpu: on(named('CrGpuMain')),
    draws: on(named('VizCompositorThread')).filter((e) => e.name === displayDraw),
    swaps: on(named('CrGpuMain')).filter((e) => e.name === gpuSwap),
  };
}

/** The part of each named event inside [from, to), summed by phase, in milliseconds. */
function phaseTimes(events, from, to) {
  const sums = { script: 0, style: 0, layout: 0, paint: 0 };
  for (const [phase, names] of Object.entries(phases)) {
    // Nested events of one phase (a FunctionCall inside an EventDispatch) count once.
    let coveredUntil = -Infinity;
    for (const e of events) {
      if (!names.includes(e.name) || e.ts >= to || e.ts + e.dur <= from) continue;
      const start = Math.max(e.ts, from, coveredUntil);
      const end = Math.min(e.ts + e.dur, to);
      if (end > start) sums[phase] += ms(end - start);
      coveredUntil = Math.max(coveredUntil, end);
    }
  }
  return sums;
}

/**
 * A thread's top-level tasks as disjoint, ordered spans (nested tasks fold into theirs), each
 * with the names of the events inside it, where its last Layerize ended, and whether any event
 * inside it passed `marks` (`marked`).
 */
function taskSpans(events, marks = () => false) {
  const spans = [];
  for (const e of events) {
    const last = spans.at(-1);
    const inside = last && e.ts < last.ts + last.dur;
    if (isTask(e)) {
      if (inside) last.dur = Math.max(last.dur, e.ts + e.dur - last.ts);
      else
        spans.push({ ts: e.ts, dur: e.dur, names: new Set(), layerized: undefined, marked: false });
    } else if (inside) {
      last.names.add(e.name);
      if (e.name === 'Layerize') last.layerized = e.ts + e.dur;
      if (marks(e)) last.marked = true;
    }
  }
  return spans;
}

function busyTime(tasks, from, to) {
  let sum = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + task.dur, to);
    if (end > start) sum += end - start;
  }
  return ms(sum);
}

/**
 * The frames the main thread drew: tasks that ran the rendering lifecycle from PrePaint through
 * Layerize, the last step before the compositor takes over (a frame with nothing new to draw
 * has no PrePaint). What a task does after its Layerize (the commit, and a canvas rasterised on
 * the main thread) is the frame's too, so a frame ends with its task.
 */
const isFrame = (task) => task.layerized !== undefined && task.names.has('PrePaint');

/**
 * Chromium hit-tests the pointer again after each frame, in a task of its own (a lifecycle update
 * without Layerize): work a change causes that the frame does not show.
 */
const isHitTest = (task) => task.layerized === undefined && task.names.has('HitTest');

/**
 * Fails unless every animation frame a worker ran lies within one of its tasks: traced without
 * the category that has those tasks, a worker's drawing would count as costing nothing.
 */
function checkWorkerFrames(workers, workerTasks) {
  for (const e of workers) {
    if (e.name !== 'FireAnimationFrame') continue;
    if (!workerTasks.some((t) => t.ts <= e.ts && e.ts < end(t)))
      throw new Error('a worker ran an animation frame outside any task the trace has');
  }
}

function lifecycle(buffer) {
  const { main, hasWorkers, workers, pool, gpu, draws, swaps } = threads(buffer);
  const tasks = taskSpans(main);
  const workerTasks = taskSpans(workers);
  checkWorkerFrames(workers, workerTasks);
  return {
    events: main,
    hasWorkers,
    tasks,
    frames: tasks.filter(isFrame),
    hitTests: tasks.filter(isHitTest),
    workerTasks,
    poolTasks: taskSpans(pool),
    gpuTasks: taskSpans(gpu),
    draws,
    swaps,
    moves: main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove'),
  };
}

const end = (task) => task.ts + task.dur;

/** When a display draw's frame was swapped: by the GPU process after it, or by the draw itself. */
const swappedAt = (draw, swaps) =>
  swaps.length ? end(swaps.find((s) => s.ts >= draw.ts) ?? { ts: NaN, dur: 0 }) : end(draw);

/**
 * The browser's touch moves (see touchMoves), each move the page handled (`handled`, its
 * pointer moves) with the latest of them its main thread had taken up by then (`handledMove`),
 * and how their presentation is timed: by EventLatency where most of those were presented, else
 * by the swap of the frame that showed them. A Chromium driven over --cdp ended the EventLatency
 * of every move its page handled there, as if they changed nothing, though each was drawn; here
 * a move coalesced in the main thread's queue as it was dispatched now and then pairs with one.
 */
function presentations(buffer, handled) {
  const moves = touchMoves(eventsOf(buffer));
  const handledMove = (dispatch) => moves.findLast((m) => m.toMain <= dispatch.ts);
  const presented = handled.filter((d) => handledMove(d)?.presented !== undefined).length;
  return { moves, handledMove, by: presented > handled.length / 2 ? 'EventLatency' : 'swap' };
}

/**
 * When the screen showed what a move asked for: the end of the first display draw that began
 * once its drawing was ready (see readyAt); undefined if the trace has no display draws.
 */
function shownAt(draws, workerTasks, frameEnd, next) {
  const ready = readyAt(workerTasks, frameEnd, next);
  const draw = draws.find((d) => d.ts >= ready);
  return draw && end(draw);
}

/**
 * When a move's drawing was ready for the display: the end of the main thread's frame for it
 * (`frameEnd`) or, where a worker draws, of the worker's first animation frame after that one
 * (before `next`).
 */
function readyAt(workerTasks, frameEnd, next) {
  const drawing = workerTasks.find(
    (t) => t.ts >= frameEnd && t.ts < next && t.names.has('FireAnimationFrame'),
  );
  return drawing ? Math.max(frameEnd, end(drawing)) : frameEnd;
}

/** From a move's receipt to `shown(move)`, in milliseconds; undefined where either is not known. */
const presentedAfter = (move, shown) =>
  toPresentation({ received: move?.received, shown: move && shown(move) });

/**
 * One entry per pointer move: the main thread's busy time from the task that handled it to the
 * end of the frame that drew it (`work`, with its script, style, layout and paint parts, and
 * `afterLayerize`, the frame task's time past its Layerize), the wall time over the same span
 * (`latency`), the hit-test tasks between that frame and the next move (`hitTest`), the busy
 * time of the main thread (`untilNext`: with the frames after the change's own), of the page's
 * workers (`worker`: a canvas drawn there; undefined on a page with none), of the renderer's
 * thread pool (`pool`) and of the GPU process's main thread (`gpu`) from the move to the
 * next, and the time from the browser receiving the move to the presentation of the frame that
 * carried it (`toPresentation`, by its EventLatency or by the swap, as `presentedBy` says: see
 * presentations). Moves must be far enough apart that each has a frame of its own.
 */
export function changeCosts(buffer) {
  const {
    events,
    hasWorkers,
    tasks,
    frames,
    hitTests,
    workerTasks,
    poolTasks,
    gpuTasks,
    draws,
    swaps,
    moves,
  } = lifecycle(buffer);
  const { handledMove, by } = presentations(buffer, moves);
  const costs = [];
  for (const [i, move] of moves.entries()) {
    const task = tasks.find((t) => t.ts <= move.ts && end(t) >= move.ts + move.dur) ?? move;
    const frame = frames.find((f) => end(f) >= move.ts + move.dur);
    const next = moves[i + 1]?.ts ?? Infinity;
    if (frame === undefined || end(frame) > next) continue;
    const following = hitTests.filter((h) => h.ts >= end(frame) && h.ts < next);
    costs.push({
      work: busyTime(tasks, task.ts, end(frame)),
      latency: ms(end(frame) - task.ts),
      ...phaseTimes(events, task.ts, end(frame)),
      afterLayerize: ms(end(frame) - frame.layerized),
      hitTest: busyTime(following, -Infinity, Infinity),
      untilNext: busyTime(tasks, task.ts, next),
      worker: hasWorkers ? busyTime(workerTasks, move.ts, next) : undefined,
      pool: busyTime(poolTasks, move.ts, next),
      gpu: busyTime(gpuTasks, move.ts, next),
      toPresentation: presentedAfter(
        handledMove(move),
        by === 'EventLatency'
          ? (latency) => latency.presented
          : () => {
              const ready = readyAt(workerTasks, end(frame), next);
              const draw = draws.find((d) => d.ts >= ready);
              return draw && swappedAt(draw, swaps);
            },
      ),
      presentedBy: by,
    });
  }
  return costs;
}

/**
 * Each move's input to presentation in a drag (see presentations), in the order received: by
 * EventLatency, the frame that carried it or a later move; by the swap, that of the first frame
 * shown whose drawing had handled it: the page's first move handled once its main thread had
 * taken this one up (or, for one coalesced before it, once the browser had received it).
 */
function dragPresentations(buffer, { sent, moves, shown }) {
  const { moves: all, by } = presentations(buffer, moves);
  // cc reports an event once it ends: the trace also has moves made before it began.
  const received = all.filter((m) => m.made >= sent[0]);
  if (by === 'EventLatency') return { toPresentation: received.map(toPresentation), by };
  return {
    toPresentation: received.map((move) => {
      const handled = moves.find((m) => m.ts >= (move.toMain ?? move.received));
      return presentedAfter(
        move,
        () => handled && shown.find((f) => f.upTo >= handled.ts)?.swapped,
      );
    }),
    by,
  };
}

/**
 * Fails unless the moves the page handled pair, in order, with those the browser received
 * (`sent`): a handled move carries the latest received since the one before (the rest were
 * coalesced into it), so the k-th handled comes after at least k received. Both are read from
 * one trace, on one clock, so however late a busy page handles its moves they pair; a move
 * handled before the browser received as many means the trace holds moves of another drag, or
 * lacks the browser's input latency events.
 */
function checkPaired(moves, sent) {
  if (!moves.length) throw new Error('the drag’s trace has no move the page handled');
  const unpaired = moves.findIndex((move, k) => !(sent[k] <= move.ts));
  if (unpaired >= 0) {
    throw new Error(
      `the page handled move ${unpaired + 1} of the drag before the browser had received as many`,
    );
  }
}

/**
 * A drag as the screen showed it, its moves sent at `sent` (on the trace's clock: see
 * receivedMoves). The frames shown are the display's draws where the trace has them (a canvas
 * drawn by a worker reaches the screen without a frame of the main thread's), each one counted
 * if a move's drawing was ready for it (see readyAt) since the one before, and showing every
 * move sent before the last one whose drawing was ready before it began. Gives how long from
 * the first move until the screen showed the last (`time`), the frames shown in that time
 * (`frames`, and `perMove`, per move sent), the display's slots missed at its rate `hz`
 * (`dropped`: slots in which no frame was shown although a move had waited unshown since before
 * the slot: handled by the page, or sent over a slot earlier), the main thread's busy time
 * per frame, each task charged to the first frame that ends after it starts, and each move's
 * time from the browser receiving it to the presentation of the frame that carried it
 * (`toPresentation`, in order; see presentation.mjs).
 */
export function dragFrames(buffer, { sent, hz }) {
  const { tasks, frames, workerTasks, draws, swaps, moves } = lifecycle(buffer);
  checkPaired(moves, sent);
  const first = sent[0];
  const lastMove = moves.at(-1);
  const finalFrame = frames.find((f) => end(f) >= lastMove.ts + lastMove.dur);
  if (!finalFrame) throw new Error('the drag’s last move was never drawn');
  // No draw after it: the last move asked for nothing new, and the screen showed it already.
  const last =
    (draws.length && shownAt(draws, workerTasks, end(finalFrame), Infinity)) || end(finalFrame);
  // Each move's drawing, ready for the display: its frame's end, or its worker's frame's.
  const ready = moves.map((move, i) => {
    const frame = frames.find((f) => end(f) >= move.ts + move.dur);
    return {
      sentBy: move.ts,
      at: frame ? readyAt(workerTasks, end(frame), moves[i + 1]?.ts ?? Infinity) : Infinity,
    };
  });
  const candidates = draws.length
    ? draws.map((d) => ({ from: d.ts, at: end(d), swapped: swappedAt(d, swaps) }))
    : frames.map((f) => ({ from: end(f), at: end(f), swapped: end(f) }));
  const shown = [];
  let reached = -Infinity;
  for (const { from, at, swapped } of candidates) {
    const latest = ready.findLast((r) => r.at <= from)?.sentBy ?? -Infinity;
    if (latest > reached && at >= first && at <= last) shown.push({ at, upTo: latest, swapped });
    reached = Math.max(reached, latest);
  }

  const slot = 1e6 / hz;
  const slots = Math.max(1, Math.round((last - first) / slot));
  let dropped = 0;
  let next = 0;
  let showsUpTo = -Infinity;
  for (let k = 0; k < slots; k++) {
    const start = first + k * slot;
    for (; next < shown.length && shown[next].at < start; next++) {
      showsUpTo = Math.max(showsUpTo, shown[next].upTo);
    }
    // Owed a frame: a move the page had handled before the slot, or one sent over a slot before
    // it (the page's thread may be too busy to handle it), and not yet shown.
    const handled = moves.findLast((m) => m.ts < start)?.ts ?? -Infinity;
    const longSent = sent.findLast((at) => at < start - slot) ?? -Infinity;
    const owed = Math.max(handled, longSent) > showsUpTo;
    if (owed && !(next < shown.length && shown[next].at < start + slot)) dropped++;
  }

  const work = shown.map(() => 0);
  let frame = 0;
  for (const task of tasks) {
    if (end(task) < first) continue;
    while (frame < shown.length && shown[frame].at < task.ts) frame++;
    if (frame === shown.length) break;
    work[frame] += ms(Math.min(task.dur, shown[frame].at - Math.max(task.ts, first)));
  }
  return {
    hz,
    time: ms(last - first),
    frames: shown.length,
    perMove: shown.length / sent.length,
    dropped,
    work,
    ...dragPresentations(buffer, { sent, moves, shown }),
  };
}

/**
 * Where a trace (taken with the `blink` and `gpu` categories too) shows the page's canvases
 * rasterised: for each thread of the renderer that handled input and that finished a canvas frame
 * (the page's main thread, a worker), `gpu` if it sent the frame's raster to the GPU process
 * (RasterCHROMIUM there, replayed on the GPU process's main thread), else `software`, on that
 * thread. Empty for a page with no canvas.
 */
export function rasterSites(buffer) {
  const traceEvents = eventsOf(buffer);
  const names = new Map(
    traceEvents
      .filter((e) => e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args?.name]),
  );
  const { pid } =
    traceEvents.find(
      (e) => e.name === 'EventDispatch' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
    ) ?? {};
  const replayed = traceEvents.some(
    (e) =>
      e.name === 'RasterDecoderImpl::DoRasterCHROMIUM' &&
      names.get(`${e.pid}:${e.tid}`) === 'CrGpuMain',
  );
  const finishing = new Set();
  const sending = new Set();
  for (const e of traceEvents) {
    if (e.pid !== pid) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? 'unnamed';
    if (e.name.endsWith('RenderingContext2D::FinalizeFrame')) finishing.add(thread);
    if (e.name === 'RasterImplementation::RasterCHROMIUM') sending.add(thread);
  }
  const sites = new Map(
    [...finishing].map((thread) => [thread, replayed && sending.has(thread) ? 'gpu' : 'software']),
  );
  return [...sites].map(([thread, raster]) => ({ thread, raster }));
}

/**
 * Whether a trace event runs script that `origin`'s server sent: it names a script file there
 * (a call, a compile, a script's evaluation), or it evaluates a module in the page's own world,
 * which names no file: a page allowed only its own scripts (script-src 'self') has no other.
 */
function runsScriptFrom(origin) {
  return (e) => {
    if (e.name === 'v8.evaluateModule') return e.args?.worldId === 0;
    const url = e.args?.data?.url ?? e.args?.fileName;
    if (typeof url !== 'string' || !url.startsWith(`${origin}/`)) return false;
    return /\.m?js$/.test(new URL(url).pathname);
  };
}

/**
 * The top-level tasks on any renderer's main thread that ran script from `origin` (a page's
 * own server): each one's whole length in milliseconds, in order. A task that runs a callback
 * of the page's (a timer, a frame callback, an event) contains the call, which names its file.
 */
export function ownScriptTasks(buffer, origin) {
  const traceEvents = eventsOf(buffer);
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key) || e.ph !== 'X' || typeof e.dur !== 'number') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const own = runsScriptFrom(origin);
  const tasks = [];
  for (const events of byThread.values()) {
    events.sort((a, b) => a.ts - b.ts);
    for (const task of taskSpans(events, own)) {
      if (task.marked) tasks.push({ ts: task.ts, dur: task.dur });
    }
  }
  return tasks.sort((a, b) => a.ts - b.ts).map((task) => ms(task.dur));
}
