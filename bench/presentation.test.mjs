// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tapsToPresentation, toPresentation, touchMoves } from './presentation.mjs';

// Real traces of this Chromium under SwiftShader, cut to their threads' names, the EventLatency
// events and the stages read here.
const fixtures = new URL('fixtures/', import.meta.url);
const fixture = (name) =>
  JSON.parse(readFileSync(new URL(`event-latency-${name}.json`, fixtures), 'utf8')).traceEvents;

describe('touchMoves, on a drag of the DOM floor under SwiftShader', () => {
  // Five moves 60 ms apart (the second only up and down the track, the fourth past its end,
  // neither changing the value), then moves at 60 a second.
  const moves = touchMoves(fixture('drag-dom'));

  it('reads every move the browser received, each received after it was made', () => {
    expect(moves).toHaveLength(17);
    for (const move of moves) expect(move.received).toBeGreaterThan(move.made);
  });

  it.each([
    [0, 'presented in its own frame', 66.685],
    [1, 'handled, changing nothing: shown with the next move’s frame', 150.026],
    [3, 'held at the track’s end, changing nothing', 139.709],
    [6, 'coalesced on the compositor into the next move', 70.708],
    [14, 'coalesced on the page’s main thread into the next move', 96.676],
    [16, 'after the last frame the trace has', undefined],
  ])('move %i, %s: %s ms', (index, _, ms) => {
    const shown = toPresentation(moves[index]);
    if (ms === undefined) expect(shown).toBeUndefined();
    else expect(shown).toBeCloseTo(ms, 3);
  });
});

describe('tapsToPresentation', () => {
  it('times a tap of the app from its touch down to the last frame its events showed', () => {
    // The app sets the value on the lift: its move within the slop shows nothing.
    const [tap, ...more] = tapsToPresentation(fixture('tap-app'));
    expect(more).toEqual([]);
    expect(tap).toBeCloseTo(107.829, 3);
  });
});
