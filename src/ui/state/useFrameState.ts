import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Component state whose updates are drawn in the very next frame, rendered at most once per frame.
 *
 * React renders an update from continuous input (pointermove) in a scheduler task that runs after
 * the browser has drawn the frame the input arrived in, so the screen lags the finger by a frame;
 * an update from discrete input (a key) renders at once, however many arrive in one frame. Here
 * every update is kept as it comes, the latest winning, and one animation-frame callback, which
 * runs before that frame's style, layout and paint, renders it synchronously.
 *
 * Each call renders again, even with a value equal to the last: pass a new object to be sure the
 * component re-renders for the same contents.
 *
 * The third element reads the state last asked for, drawn yet or not: what input that arrives
 * before the frame must build on. Both functions keep their identity for the component's life, so
 * handlers made from them need not change from one render to the next.
 */
export function useFrameState<S>(initialState: () => S): [S, (next: S) => void, () => S] {
  const [state, setState] = useState(initialState);
  const latest = useRef(state);
  const pending = useRef<{ next: S } | null>(null);
  const frame = useRef(0);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      pending.current = null;
    },
    [],
  );

  const requestUpdate = useCallback((next: S) => {
    latest.current = next;
    const scheduled = pending.current !== null;
    pending.current = { next };
    if (scheduled) return;
    frame.current = requestAnimationFrame(() => {
      const update = pending.current;
      pending.current = null;
      if (update)
        flushSync(() => {
          setState(update.next);
        });
    });
  }, []);
  const latestState = useCallback(() => latest.current, []);

  return [state, requestUpdate, latestState];
}
