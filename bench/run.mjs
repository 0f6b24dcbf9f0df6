// npm run bench: how fast a change reaches the screen, against a plain-DOM page drawing the same
// tiles, in one run. Builds the app, serves it and the reference on 127.0.0.1, drives Chromium
// emulating a phone, prints a table and writes bench/results/latest.json.
//   npm run bench -- [--rounds 3] [--changes 60] [--soak 10000]
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';
import {
  nativeRangesTitle,
  referenceTitle,
  serveApp,
  serveNativeRanges,
  serveReference,
} from './pages.mjs';
import { firstLoadSizes } from './sizes.mjs';
import { drag, memory, oneChange, startup } from './workloads.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    changes: { type: 'string', default: '60' },
    soak: { type: 'string', default: '10000' },
  },
});
const rounds = Number(options.rounds);
const changes = Number(options.changes);
const soak = Number(options.soak);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const log = (message) => process.stderr.write(`${message}\n`);

/** Runs `measure` for the app and the reference in turn, alternating which goes first. */
async function alternate(label, measure) {
  const results = { app: [], reference: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? ['reference', 'app'] : ['app', 'reference'];
    for (const which of order) results[which].push(await measure(which));
    log(`  ${label}: round ${round + 1} of ${rounds}`);
  }
  return results;
}

const appServer = await serveApp();
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
const referenceServer = await serveReference(browser, appServer.url);
const nativeServer = await serveNativeRanges();
const targets = {
  app: { url: appServer.url, title: 'Morvane', serviceWorker: true },
  reference: { url: referenceServer.url, title: referenceTitle, serviceWorker: false },
  native: { url: nativeServer.url, title: nativeRangesTitle, serviceWorker: false },
};

const results = { machine: {}, throttles: {}, sizes: {}, memory: {} };
try {
  const version = browser.version();
  results.machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    chromium: version,
    node: process.version,
    device: 'Pixel 7 emulation (412 × 839 CSS px, DPR 2.625), headless, software rendering',
    date: new Date().toISOString(),
  };
  log(`Chromium ${version}, ${rounds} rounds`);

  for (const throttle of [1, 4]) {
    log(`CPU ×${throttle}`);
    const change = await alternate('one change', (which) =>
      oneChange(browser, targets[which], { throttle, changes }),
    );
    const native = [];
    for (let round = 0; round < rounds; round++) {
      native.push(await oneChange(browser, targets.native, { throttle, changes }));
    }
    const drags = await alternate('drag', (which) => drag(browser, targets[which], { throttle }));
    const starts = await alternate('start-up', (which) =>
      startup(browser, targets[which], { throttle }),
    );
    const summary = {};
    for (const which of ['app', 'reference']) {
      const costs = change[which].flat();
      const perRound = (key) => median(change[which].map((run) => median(run.map((c) => c[key]))));
      summary[which] = {
        change: {
          work: perRound('work'),
          latency: perRound('latency'),
          script: perRound('script'),
          style: perRound('style'),
          layout: perRound('layout'),
          paint: perRound('paint'),
          samples: costs.length,
        },
        drag: {
          frames: median(drags[which].map((d) => d.frames)),
          dropped: median(drags[which].map((d) => d.dropped)),
          p95Work: median(drags[which].map((d) => percentile(d.work, 95))),
        },
        startup: {
          cold: median(starts[which].map((s) => s.cold)),
          warm: median(starts[which].map((s) => s.warm)),
        },
      };
    }
    summary.nativeRanges = median(native.map((run) => median(run.map((c) => c.work))));
    results.throttles[throttle] = summary;
  }

  log('sizes');
  results.sizes = await firstLoadSizes(browser, appServer.url);
  log(`memory: ${soak} changes each`);
  for (const which of ['app', 'reference']) {
    results.memory[which] = await memory(browser, targets[which], { changes: soak });
  }
} finally {
  await browser.close();
  await referenceServer.close();
  await nativeServer.close();
  await appServer.close();
}

// The table, with each budget met or missed.
const KiB = 1024;
const rows = [];
const ratio = (a, b) => (b > 0 ? a / b : Infinity);
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
for (const [throttle, { app, reference, nativeRanges }] of Object.entries(results.throttles)) {
  const changeRatio = ratio(app.change.work, reference.change.work);
  rows.push(
    {
      figure: `×${throttle} one change: main-thread work, ms`,
      app: fmt(app.change.work),
      reference: fmt(reference.change.work),
      ratio: fmt(changeRatio),
      budget: '≤ 1.30× reference',
      met: changeRatio <= 1.3,
    },
    {
      figure: `×${throttle}   of which script / style / layout / paint`,
      app: ['script', 'style', 'layout', 'paint'].map((k) => fmt(app.change[k], 1)).join(' / '),
      reference: ['script', 'style', 'layout', 'paint']
        .map((k) => fmt(reference.change[k], 1))
        .join(' / '),
    },
    {
      figure: `×${throttle}   yardstick: 100 native range inputs, ms`,
      app: '',
      reference: fmt(nativeRanges),
    },
    {
      figure: `×${throttle} one change: input to frame drawn, ms`,
      app: fmt(app.change.latency),
      reference: fmt(reference.change.latency),
      ratio: fmt(ratio(app.change.latency, reference.change.latency)),
    },
    {
      figure: `×${throttle} drag: frames / dropped`,
      app: `${app.drag.frames} / ${app.drag.dropped}`,
      reference: `${reference.drag.frames} / ${reference.drag.dropped}`,
      ...(throttle === '4' ? { budget: '0 dropped', met: app.drag.dropped === 0 } : {}),
    },
    {
      figure: `×${throttle} drag: p95 main-thread work per frame, ms`,
      app: fmt(app.drag.p95Work),
      reference: fmt(reference.drag.p95Work),
      ratio: fmt(ratio(app.drag.p95Work, reference.drag.p95Work)),
      ...(throttle === '4' ? { budget: '≤ 8 ms', met: app.drag.p95Work <= 8 } : {}),
    },
    {
      figure: `×${throttle} start-up cold: first frame, ms`,
      app: fmt(app.startup.cold, 0),
      reference: fmt(reference.startup.cold, 0),
      ratio: fmt(ratio(app.startup.cold, reference.startup.cold)),
    },
    {
      figure: `×${throttle} start-up warm: first frame, ms`,
      app: fmt(app.startup.warm, 0),
      reference: fmt(reference.startup.warm, 0),
      ratio: fmt(ratio(app.startup.warm, reference.startup.warm)),
      budget: '≤ 1.20× static page',
      met: ratio(app.startup.warm, reference.startup.warm) <= 1.2,
    },
  );
}

const { page, js, css, font, all } = results.sizes;
const sent = ({ sent, encodings }) => `${fmt(sent / KiB, 1)} (${encodings.join(', ')})`;
rows.push(
  {
    figure: 'first load as sent: page with its stylesheet, KiB',
    app: css.files.length ? `${sent(page)} + CSS ${sent(css)}` : sent(page),
  },
  {
    figure: 'first load as sent: JS, KiB',
    app: sent(js),
    budget: '≤ 85 KiB',
    met: js.sent <= 85 * KiB,
  },
  { figure: 'first load as sent: fonts (woff2), KiB', app: sent(font) },
  {
    figure: 'first load, all responses with headers, KiB',
    app: `${fmt(all.transferred / KiB, 1)} (${all.files.length} files)`,
  },
);
for (const which of ['app', 'reference']) {
  const { before, after } = results.memory[which];
  results.memory[which].heapGrowth = after.heap - before.heap;
}
const { app: appMemory, reference: referenceMemory } = results.memory;
rows.push(
  {
    figure: `JS heap after load → after ${soak} changes + GC, MiB`,
    app: `${fmt(appMemory.before.heap / 2 ** 20)} → ${fmt(appMemory.after.heap / 2 ** 20)}`,
    reference: `${fmt(referenceMemory.before.heap / 2 ** 20)} → ${fmt(referenceMemory.after.heap / 2 ** 20)}`,
    budget: 'within 1 MiB',
    met: Math.abs(appMemory.heapGrowth) <= 2 ** 20,
  },
  {
    figure: 'DOM nodes / listeners after load → after',
    app: `${appMemory.before.nodes}/${appMemory.before.listeners} → ${appMemory.after.nodes}/${appMemory.after.listeners}`,
    reference: `${referenceMemory.before.nodes}/${referenceMemory.before.listeners} → ${referenceMemory.after.nodes}/${referenceMemory.after.listeners}`,
    budget: 'nodes unchanged',
    met: appMemory.after.nodes === appMemory.before.nodes,
  },
);

const columns = ['figure', 'app', 'reference', 'ratio', 'budget', 'met'];
const cell = (r, c) =>
  c === 'met' ? (r.budget ? (r.met ? 'met' : 'MISSED') : '') : String(r[c] ?? '');
const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => cell(r, c).length)));
const line = (cells) => cells.map((text, i) => text.padEnd(widths[i])).join('  ');
console.log(line(columns));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(columns.map((c) => cell(r, c))));
console.log(
  `\n${results.machine.cpu}, ${results.machine.cores} cores; Chromium ${results.machine.chromium}; ${results.machine.device}`,
);

results.table = rows;
await mkdir(new URL('results/', import.meta.url), { recursive: true });
await writeFile(
  new URL('results/latest.json', import.meta.url),
  `${JSON.stringify(results, null, 2)}\n`,
);
console.log('Wrote bench/results/latest.json');
