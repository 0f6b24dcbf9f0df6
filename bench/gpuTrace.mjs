// What the GPU process does for a page's changes, read from a trace taken with Skia's GPU
// category: which of Skia's path renderers drew, and the CPU time of the process's threads.

/** The categories: Skia's GPU ops, and the GPU process's and display compositor's tasks. */
export const gpuTraceCategories = ['disabled-by-default-skia.gpu', 'gpu', 'viz'];

/**
 * The trace events of Skia's path renderers, by renderer, as this Chromium's Skia names them (an
 * op's event is its name). The DOM's boxes and circles reach Skia as analytic ops (FillRectOp,
 * FillRRectOp, CircleOp, CircularRRectOp), which are not here. The software renderer draws its
 * mask with a FillRectOp: it has an event of its own only when it renders that mask on a worker.
 */
export const pathRendererEvents = {
  stencilAndCover: ['PathStencilCoverOp'],
  atlas: ['DrawAtlasPathOp'],
  tessellation: ['PathInnerTriangulateOp', 'PathTessellateOp', 'StrokeTessellateOp'],
  triangulating: ['TriangulatingPathOp'],
  convex: ['AAConvexPathOp'],
  softwareMask: ['Threaded SW Mask Render'],
};

const rendererOf = new Map(
  Object.entries(pathRendererEvents).flatMap(([renderer, names]) =>
    names.map((name) => [name, renderer]),
  ),
);

/**
 * Skia traces each op chain twice, as it prepares it and as it executes it: an op counts once,
 * inside its execution.
 */
const isExecution = (e) => e.name.includes('OpsTask::onExecute');

const key = (e) => `${e.pid}:${e.tid}`;

/** Each thread's complete events, in order, by `pid:tid`. */
function byThread(events) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    if (!threads.has(key(e))) threads.set(key(e), []);
    threads.get(key(e)).push(e);
  }
  for (const list of threads.values()) list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return threads;
}

/** A thread's events with, for each, whether it lies inside an execution of an op list. */
function* withExecution(list) {
  let executingUntil = -Infinity;
  for (const e of list) {
    const inside = e.ts < executingUntil;
    if (isExecution(e)) executingUntil = Math.max(executingUntil, e.ts + e.dur);
    yield { e, inside };
  }
}

/** A thread's CPU time in its outermost events (nested ones are inside theirs), microseconds. */
function outermostCpu(list) {
  let sum = 0;
  let coveredUntil = -Infinity;
  for (const e of list) {
    if (e.ts < coveredUntil) continue;
    coveredUntil = e.ts + e.dur;
    sum += e.tdur ?? 0;
  }
  return sum;
}

/**
 * The changes a trace holds: the pointer moves dispatched on the main thread of any page (the
 * trace's timeline categories), each one a change on the pages the bench drags.
 */
function countChanges(events, names) {
  return events.filter(
    (e) =>
      e.name === 'EventDispatch' &&
      e.args?.data?.type === 'pointermove' &&
      names.get(key(e)) === 'CrRendererMain',
  ).length;
}

/**
 * Per change, from a trace's parsed events (taken with gpuTraceCategories and the timeline's):
 * the path renderers' ops executed (`pathOps`, all of them, and `byRenderer`), and the GPU
 * process's CPU time in milliseconds on each thread the trace names (`threads`) and in all
 * of them (`cpu`). `gpuThreads` lists those threads' `pid:tid`: the process's other threads
 * trace nothing (SwiftShader's workers among them), and only the kernel counts them.
 */
export function gpuPerChange(events) {
  const names = new Map(
    events.filter((e) => e.name === 'thread_name').map((e) => [key(e), e.args?.name]),
  );
  const gpuPid = events.find(
    (e) => e.name === 'process_name' && e.args?.name === 'GPU Process',
  )?.pid;
  if (gpuPid === undefined) throw new Error('the trace has no GPU process');
  const changes = countChanges(events, names);
  if (!changes) throw new Error('the trace has no change on any page');

  const byRenderer = Object.fromEntries(Object.keys(pathRendererEvents).map((r) => [r, 0]));
  const threads = {};
  for (const [thread, list] of byThread(events)) {
    for (const { e, inside } of withExecution(list)) {
      const renderer = rendererOf.get(e.name);
      // The software renderer's mask is drawn on the CPU, outside any op list.
      if (renderer && (inside || renderer === 'softwareMask')) byRenderer[renderer]++;
    }
    if (Number(thread.split(':')[0]) === gpuPid) {
      const name = names.get(thread) ?? `thread ${thread.split(':')[1]}`;
      threads[name] = (threads[name] ?? 0) + outermostCpu(list) / 1000 / changes;
    }
  }
  for (const renderer of Object.keys(byRenderer)) byRenderer[renderer] /= changes;
  const sum = (values) => values.reduce((a, b) => a + b, 0);
  return {
    changes,
    pathOps: sum(Object.values(byRenderer)),
    byRenderer,
    threads,
    cpu: sum(Object.values(threads)),
    gpuThreads: [...names.keys()].filter((thread) => thread.startsWith(`${gpuPid}:`)),
  };
}
