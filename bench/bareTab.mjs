// A tab with no inspector attached, for what a phone does at start-up: in a Chromium of its own,
// or in a browser the bench reaches over the DevTools protocol (a phone's Chrome).
//
// Playwright enables the DevTools Runtime domain on every page it drives, and with it V8 records
// a detailed stack trace for every Error created: line and column of every frame, which V8 only
// works out on demand by parsing each frame's function again. A page whose script creates Errors
// as it loads (a library keeping values to throw later, say) then pays, in the task that creates
// them, for parsing that script again, which a phone without DevTools never pays. Playwright has
// no way to drive a page without that domain (and enables it in every tab of a browser it is
// connected to), so this drives the tab over the DevTools protocol by hand, with the Page,
// Emulation and Network domains only.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

/**
 * Starts Chromium (`executablePath`, with `args`) with the protocol on a pipe, and opens a tab
 * there as openTab does with `tab`. Resolves with the tab, whose `close()` also ends the browser.
 */
export async function openBareTab({ executablePath, args, ...tab }) {
  const profile = await mkdtemp(join(tmpdir(), 'morvane-bare-'));
  const chromium = spawn(
    executablePath,
    [
      ...args,
      // What Playwright's launch adds that bears on a page's layout and timing: no sandbox (this
      // may run as root), no scrollbars taking room, no throttling of a tab seen as hidden.
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
    ],
    // The protocol's pipe: the browser reads fd 3 and writes fd 4.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let said = '';
  chromium.stderr.on('data', (chunk) => (said = (said + chunk).slice(-2000)));
  const exited = new Promise((resolve) => chromium.once('exit', () => resolve(said)));
  const protocol = overPipe(chromium.stdio[3], chromium.stdio[4], exited);
  try {
    const opened = await openTab(protocol, tab);
    return {
      ...opened,
      close: () => stop(chromium, exited, profile, protocol),
    };
  } catch (error) {
    await stop(chromium, exited, profile, protocol);
    throw error;
  }
}

/**
 * Opens a tab over `protocol` (a browser's), with the CPU slowed `throttle` times, emulating
 * `device` (a Playwright device descriptor) unless it is undefined (a phone shows itself), and
 * running `beforeLoad` in each document before its own script. With `firstVisit`, its loads read
 * nothing from the HTTP cache, as in a browser that has not seen the page (what else the
 * browser keeps for an origin is the caller's to clear). Resolves with the tab's
 * `navigate(url)`, `evaluate(expression)` (its JSON value) and `close()`.
 */
export async function openTab(protocol, { device, throttle, beforeLoad, firstVisit = false }) {
  const { targetId } = await protocol.send('Target.createTarget', { url: 'about:blank' });
  const close = () => protocol.send('Target.closeTarget', { targetId }).catch(() => {});
  try {
    // A phone's Chrome draws only the tab in front.
    await protocol.send('Target.activateTarget', { targetId });
    const { sessionId } = await protocol.send('Target.attachToTarget', { targetId, flatten: true });
    const tab = (method, params) => protocol.send(method, params, sessionId);
    await tab('Page.enable');
    if (device) {
      const { width, height } = device.viewport;
      await tab('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: device.deviceScaleFactor,
        mobile: device.isMobile,
        screenWidth: device.screen?.width ?? width,
        screenHeight: device.screen?.height ?? height,
      });
      await tab('Emulation.setTouchEmulationEnabled', {
        enabled: device.hasTouch,
        maxTouchPoints: 5,
      });
      await tab('Emulation.setUserAgentOverride', { userAgent: device.userAgent });
    }
    await tab('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (firstVisit) {
      await tab('Network.enable');
      await tab('Network.setCacheDisabled', { cacheDisabled: true });
    }
    if (beforeLoad) await tab('Page.addScriptToEvaluateOnNewDocument', { source: beforeLoad });
    return {
      async navigate(url) {
        const loaded = protocol.once('Page.loadEventFired', sessionId);
        const { errorText } = await tab('Page.navigate', { url });
        if (errorText) throw new Error(`could not load ${url}: ${errorText}`);
        await loaded;
      },
      async evaluate(expression) {
        // Runtime.evaluate works without Runtime.enable, which is what turns the stacks on.
        const { result, exceptionDetails } = await tab('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
        return result.value;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Asks the browser to quit (killing it if it will not), then removes its profile. */
async function stop(chromium, exited, profile, protocol) {
  if (chromium.exitCode === null) {
    const quitting = protocol?.send('Browser.close').catch(() => {});
    const killer = setTimeout(() => chromium.kill(), 5000);
    await Promise.all([quitting, exited]);
    clearTimeout(killer);
  }
  // Its helper processes may still be writing there for a moment.
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/**
 * The protocol as messages: `send(method, params, sessionId)` resolves with the reply's result,
 * `once(method, sessionId)` with the next event's params. `write(text)` sends a message; the
 * transport hands each message that comes to `receive(text)`, and `gone(error)` once it closes.
 */
function messages(write) {
  let nextId = 1;
  const replies = new Map();
  const waiters = new Set();
  let closed;
  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(closed);
      const id = nextId++;
      write(JSON.stringify({ id, method, params, sessionId }));
      return new Promise((resolve, reject) => replies.set(id, { method, resolve, reject }));
    },
    once(method, sessionId) {
      return new Promise((resolve, reject) => waiters.add({ method, sessionId, resolve, reject }));
    },
    receive(text) {
      const message = JSON.parse(text);
      const reply = replies.get(message.id);
      if (reply) {
        replies.delete(message.id);
        if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`));
        else reply.resolve(message.result);
      }
      for (const waiter of waiters) {
        if (waiter.method === message.method && waiter.sessionId === message.sessionId) {
          waiters.delete(waiter);
          waiter.resolve(message.params);
        }
      }
    },
    gone(error) {
      closed = error;
      for (const reply of replies.values()) reply.reject(error);
      for (const waiter of waiters) waiter.reject(error);
    },
  };
}

/** The protocol over Chromium's pipe: JSON messages, each ended by a NUL byte. */
function overPipe(toBrowser, fromBrowser, exited) {
  const protocol = messages((text) => toBrowser.write(`${text}\0`));
  let pending = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    const parts = (pending + chunk).split('\0');
    pending = parts.pop() ?? '';
    for (const part of parts) protocol.receive(part);
  });
  // A browser that exits resets the pipe; what it last said is the reason.
  for (const stream of [toBrowser, fromBrowser]) stream.on('error', () => {});
  void exited.then((said) =>
    protocol.gone(new Error(`Chromium exited: ${said.trim().split('\n').at(-1) ?? ''}`)),
  );
  return protocol;
}

/**
 * The protocol over a browser's WebSocket at `url` (its webSocketDebuggerUrl). Resolves once
 * connected, with `close()` besides.
 */
export async function overWebSocket(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 2 ** 20 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const protocol = messages((text) => socket.send(text));
  socket.on('message', (data) => protocol.receive(data.toString()));
  socket.on('error', () => {});
  socket.once('close', () => protocol.gone(new Error(`the browser at ${url} closed the protocol`)));
  return {
    ...protocol,
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve(undefined);
        socket.once('close', resolve);
        socket.close();
      }),
  };
}
