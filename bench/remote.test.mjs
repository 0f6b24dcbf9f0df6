// @vitest-environment node
// A phone's way through RemoteBrowser (tabs in the browser's own context, each group starting as
// a fresh context would), driven on this machine's Chromium told to take it for a phone.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '../scripts/serve.mjs';
import { startCdpChromium } from './cdpChromium.mjs';
import { connectRemote } from './remote.mjs';

/** A page that registers a service worker when asked (?register), with a hashed stylesheet. */
const site = {
  'index.html': `<!doctype html><title>fixture</title>
<link rel="stylesheet" href="/assets/style-abcdef12.css">
<script type="module" src="/assets/page-abcdef12.js"></script>`,
  'assets/page-abcdef12.js': `document.title = 'script ran';
if (location.search === '?register') navigator.serviceWorker.register('/sw.js');`,
  'assets/style-abcdef12.css': 'body { margin: 0 }',
  'sw.js': "self.addEventListener('install', () => self.skipWaiting());",
};

let root;
let server;
let chrome;
let remote;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'remote-site-'));
  await mkdir(join(root, 'assets'));
  for (const [file, text] of Object.entries(site)) await writeFile(join(root, file), text);
  server = await serve({ root, port: 0, headers: {} });
  chrome = await startCdpChromium();
  remote = await connectRemote(chrome.url, { asPhone: true });
  remote.origins.add(new URL(server.url).origin);
}, 60_000);

afterAll(async () => {
  await remote?.close();
  await chrome?.close();
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** Run in the page: what it loaded, and how. */
async function whatTheTabSaw() {
  const [sheet] = performance.getEntriesByType('resource').filter((e) => /css$/.test(e.name));
  return {
    title: document.title,
    // 0 where the HTTP cache answered.
    sheetSent: sheet.transferSize,
    workers: (await navigator.serviceWorker.getRegistrations()).length,
  };
}

/** Opens the fixture at `search` in a new tab of `group`; resolves with what the tab saw. */
async function visit(group, search = '') {
  const page = await group.newPage();
  await page.goto(`${server.url}${search}`);
  return page.evaluate(whatTheTabSaw);
}

/** Registers the fixture's service worker in a context of its own, then closes it. */
async function registerWorkerEarlier() {
  const earlier = await remote.newContext({ serviceWorkers: 'allow' });
  const page = await earlier.newPage();
  await page.goto(`${server.url}?register`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await earlier.close();
}

describe('RemoteBrowser on a phone', () => {
  it('starts each context without the service workers an earlier one registered', async () => {
    await registerWorkerEarlier();
    const next = await remote.newContext({ serviceWorkers: 'allow' });
    expect((await visit(next)).workers).toBe(0);
    await next.close();
  });

  it('gives a context’s first tab no HTTP cache, and its next tab what the first fetched', async () => {
    for (let round = 0; round < 2; round++) {
      const group = await remote.newContext();
      const [first, second] = [await visit(group), await visit(group)];
      expect(first.sheetSent).toBeGreaterThan(0);
      expect(second.sheetSent).toBe(0);
      await group.close();
    }
  });

  it.each([
    ['blocks service workers', { serviceWorkers: 'block' }, { title: 'script ran', workers: 0 }],
    ['runs no script', { javaScriptEnabled: false }, { title: 'fixture', workers: 0 }],
  ])('%s where the context is told to', async (_, options, seen) => {
    const group = await remote.newContext(options);
    expect(await visit(group, '?register')).toMatchObject(seen);
    await group.close();
  });

  it('opens a tab with no inspector for a first visit, then takes the browser back', async () => {
    await registerWorkerEarlier();
    const tab = await remote.bareTab({ throttle: 1 });
    try {
      await tab.navigate(server.url);
      const seen = await tab.evaluate(`(${whatTheTabSaw})()`);
      expect(seen.workers).toBe(0);
      expect(seen.sheetSent).toBeGreaterThan(0);
    } finally {
      await tab.close();
    }
    const group = await remote.newContext();
    expect((await visit(group)).title).toBe('script ran');
    await group.close();
  });

  it('leaves none of its tabs open once closed', async () => {
    const own = await connectRemote(chrome.url, { asPhone: true });
    const group = await own.newContext();
    await visit(group);
    await own.close();
    const browser = await chromium.connectOverCDP(chrome.url);
    const urls = browser
      .contexts()[0]
      .pages()
      .map((page) => page.url());
    await browser.close();
    expect(urls.filter((url) => url.startsWith(server.url))).toEqual([]);
  });
});
