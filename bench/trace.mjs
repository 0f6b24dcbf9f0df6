// Reads Chromium traces (the JSON that Playwright's browser.stopTracing returns) for the
// renderer's main thread: what each change and each frame cost it.

// The timeline's own categories, without the disabled-by-default detail, whose tracing costs more
// than the work it records.
export const traceCategories = ['toplevel', 'devtools.timeline'];

/** Where each kind of main-thread work is filed. */
const phases = {
  script: ['EventDispatch', 'FireAnimationFrame', 'FunctionCall', 'TimerFire', 'V8.Execute'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize'],
};

const ms = (microseconds) => microseconds / 1000;

/** The complete events of the main thread of the renderer that handled pointer input. */
function mainThreadEvents(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString());
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const withInput = traceEvents.find(
    (e) => e.name === 'EventDispatch' && mains.has(`${e.pid}:${e.tid}`),
  );
  if (!withInput) throw new Error('the trace has no input on any page');
  const key = `${withInput.pid}:${withInput.tid}`;
  return traceEvents
    .filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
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

/** The main thread's top-level tasks as disjoint, ordered spans (nested tasks fold into theirs). */
function taskSpans(events) {
  const spans = [];
  for (const e of events) {
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const last = spans.at(-1);
    if (last && e.ts <= last.ts + last.dur) {
      last.dur = Math.max(last.dur, e.ts + e.dur - last.ts);
    } else {
      spans.push({ ts: e.ts, dur: e.dur });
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
 * When the main thread finished each frame that drew something new: Layerize is its last step
 * before the compositor takes over. Frames that painted nothing (nothing had changed) are left out.
 */
function frameEnds(events) {
  const ends = [];
  let painted = false;
  for (const e of events) {
    if (e.name === 'Paint') painted = true;
    if (e.name === 'Layerize') {
      if (painted) ends.push(e.ts + e.dur);
      painted = false;
    }
  }
  return ends;
}

/**
 * One entry per pointer move: the main thread's busy time from the task that handled it to the
 * end of the frame that drew it (`work`, with its script, style, layout and paint parts), and
 * the wall time over the same span (`latency`). Moves must be far enough apart that each has a
 * frame of its own.
 */
export function changeCosts(buffer) {
  const events = mainThreadEvents(buffer);
  const tasks = taskSpans(events);
  const ends = frameEnds(events);
  const moves = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove',
  );
  const costs = [];
  for (const [i, move] of moves.entries()) {
    const task = tasks.find((t) => t.ts <= move.ts && t.ts + t.dur >= move.ts + move.dur) ?? move;
    const end = ends.find((e) => e >= move.ts + move.dur);
    const next = moves[i + 1]?.ts ?? Infinity;
    if (end === undefined || end > next) continue;
    costs.push({
      work: busyTime(tasks, task.ts, end),
      latency: ms(end - task.ts),
      ...phaseTimes(events, task.ts, end),
    });
  }
  return costs;
}

/**
 * A drag as the screen showed it: the frames drawn between its first and last move, the 60 Hz
 * frame slots in that time in which no new frame was drawn (each one a frame the finger moved in
 * but the screen did not), and the main thread's busy time per frame drawn, each task charged to
 * the first frame that ends after it starts.
 */
export function dragFrames(buffer, hz = 60) {
  const events = mainThreadEvents(buffer);
  const tasks = taskSpans(events);
  const moves = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove',
  );
  const first = moves[0]?.ts ?? 0;
  const slot = 1e6 / hz;
  // The last move's frame is due within one slot of it.
  const last = (moves.at(-1)?.ts ?? 0) + slot;
  const ends = frameEnds(events).filter((end) => end >= first && end <= last);

  const slots = Math.max(1, Math.round((last - first) / slot));
  const drawn = new Set(ends.map((end) => Math.min(slots - 1, Math.floor((end - first) / slot))));

  const work = ends.map(() => 0);
  let frame = 0;
  for (const task of tasks) {
    if (task.ts + task.dur < first) continue;
    while (frame < ends.length && ends[frame] < task.ts) frame++;
    if (frame === ends.length) break;
    work[frame] += ms(Math.min(task.dur, ends[frame] - Math.max(task.ts, first)));
  }
  return { frames: ends.length, dropped: slots - drawn.size, work };
}
