// How both floors take a finger, as the app does: a press on a slider picks its track, and the
// latest value a move asks for is shown once, in the next frame.

/**
 * Calls `show(value)` in the frame after moves on a slider, with the last value asked for.
 * `trackOf(slider)` gives the pressed slider's track as `{ left, width }`, or null.
 */
export function followFinger(trackOf, show) {
  let dragged = null;
  let pending = null;

  const showInFrame = (value) => {
    if (pending === null) {
      requestAnimationFrame(() => {
        show(pending);
        pending = null;
      });
    }
    pending = value;
  };

  document.addEventListener('pointerdown', (event) => {
    const slider = event.target instanceof Element ? event.target.closest('[role="slider"]') : null;
    dragged = slider ? trackOf(slider) : null;
  });
  document.addEventListener('pointermove', (event) => {
    if (dragged) {
      showInFrame(
        Math.min(100, Math.max(0, ((event.clientX - dragged.left) / dragged.width) * 100)),
      );
    }
  });
  document.addEventListener('pointerup', () => (dragged = null));
  document.addEventListener('pointercancel', () => (dragged = null));
}
