// The statistics of paired rounds: a median with a 95 % interval, a budget's verdict from it, a
// baseline's comparison, and which workloads to run again. Written here: the interval is a few
// lines over the binomial distribution, which no small, well-kept package offers as such.

export const level = 0.95;

/** The median; undefined for no values. */
export function median(values) {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** P(X ≤ k) for X ~ Binomial(n, 1/2). */
function binomialAtMost(k, n) {
  let term = 0.5 ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term *= (n - i + 1) / i;
    sum += term;
  }
  return sum;
}

/**
 * The median of `values` and an interval holding the true median with at least 95 %
 * probability: the order statistics x(k) and x(n+1−k), the median's distribution-free interval,
 * exact whatever the rounds' distribution and the same for the same rounds (a bootstrap's
 * percentile interval covers less than it says at ten rounds). Under six values no pair of
 * order statistics covers 95 %: the interval is then the range, and `covers` says so.
 */
export function medianInterval(values) {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (!n) return undefined;
  let k = 1;
  while (k + 1 <= n / 2 && 1 - 2 * binomialAtMost(k, n) >= level) k++;
  const coverage = 1 - 2 * binomialAtMost(k - 1, n);
  return {
    median: median(sorted),
    low: sorted[k - 1],
    high: sorted[n - k],
    n,
    covers: coverage >= level,
  };
}

/** A round's ratio of two figures; two equal figures (two zeros too) are 1. */
export const pairedRatio = (a, b) => (a === b ? 1 : a / b);

/**
 * The ratios of `a`'s figure to `b`'s taken round by round (the same round's), rounds where
 * either has none left out, and their median's interval.
 */
export function pairedRatios(a, b) {
  const ratios = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i])) ratios.push(pairedRatio(a[i], b[i]));
  }
  return medianInterval(ratios);
}

/**
 * A budget's verdict on an interval: `met` when all of it is within `limit` (`at` 'most' or
 * 'least'), `missed` when all of it is past, `unclear` otherwise or when it covers too little.
 */
export function verdict(interval, { at, limit }) {
  if (!interval?.covers) return 'unclear';
  const within = (v) => (at === 'most' ? v <= limit : v >= limit);
  if (within(interval.low) && within(interval.high)) return 'met';
  if (!within(interval.low) && !within(interval.high)) return 'missed';
  return 'unclear';
}

/** Verdicts together: missed if any is, met if all are, else unclear. */
export function allOf(verdicts) {
  if (verdicts.includes('missed')) return 'missed';
  return verdicts.every((v) => v === 'met') ? 'met' : 'unclear';
}

/**
 * The word for a ratio's interval against a baseline: `same` while it holds 1, else `words[0]`
 * for the better side (below 1 where less is better) and `words[1]` for the worse.
 */
export function comparison(interval, { better = 'lower', words = ['faster', 'slower'] } = {}) {
  if (!interval?.covers || (interval.low <= 1 && interval.high >= 1)) return 'same';
  const below = interval.high < 1;
  return below === (better === 'lower') ? words[0] : words[1];
}

/** The workloads whose rows' budgets are still unclear: those a further round would help. */
export function workloadsToRepeat(rows) {
  return [...new Set(rows.filter((r) => r.verdict === 'unclear').map((r) => r.workload))];
}

/**
 * Whether to run another round of `workloads`: while some are unclear and their rounds, each
 * taking about what it took so far (`seconds[workload]`, its mean), fit before `deadline`.
 */
export function anotherRound({ workloads, seconds, now, deadline }) {
  if (!workloads.length) return false;
  const needed = workloads.reduce((sum, w) => sum + (seconds[w] ?? 0), 0);
  return now + needed <= deadline;
}
