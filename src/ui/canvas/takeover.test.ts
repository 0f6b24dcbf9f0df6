import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Takeover, type TakeoverSteps } from './takeover';

/** A ResizeObserver that reports each element once, a frame later, as a browser's first report. */
class FirstReport {
  private timer = 0;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    this.timer = window.setTimeout(() => {
      this.callback([], this as unknown as ResizeObserver);
    }, 16);
  }
  disconnect() {
    clearTimeout(this.timer);
  }
}

type Step = keyof TakeoverSteps;

/**
 * A takeover of steps that log what they do, measuring done in `slices` calls; cancelled from
 * inside the step `cancelIn`, if given, as a layer taken away meanwhile would cancel it.
 */
function takeoverOf(slices: number, cancelIn?: Step) {
  const log: Step[] = [];
  let measured = 0;
  const takeover: Takeover = new Takeover(document.body, {
    measureSome: () => step('measureSome', ++measured >= slices),
    makeStore: () => {
      step('makeStore');
    },
    draw: () => {
      step('draw');
    },
    show: () => {
      step('show');
    },
  });
  function step<T>(name: Step, result?: T) {
    log.push(name);
    if (name === cancelIn) takeover.cancel();
    return result as T;
  }
  return { log, takeover };
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FirstReport);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Takeover', () => {
  it('measures in slices, one a layout, then makes the store, draws and shows', async () => {
    const { log, takeover } = takeoverOf(3);
    await takeover.run();
    expect(log).toEqual(['measureSome', 'measureSome', 'measureSome', 'makeStore', 'draw', 'show']);
  });

  it.each([
    ['while it measures', 'measureSome', ['measureSome']],
    ['once the store is made', 'makeStore', ['measureSome', 'makeStore']],
    ['once it has drawn', 'draw', ['measureSome', 'makeStore', 'draw']],
  ] as const)('cancelled %s, takes no further step', async (_, cancelIn, expected) => {
    const { log, takeover } = takeoverOf(1, cancelIn);
    await takeover.run();
    // Nothing left to come either.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).toEqual(expected);
  });

  it('cancelled while it waits for a layout, ends without measuring', async () => {
    const { log, takeover } = takeoverOf(1);
    const run = takeover.run();
    await new Promise((resolve) => setTimeout(resolve, 5));
    takeover.cancel();
    await run;
    expect(log).toEqual([]);
  });
});
