// A Chrome the bench did not start, reached over the DevTools protocol: a phone's, forwarded by
// adb, or any other (`--cdp <url>`). The workloads drive it through the same calls as a Chromium
// launched here; what differs is behind `RemoteBrowser`.
//
// On a computer, contexts are Playwright's, emulating the phone as the bench's own Chromium does,
// so that figures compare. Chrome on Android makes no contexts but the user's own, so there each
// context a workload asks for is a group of tabs in it, shown as the phone shows them, and made
// to start as a fresh context does: no service worker or stored data left on the bench's
// origins, and a first load that does not read the HTTP cache. The phone's cache itself is the
// user's and is never emptied.
import { chromium } from '@playwright/test';
import { openTab, overWebSocket } from './bareTab.mjs';

/** What a browser keeps for an origin that a fresh context would not find there. */
const keptForOrigins = 'service_workers,cache_storage,local_storage,indexeddb';

/** Playwright's own way to block service workers in a context, for a tab in one it did not make. */
const blockServiceWorkers =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};';

/**
 * Tabs opened together in the phone's own context, standing for one browser context. Of a
 * Playwright context's `options` it keeps `serviceWorkers` and `javaScriptEnabled`; a device to
 * emulate it leaves out, as the phone is itself.
 */
class TabGroup {
  /** @type {{page: import('@playwright/test').Page, session: import('@playwright/test').CDPSession}[]} */
  tabs = [];

  /** `closed(group)` is told once the group has closed. */
  constructor(context, options, closed) {
    this.context = context;
    this.options = options;
    this.closed = closed;
  }

  async newPage() {
    const page = await this.context.newPage();
    // Kept open with the tab: what it sets lasts as long as the session that set it.
    const session = await this.context.newCDPSession(page);
    const first = this.tabs.length === 0;
    this.tabs.push({ page, session });
    if (this.options.javaScriptEnabled === false) {
      await session.send('Emulation.setScriptExecutionDisabled', { value: true });
    }
    if (this.options.serviceWorkers === 'block') await page.addInitScript(blockServiceWorkers);
    if (first) {
      // A fresh context's first tab finds nothing in the HTTP cache. It still fills the cache,
      // so the group's next tab finds what it fetched, as it would in a context.
      await session.send('Network.enable');
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    // Chrome on Android draws only the tab in front.
    await page.bringToFront();
    return page;
  }

  newCDPSession(page) {
    return this.context.newCDPSession(page);
  }

  async close() {
    for (const { page, session } of this.tabs.splice(0)) {
      await session.detach().catch(() => {});
      await page.close().catch(() => {});
    }
    this.closed(this);
  }
}

/**
 * The remote browser at `url`, a phone's if its user agent says Android or `asPhone` is set (for
 * the bench's own test of a phone's way on a computer's Chromium).
 */
export async function connectRemote(url, { asPhone = false } = {}) {
  const remote = new RemoteBrowser(url, asPhone);
  await remote.attach();
  return remote;
}

export class RemoteBrowser {
  /** @type {Set<TabGroup>} */
  groups = new Set();

  /** The bench's origins, whose data each fresh context starts without: the run adds them. */
  origins = new Set();

  constructor(url, asPhone) {
    this.url = url;
    this.asPhone = asPhone;
  }

  /**
   * Connects Playwright, with a tab of the bench's own kept open: storage is cleared through a
   * tab, as the browser's own session has no storage of its own.
   */
  async attach() {
    this.browser = await chromium.connectOverCDP(this.url);
    this.session = await this.browser.newBrowserCDPSession();
    const { userAgent } = await this.session.send('Browser.getVersion');
    this.onPhone = this.asPhone || /\bAndroid\b/.test(userAgent);
    [this.context] = this.browser.contexts();
    this.keeper = await this.context.newPage();
    this.keeperSession = await this.context.newCDPSession(this.keeper);
  }

  /** Closes the bench's tabs and leaves nothing on its origins, then lets go of the browser. */
  async detach() {
    try {
      for (const group of [...this.groups]) await group.close();
      await this.forgetOrigins();
      await this.keeper.close();
    } finally {
      await this.browser.close();
    }
  }

  version() {
    return this.browser.version();
  }

  /** A fresh browser context: Playwright's, or on a phone a group of tabs (see TabGroup). */
  async newContext(options = {}) {
    if (!this.onPhone) return this.browser.newContext(options);
    await this.forgetOrigins();
    const group = new TabGroup(this.context, options, (closed) => this.groups.delete(closed));
    this.groups.add(group);
    return group;
  }

  /** A tab of its own, not emulating a device: for the browser's own pages (chrome://gpu). */
  newPage() {
    return this.context.newPage();
  }

  startTracing(page, options) {
    return this.browser.startTracing(page, options);
  }

  stopTracing() {
    return this.browser.stopTracing();
  }

  /**
   * A tab with no inspector attached (see bareTab.mjs), its first load a first visit to the
   * bench's origins (detaching clears what the browser kept for them), emulating `device` where
   * the browser is not a phone. Playwright enables the inspector's Runtime domain in every tab
   * of a browser it is connected to, so it lets go of the browser until the tab is closed.
   */
  async bareTab({ device, ...options }) {
    await this.detach();
    let protocol;
    try {
      protocol = await overWebSocket(await browserSocket(this.url));
      const tab = await openTab(protocol, {
        ...options,
        device: this.onPhone ? undefined : device,
        firstVisit: true,
      });
      return {
        ...tab,
        close: async () => {
          await tab.close();
          await protocol.close();
          await this.attach();
        },
      };
    } catch (error) {
      await protocol?.close();
      await this.attach();
      throw error;
    }
  }

  /** What the browser says of its GPU: the renderer's name, as chrome://gpu shows it. */
  async gpu() {
    const { gpu } = await this.session.send('SystemInfo.getInfo');
    const device = gpu.devices.find((d) => d.active) ?? gpu.devices[0];
    return gpu.auxAttributes?.glRenderer || device?.deviceString || 'unknown';
  }

  /** The device's model as its browser tells it (empty on a computer), from a page at `url`. */
  async model(url) {
    const page = await this.context.newPage();
    try {
      await page.goto(url);
      return await page.evaluate(async () => {
        const data = /** @type {any} */ (navigator).userAgentData;
        return data ? (await data.getHighEntropyValues(['model'])).model : '';
      });
    } finally {
      await page.close();
    }
  }

  /** Removes what the bench's pages kept on their origins, as a fresh context has none of it. */
  async forgetOrigins() {
    for (const origin of this.origins) {
      await this.keeperSession.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: keptForOrigins,
      });
    }
  }

  /** Closes the bench's tabs, leaves nothing on its origins, and disconnects. */
  close() {
    return this.detach();
  }
}

/** The browser's own WebSocket for the DevTools protocol, from the endpoint at `url`. */
async function browserSocket(url) {
  if (/^wss?:/.test(url)) return url;
  const response = await fetch(new URL('/json/version', url));
  const { webSocketDebuggerUrl } = await response.json();
  return webSocketDebuggerUrl;
}
