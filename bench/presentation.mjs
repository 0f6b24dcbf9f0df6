// When each input reached the screen, from Chromium's EventLatency trace events: cc reports one
// per input event, from when the event was made to the presentation of the frame that carried it
// (the GPU's raster and swap included), with its stages as events nested on the same track. One
// that changed nothing on screen, or was coalesced into a later one, ends where it was dropped,
// with no presentation stage.

/** Any of EventLatency's categories (cc, benchmark, input, input.scrolling) turns it on. */
export const presentationCategories = ['input'];

/** Its first stage ends when the browser has received the event. */
const receivedStage = 'GenerationToBrowserMain';
/** The stage that ends as the page's main thread takes the event up. */
const toMainStage = 'RendererCompositorToMain';
/** The stage only an event shown on screen has: its frame's submission to its presentation. */
const presentedStage = 'SubmitCompositorFrameToPresentationCompositorFrame';

const trackOf = (e) => `${e.pid}:${e.tid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;

/**
 * Every EventLatency in a trace, in the order its inputs were made: its type (TOUCH_MOVED,
 * TOUCH_PRESSED, GESTURE_TAP, …), when it was made (`made`, on the trace's clock, µs), when the
 * browser received it (`received`), when the page's main thread took it up (`toMain`; undefined
 * for one that never reached it), when the frame that carried it was presented (`presented`;
 * undefined where nothing was shown for it). Events overlapping in time are on tracks of their
 * own; one track's are one after another.
 */
export function eventLatencies(traceEvents) {
  const tracks = new Map();
  for (const [order, e] of traceEvents.entries()) {
    if ((e.ph !== 'b' && e.ph !== 'e') || !e.cat?.split(',').includes('input')) continue;
    const key = trackOf(e);
    if (!tracks.has(key)) tracks.set(key, []);
    tracks.get(key).push({ e, order });
  }
  const latencies = [];
  for (const events of tracks.values()) {
    events.sort((a, b) => a.e.ts - b.e.ts || a.order - b.order);
    let open;
    for (const { e } of events) {
      if (e.name === 'EventLatency' && e.ph === 'b') {
        open = { type: e.args?.event_latency?.event_type, made: e.ts, stages: new Map() };
      } else if (!open) {
        continue;
      } else if (e.name === 'EventLatency') {
        latencies.push({
          type: open.type,
          made: open.made,
          received: open.stages.get(receivedStage),
          toMain: open.stages.get(toMainStage),
          presented: open.stages.has(presentedStage) ? e.ts : undefined,
        });
        open = undefined;
      } else if (e.ph === 'e') {
        open.stages.set(e.name, e.ts);
      }
    }
  }
  return latencies.sort((a, b) => a.made - b.made);
}

/**
 * Each of `latencies` (in the order made) with `shown`: when the screen first showed it, the
 * presentation of its own frame or, where it was coalesced into a later event or its frame
 * changed nothing, of the first frame that carried a later one (which carries it too).
 */
function withShown(latencies) {
  let earliest;
  const shown = [];
  for (let i = latencies.length - 1; i >= 0; i--) {
    const { presented } = latencies[i];
    if (presented !== undefined && !(earliest <= presented)) earliest = presented;
    shown[i] = { ...latencies[i], shown: earliest };
  }
  return shown;
}

const ms = (microseconds) => microseconds / 1000;

/**
 * The touch moves the browser received, in order, each with `received` and `shown` (µs; `shown`
 * undefined for moves after the last frame shown).
 */
export function touchMoves(traceEvents) {
  return withShown(eventLatencies(traceEvents).filter((l) => l.type === 'TOUCH_MOVED'));
}

/**
 * Each tap (a touch down and the events after it, up to the next touch down): from the browser
 * receiving its touch down to the last presentation among its events, in milliseconds; undefined
 * for a tap that showed nothing.
 */
export function tapsToPresentation(traceEvents) {
  const taps = [];
  for (const latency of eventLatencies(traceEvents)) {
    if (latency.type === 'TOUCH_PRESSED') taps.push({ received: latency.received, shown: [] });
    else if (latency.presented !== undefined) taps.at(-1)?.shown.push(latency.presented);
  }
  return taps.map(({ received, shown }) =>
    shown.length ? ms(Math.max(...shown) - received) : undefined,
  );
}

/** A move's input to presentation, in milliseconds: from its receipt to the screen showing it. */
export const toPresentation = ({ received, shown }) =>
  shown === undefined || received === undefined ? undefined : ms(shown - received);
