// A new user's first visit, as Lighthouse's mobile preset sees it: npm run lighthouse.
//   npm run lighthouse -- [--runs 3] [--port 0]
// Builds the app into a folder of its own, serves it as `npm start` does on 127.0.0.1, audits it
// with Lighthouse on the Chromium the tests use (simulated slow 4G, CPU slowed four times), prints
// the scores and figures (the median of the runs) and exits non-zero when a budget is missed.
import { mkdir, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { serve } from './serve.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: '0' },
  },
});
const runs = Number(options.runs);
const outDir = 'node_modules/.lighthouse/dist';
const resultsDir = new URL('../lighthouse-results/', import.meta.url);

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const KiB = 1024;

/**
 * What the median of the runs is held to; a score is a category's, from 0 to 1. Every category
 * should score 1; 0.98 allows for a noisy run.
 */
const budgets = [
  { figure: 'lowest category score', key: 'lowestScore', ok: (v) => v >= 0.98, text: '≥ 0.98' },
  { figure: 'performance score', key: 'performance', ok: (v) => v >= 0.99, text: '≥ 0.99' },
  { figure: 'first contentful paint', key: 'fcp', ok: (v) => v <= 1000, text: '≤ 1.0 s' },
  { figure: 'total blocking time', key: 'tbt', ok: (v) => v <= 50, text: '≤ 50 ms' },
  { figure: 'cumulative layout shift', key: 'cls', ok: (v) => v === 0, text: '0' },
  { figure: 'bytes transferred', key: 'bytes', ok: (v) => v <= 110 * KiB, text: '≤ 110 KiB' },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const scores = Object.fromEntries(categories.map((id) => [id, lhr.categories[id].score]));
  const value = (id) => lhr.audits[id].numericValue;
  return {
    scores,
    lowestScore: Math.min(...Object.values(scores)),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

/** The audits that count towards a category's score and did not pass, with Lighthouse's title. */
function failedAudits(lhr) {
  const failed = new Set();
  for (const id of categories) {
    for (const { id: auditId, weight } of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[auditId];
      // Diagnostics and insights weigh nothing, but Lighthouse still flags them.
      const flagged = audit.scoreDisplayMode === 'metricSavings' || weight > 0;
      if (flagged && audit.score !== null && audit.score < 1) {
        failed.add(`${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
  }
  return [...failed];
}

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await serve({ root: outDir, port: Number(options.port) });
// Chromium will not start its sandbox as root; Playwright turns it off the same way.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const chrome = await launch({
  chromePath: ensureChromium(),
  chromeFlags: ['--headless=new', ...chromiumArgs, ...sandbox],
});
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    const { lhr, report } = await lighthouse(server.url, {
      port: chrome.port,
      output: ['html', 'json'],
      logLevel: 'error',
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    results.push({
      version: lhr.lighthouseVersion,
      figures: figuresOf(lhr),
      failed: failedAudits(lhr),
      requests: lhr.audits['network-requests'].details.items.map((request) => ({
        url: request.url,
        transferred: request.transferSize,
        priority: request.priority,
      })),
    });
    await mkdir(resultsDir, { recursive: true });
    await writeFile(new URL('latest.html', resultsDir), report[0]);
    await writeFile(new URL('latest.report.json', resultsDir), report[1]);
    process.stderr.write(`run ${run} of ${runs}\n`);
  }
} finally {
  await chrome.kill();
  await server.close();
}

const pick = (key) => median(results.map(({ figures }) => figures[key]));
const summary = {
  scores: Object.fromEntries(
    categories.map((id) => [id, median(results.map(({ figures }) => figures.scores[id]))]),
  ),
  ...Object.fromEntries(
    ['lowestScore', 'fcp', 'lcp', 'tbt', 'cls', 'bytes'].map((k) => [k, pick(k)]),
  ),
};
summary.performance = summary.scores.performance;
const { scores } = summary;
console.log(
  `Lighthouse ${results[0]?.version} mobile, median of ${runs} run${runs === 1 ? '' : 's'}`,
);
console.log(
  `performance / accessibility / best practices / SEO: ${categories.map((id) => scores[id].toFixed(2)).join(' / ')}`,
);
console.log(
  `FCP ${(summary.fcp / 1000).toFixed(2)} s, LCP ${(summary.lcp / 1000).toFixed(2)} s, ` +
    `TBT ${Math.round(summary.tbt)} ms, CLS ${summary.cls.toFixed(3)}, ` +
    `transferred ${(summary.bytes / KiB).toFixed(1)} KiB`,
);
console.log('Requests of the last run, KiB transferred:');
for (const { url, transferred, priority } of results.at(-1)?.requests ?? []) {
  console.log(`  ${(transferred / KiB).toFixed(1).padStart(6)}  ${priority.padEnd(8)} ${url}`);
}
const failed = [...new Set(results.flatMap((result) => result.failed))];
if (failed.length) console.log(`Not passed in some run:\n  ${failed.join('\n  ')}`);
let missed = 0;
for (const { figure, key, ok, text } of budgets) {
  const met = ok(summary[key]);
  if (!met) missed++;
  console.log(`${met ? 'met   ' : 'MISSED'} ${figure} ${text}`);
}
await writeFile(
  new URL('latest.json', resultsDir),
  `${JSON.stringify({ summary, results }, null, 2)}\n`,
);
console.log('Wrote lighthouse-results/latest.json and the last run’s report, latest.html');
process.exit(missed ? 1 : 0);
