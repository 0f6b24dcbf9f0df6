// @vitest-environment node
// The bench's device mode end to end, on this machine: over --cdp against a local Chromium, and
// over --device with a fake adb whose "phone" is that same Chromium (its DevTools port is what
// the forward gives; a reverse is this machine's own port).
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devtoolsSocket } from './adb.mjs';
import { startCdpChromium } from './cdpChromium.mjs';
import { fakeAdb, listing } from './fakeAdb.mjs';

/** A short run: enough of each workload to fill every row, not to measure. */
const short = ['--rounds', '1', '--changes', '10', '--taps', '2', '--soak', '100'];

/**
 * Runs the bench with `args` and `env`; `onOutput(text, child)` sees its output as it comes.
 * Resolves with its exit code (or the signal's 128 + n) and all it printed.
 */
function bench(args, { env = {}, onOutput = () => {} } = {}) {
  const child = spawn('node', ['bench/run.mjs', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output += chunk;
      onOutput(output, child);
    });
  }
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

let chrome;
beforeAll(async () => {
  chrome = await startCdpChromium();
}, 60_000);
afterAll(() => chrome?.close());

describe('npm run bench -- --cdp', () => {
  it('measures the app and both floors in the browser there', async () => {
    const { code, output } = await bench(['--cdp', chrome.url, ...short]);
    expect(output).not.toMatch(/REFUSED|refused/);
    expect(code).toBe(0);
    for (const row of [
      /×1 one change: main-thread work, ms +[\d.]+ +[\d.]+ +[\d.]+ /,
      /×1 +CPU by the kernel's count +not available on a device/,
      /×1 drag at 60 moves\/s: slots missed at the display's 60 Hz +\d+ +\d+ +\d+/,
      /×1 start-up: longest task running the page's own script \(trace\), ms +\d+ +\d+/,
      /×1 GPU trace: path renderers' ops per change +[\d.]+ +[\d.]+ +[\d.]+ /,
      /×1 +its untraced threads \(SwiftShader's\), kernel +none on a device/,
      /JS heap after load/,
    ]) {
      expect(output).toMatch(row);
    }
    expect(output).not.toMatch(/×4/);
    const written = JSON.parse(
      await readFile(new URL('results/device-computer.json', import.meta.url), 'utf8'),
    );
    expect(written.machine).toMatchObject({ chrome: expect.stringMatching(/^\d+\./) });
    expect(written.machine.gpu).toBeTruthy();
    expect(written.machine.displayHz).toBeCloseTo(60, 0);
  }, 240_000);
});

describe('npm run bench -- --device', () => {
  it('stops at once, before building anything, when no phone is attached', async () => {
    const adb = await fakeAdb({ 'devices -l': listing() });
    try {
      const { code, output } = await bench(['--device'], { env: adb.env });
      expect(code).toBe(1);
      expect(output).toMatch(/No Android phone is attached\. Connect the phone by USB/);
      expect(output).not.toMatch(/vite|built in/);
    } finally {
      await adb.remove();
    }
  }, 30_000);

  it('undoes the forward and every reverse when the run is interrupted', async () => {
    const port = new URL(chrome.url).port;
    const adb = await fakeAdb({
      'devices -l': listing('FAKE01  device usb:1-1 model:Fake_Phone transport_id:1'),
      '-s FAKE01 shell getprop ro.product.model': { stdout: 'Fake Phone\n' },
      [`-s FAKE01 forward tcp:0 ${devtoolsSocket}`]: { stdout: `${port}\n` },
      '-s FAKE01 reverse * *': {},
      '-s FAKE01 reverse --remove *': {},
      '-s FAKE01 forward --remove *': {},
    });
    try {
      let interrupted = false;
      const { code } = await bench(['--device', ...short], {
        env: adb.env,
        onOutput: (text, child) => {
          if (!interrupted && /pixel check/.test(text)) {
            interrupted = true;
            child.kill('SIGINT');
          }
        },
      });
      expect(code).toBe(130);
      const calls = await adb.calls();
      const reversed = calls.filter((c) => / reverse tcp:/.test(c)).map((c) => c.split(' ')[3]);
      const removed = calls.filter((c) => / reverse --remove /.test(c)).map((c) => c.split(' ')[4]);
      expect(reversed).toHaveLength(3);
      expect(removed.sort()).toEqual(reversed.sort());
      expect(calls).toContain(`-s FAKE01 forward --remove tcp:${port}`);
    } finally {
      await adb.remove();
    }
  }, 60_000);
});
