import { describe, expect, it } from 'vitest';
import {
  allOf,
  anotherRound,
  comparison,
  medianInterval,
  pairedRatios,
  verdict,
  workloadsToRepeat,
} from './stats.mjs';

/** A small seeded generator for made-up rounds (mulberry32). */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const oneTo = (n) => Array.from({ length: n }, (_, i) => i + 1);

describe('the median’s interval', () => {
  it.each([
    // n, the order statistics (1-based) it spans, whether it covers 95 %
    [5, [1, 5], false],
    [6, [1, 6], true],
    [10, [2, 9], true],
    [20, [6, 15], true],
    [28, [9, 20], true],
  ])('of %i rounds spans x(%j)', (n, [low, high], covers) => {
    // Shuffled, so that the interval must sort them.
    const values = oneTo(n).reverse();
    expect(medianInterval(values)).toMatchObject({ low, high, n, covers });
  });

  it('holds the true median in at least 95 % of samples', () => {
    const next = random(7);
    for (const n of [6, 9, 14]) {
      let held = 0;
      const samples = 4000;
      for (let s = 0; s < samples; s++) {
        // Skewed like a page's timings: the true median of exp(u) for u uniform is e^0.5.
        const { low, high } = medianInterval(oneTo(n).map(() => Math.exp(next())));
        if (low <= Math.exp(0.5) && Math.exp(0.5) <= high) held++;
      }
      expect(held / samples).toBeGreaterThanOrEqual(0.94);
    }
  });
});

describe('paired ratios', () => {
  it('cancel what slows a whole round, which the pages’ own medians do not', () => {
    // Each round runs on a machine 0.5 to 2 times as busy; the app costs 1.2 times the floor.
    const load = [1, 2, 0.5, 1.5, 0.8, 1.9, 0.6, 1.1];
    const floor = load.map((l) => 10 * l);
    const app = load.map((l) => 12 * l);
    const paired = pairedRatios(app, floor);
    expect(paired.high - paired.low).toBeLessThan(1e-9);
    expect(paired.median).toBeCloseTo(1.2);
    expect(verdict(paired, { at: 'most', limit: 1.3 })).toBe('met');
    // Unpaired, the same rounds' intervals overlap: they could not tell 1.2 from 1.0.
    const a = medianInterval(app);
    const f = medianInterval(floor);
    expect(a.low / f.high).toBeLessThan(1);
  });

  it('leave out rounds where either page has no figure, and call two zeros equal', () => {
    expect(pairedRatios([0, 2, undefined, 3], [0, 1, 5, 3])).toMatchObject({ n: 3, median: 1 });
  });
});

describe('a budget’s verdict', () => {
  const tenRounds = (ratios) => medianInterval(ratios);
  it.each([
    ['clearly within', [1.1, 1.12, 1.15, 1.08, 1.11, 1.14, 1.09, 1.13, 1.1, 1.12], 'met'],
    ['clearly past', [1.4, 1.45, 1.5, 1.38, 1.42, 1.47, 1.41, 1.44, 1.39, 1.46], 'missed'],
    ['straddling', [1.2, 1.35, 1.25, 1.4, 1.22, 1.33, 1.28, 1.31, 1.26, 1.37], 'unclear'],
  ])('%s ≤ 1.3×', (_, ratios, expected) => {
    expect(verdict(tenRounds(ratios), { at: 'most', limit: 1.3 })).toBe(expected);
  });

  it('reads “at least” the other way', () => {
    const interval = medianInterval([0.97, 0.98, 0.99, 1, 0.98, 0.97]);
    expect(verdict(interval, { at: 'least', limit: 0.95 })).toBe('met');
    expect(verdict(interval, { at: 'least', limit: 1.05 })).toBe('missed');
  });

  it('is unclear on too few rounds, however far they are', () => {
    expect(verdict(medianInterval([3, 3, 3]), { at: 'most', limit: 1.3 })).toBe('unclear');
  });

  it('of several budgets on one row: missed if any is, met if all are', () => {
    expect(allOf(['met', 'met'])).toBe('met');
    expect(allOf(['met', 'unclear'])).toBe('unclear');
    expect(allOf(['unclear', 'missed'])).toBe('missed');
  });
});

describe('against a baseline', () => {
  const around = (centre) => medianInterval([-2, -1, 0, 1, 2, 0].map((d) => centre + d * 0.01));
  it.each([
    [1, {}, 'same'],
    [0.9, {}, 'faster'],
    [1.1, {}, 'slower'],
    [1.1, { better: 'higher', words: ['more', 'fewer'] }, 'more'],
    [0.9, { better: 'higher', words: ['more', 'fewer'] }, 'fewer'],
  ])('a ratio about %f reads %j as', (centre, reading, word) => {
    expect(comparison(around(centre), reading)).toBe(word);
  });
});

describe('the stopping rule', () => {
  const rows = [
    { figure: 'a', verdict: 'met', workload: '1/change' },
    { figure: 'b', verdict: 'unclear', workload: '1/drag60' },
    { figure: 'c', verdict: 'unclear', workload: '1/drag60' },
    { figure: 'd', verdict: 'unclear', workload: '4/tap' },
    { figure: 'no budget' },
  ];

  it('repeats only the workloads whose budgets are unclear, each once', () => {
    expect(workloadsToRepeat(rows)).toEqual(['1/drag60', '4/tap']);
  });

  it('adds a round while the unclear workloads’ rounds fit in the time left', () => {
    const seconds = { '1/drag60': 30, '4/tap': 20 };
    const ask = (now) =>
      anotherRound({ workloads: ['1/drag60', '4/tap'], seconds, now, deadline: 100 });
    expect(ask(50)).toBe(true);
    expect(ask(51)).toBe(false);
    expect(anotherRound({ workloads: [], seconds, now: 0, deadline: 100 })).toBe(false);
  });

  it.each([
    // the true ratio, the budget, where the rounds stop
    ['a clear case decides in the first rounds', 1.1, 'met', 6],
    ['a ratio on the budget runs until the time is up', 1.3, 'unclear', 40],
  ])('%s', (_, truth, expected, rounds) => {
    // Each round's ratio is the truth times up to ±5 % of noise; a round takes a second.
    const next = random(3);
    const ratios = [];
    const draw = () => ratios.push(truth * (1 + (next() - 0.5) / 10));
    for (let i = 0; i < 6; i++) draw();
    const judged = () => verdict(medianInterval(ratios), { at: 'most', limit: 1.3 });
    for (;;) {
      const workloads = workloadsToRepeat([{ verdict: judged(), workload: 'w' }]);
      if (!anotherRound({ workloads, seconds: { w: 1 }, now: ratios.length, deadline: 40 })) break;
      draw();
    }
    expect([judged(), ratios.length]).toEqual([expected, rounds]);
  });
});
