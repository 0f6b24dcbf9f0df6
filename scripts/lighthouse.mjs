// A new user's first visit, as Lighthouse's mobile preset sees it: npm run lighthouse.
//   npm run lighthouse -- [--runs 3] [--port 0]
// Builds the app into a folder of its own, serves it as `npm start` does on 127.0.0.1, audits it
// with Lighthouse on the Chromium the tests use (simulated slow 4G, CPU slowed four times), prints
// the scores and figures (the median of the runs) and exits non-zero when a budget is missed.
// The same page with its scripts removed is served and audited beside it, run for run: what the
// app adds to the first frame's cost is what it blocks beyond that page, on the same machine.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { writeCompressedCopies } from './precompress.mjs';
import { exitOnProgramsError } from './programs.mjs';
import { serve } from './serve.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: '0' },
  },
});
const runs = Number(options.runs);
const outDir = 'node_modules/.lighthouse/dist';
const scriptFreeDir = 'node_modules/.lighthouse/script-free';
const resultsDir = new URL('../lighthouse-results/', import.meta.url);

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const KiB = 1024;
/** What the app may block beyond the script-free page: its hydration, a task or two. */
const tbtAllowance = 30;

/**
 * What the app's median is held to, some figures against the script-free page's; a score is a
 * category's, from 0 to 1 (Lighthouse rounds it to two places). Every category should score 1;
 * 0.98 allows for a noisy run, but not in performance.
 */
const budgets = [
  { figure: 'lowest category score', ok: (app) => app.lowestScore >= 0.98, text: '≥ 0.98' },
  { figure: 'performance score', ok: (app) => app.performance >= 1, text: '1.00' },
  { figure: 'first contentful paint', ok: (app) => app.fcp <= 1000, text: '≤ 1.0 s' },
  {
    figure: 'total blocking time',
    ok: (app, bare) => app.tbt <= bare.tbt + tbtAllowance,
    text: (bare) => `≤ the script-free page's + ${tbtAllowance} ms (${Math.round(bare.tbt)} ms)`,
  },
  { figure: 'cumulative layout shift', ok: (app) => app.cls === 0, text: '0' },
  { figure: 'bytes transferred', ok: (app) => app.bytes <= 110 * KiB, text: '≤ 110 KiB' },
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

/** The median of each figure over a page's runs. */
function summaryOf(results) {
  const pick = (key) => median(results.map(({ figures }) => figures[key]));
  const scores = Object.fromEntries(
    categories.map((id) => [id, median(results.map(({ figures }) => figures.scores[id]))]),
  );
  return {
    scores,
    performance: scores.performance,
    ...Object.fromEntries(
      ['lowestScore', 'fcp', 'lcp', 'tbt', 'cls', 'bytes'].map((k) => [k, pick(k)]),
    ),
  };
}

/**
 * The page without its scripts: every <script> element and module preload gone, nothing else
 * touched. Its policy lists style hashes only, so it holds for the page as it is.
 */
function withoutScripts(html) {
  const stripped = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<link\b[^>]*\brel=(["']?)modulepreload\1[^>]*>/gi, '');
  if (stripped === html || /<script\b|modulepreload/i.test(stripped)) {
    throw new Error('index.html: found no script to remove, or one was left');
  }
  return stripped;
}

/**
 * A copy of the build whose page runs no script, with no service worker beside it, and its
 * compressed copies written afresh so that it is sent as the app's page is.
 */
async function writeScriptFreeCopy(from, to) {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, {
    recursive: true,
    filter: (source) => !/^sw\.js(\.br|\.gz)?$/.test(relative(from, source)),
  });
  const page = `${to}/index.html`;
  await writeFile(page, withoutScripts(await readFile(page, 'utf8')));
  await writeCompressedCopies(to);
}

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await writeScriptFreeCopy(outDir, scriptFreeDir);
const pages = [
  {
    name: 'app',
    server: await serve({ root: outDir, port: Number(options.port) }),
    reports: 'latest',
  },
  {
    name: 'script-free',
    server: await serve({ root: scriptFreeDir, port: 0 }),
    reports: 'latest-script-free',
  },
];
// Chromium will not start its sandbox as root; Playwright turns it off the same way.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const chrome = await launch({
  chromePath: await ensureChromium().catch(exitOnProgramsError),
  chromeFlags: ['--headless=new', ...chromiumArgs, ...sandbox],
});
const results = Object.fromEntries(pages.map(({ name }) => [name, []]));
try {
  // Alternating, so that a slow spell of the machine falls on both pages alike.
  for (let run = 1; run <= runs; run++) {
    for (const { name, server, reports } of pages) {
      const { lhr, report } = await lighthouse(server.url, {
        port: chrome.port,
        output: ['html', 'json'],
        logLevel: 'error',
      });
      if (lhr.runtimeError) throw new Error(`Lighthouse, ${name}: ${lhr.runtimeError.message}`);
      results[name].push({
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
      await writeFile(new URL(`${reports}.html`, resultsDir), report[0]);
      await writeFile(new URL(`${reports}.report.json`, resultsDir), report[1]);
      process.stderr.write(`run ${run} of ${runs}: ${name}\n`);
    }
  }
} finally {
  await chrome.kill();
  await Promise.all(pages.map(({ server }) => server.close()));
}

const summary = { app: summaryOf(results.app), scriptFree: summaryOf(results['script-free']) };
const { app, scriptFree } = summary;
console.log(
  `Lighthouse ${results.app[0]?.version} mobile, median of ${runs} run${runs === 1 ? '' : 's'} of each page`,
);
const rows = [
  ...categories.map((id) => [
    { 'best-practices': 'best practices', seo: 'SEO' }[id] ?? id,
    (page) => page.scores[id].toFixed(2),
  ]),
  ['first contentful paint', (page) => `${(page.fcp / 1000).toFixed(2)} s`],
  ['largest contentful paint', (page) => `${(page.lcp / 1000).toFixed(2)} s`],
  ['total blocking time', (page) => `${Math.round(page.tbt)} ms`],
  ['cumulative layout shift', (page) => page.cls.toFixed(3)],
  ['transferred', (page) => `${(page.bytes / KiB).toFixed(1)} KiB`],
];
console.log(`${''.padEnd(26)}${'app'.padStart(10)}${'script-free'.padStart(14)}`);
for (const [label, format] of rows) {
  console.log(`  ${label.padEnd(24)}${format(app).padStart(10)}${format(scriptFree).padStart(14)}`);
}
console.log('Requests of the app’s last run, KiB transferred:');
for (const { url, transferred, priority } of results.app.at(-1)?.requests ?? []) {
  console.log(`  ${(transferred / KiB).toFixed(1).padStart(6)}  ${priority.padEnd(8)} ${url}`);
}
const failed = [...new Set(results.app.flatMap((result) => result.failed))];
if (failed.length) console.log(`Not passed in some run of the app:\n  ${failed.join('\n  ')}`);
let missed = 0;
for (const { figure, ok, text } of budgets) {
  const met = ok(app, scriptFree);
  if (!met) missed++;
  console.log(
    `${met ? 'met   ' : 'MISSED'} ${figure} ${typeof text === 'function' ? text(scriptFree) : text}`,
  );
}
await writeFile(
  new URL('latest.json', resultsDir),
  `${JSON.stringify({ summary, results }, null, 2)}\n`,
);
console.log(
  'Wrote lighthouse-results/latest.json and the last run’s reports, latest.html (the app) and ' +
    'latest-script-free.html',
);
process.exit(missed ? 1 : 0);
