import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewportWatcher } from './viewportWatcher';

/** A visual viewport that the test zooms and pans. */
const view = Object.assign(new EventTarget(), { scale: 1 });

function watch() {
  const heard: string[] = [];
  const watcher = new ViewportWatcher({
    onViewChange: () => heard.push('view'),
    onZoomRest: () => heard.push(`zoom rest at ${view.scale}`),
  });
  watcher.start();
  return { heard, watcher };
}

beforeEach(() => {
  vi.useFakeTimers();
  view.scale = 1;
  vi.stubGlobal('visualViewport', view);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ViewportWatcher', () => {
  it('hears a pinch once it rests, not at every step of it', () => {
    const { heard } = watch();
    for (const scale of [1.5, 2, 2.5]) {
      view.scale = scale;
      view.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(50);
    }
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(heard).toEqual(['zoom rest at 2.5']);
  });

  it('hears pans only while zoomed in', () => {
    const { heard } = watch();
    const panAndRest = () => {
      view.dispatchEvent(new Event('scroll'));
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(200);
    };
    panAndRest();
    expect(heard).toEqual([]);
    view.scale = 3;
    view.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    panAndRest();
    expect(heard).toEqual(['zoom rest at 3', 'zoom rest at 3']);
    view.scale = 1;
    view.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    panAndRest();
    expect(heard).toEqual(['zoom rest at 3', 'zoom rest at 3', 'zoom rest at 1']);
  });

  it('hears a window resize at once, and nothing once stopped', () => {
    const { heard, watcher } = watch();
    window.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['view']);
    view.dispatchEvent(new Event('resize'));
    watcher.stop();
    vi.advanceTimersByTime(200);
    window.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['view']);
  });
});
