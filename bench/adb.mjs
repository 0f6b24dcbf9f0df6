// What the bench needs of adb to measure Chrome on an Android phone attached by USB: the phone,
// the bench's servers reachable from it (adb reverse: the phone's 127.0.0.1:<port> is this
// machine's), Chrome's DevTools socket reachable from here (adb forward), and all of that undone
// afterwards. It runs the adb found on PATH and nothing else.
import { execFile } from 'node:child_process';

/** Chrome's DevTools socket on Android: an abstract Unix socket of this name. */
export const devtoolsSocket = 'localabstract:chrome_devtools_remote';

/** What went wrong, said for the person at the phone: the bench prints it as it is and stops. */
export class PhoneError extends Error {}

const setUp =
  'Connect the phone by USB, turn on USB debugging (Settings › About phone: tap "Build number" ' +
  'seven times; then Settings › System › Developer options › USB debugging), and accept the ' +
  '"Allow USB debugging?" prompt on the phone.';

/** Runs adb with `args`; resolves with what it printed, or fails with what it said. */
function adb(args) {
  return new Promise((resolve, reject) => {
    execFile('adb', args, { timeout: 30_000 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout);
      if (error.code === 'ENOENT') {
        return reject(
          new PhoneError(
            'adb is not on PATH. Install Android SDK Platform-Tools (on Debian or Ubuntu: ' +
              'apt-get install adb), or add the folder holding adb to PATH.',
          ),
        );
      }
      const said = `${stderr}`.trim() || `${stdout}`.trim() || error.message;
      reject(new Error(`adb ${args.join(' ')}: ${said}`));
    });
  });
}

/**
 * The devices `adb devices -l` lists: each one's serial, state (`device` once it may be driven;
 * `unauthorized` while the phone has not allowed this computer; `no-permissions` where this
 * computer may not open its USB device; `offline`), and model where
 * adb names it.
 */
export function parseDevices(listing) {
  return listing
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('List of devices') && !line.startsWith('*'))
    .map((line) => {
      // On Linux without a udev rule for the phone, adb says "no permissions (...)".
      const [serial, ...rest] = line
        .replace(/\sno permissions\b[^\]]*\]?/, ' no-permissions')
        .split(/\s+/);
      const [state, ...details] = rest;
      const model = details.find((d) => d.startsWith('model:'))?.slice('model:'.length);
      return { serial, state, model: model?.replaceAll('_', ' ') };
    });
}

/** Why a listed device cannot be driven, or undefined if it can. */
function unusable({ serial, state }) {
  if (state === 'device') return undefined;
  if (state === 'unauthorized') {
    return (
      `The phone ${serial} has not allowed USB debugging from this computer. Unlock it and ` +
      'accept the "Allow USB debugging?" prompt (if none shows, unplug the cable and plug it ' +
      'in again), then run the bench again.'
    );
  }
  if (state === 'no-permissions') {
    return (
      `This computer may not open the phone ${serial}'s USB device (adb says "no permissions"). ` +
      'On Linux, give it a udev rule (on Debian or Ubuntu: apt-get install ' +
      'android-sdk-platform-tools-common), then unplug the cable, plug it in again and run again.'
    );
  }
  return `The phone ${serial} is ${state}. Unplug the cable and plug it in again, then run again.`;
}

/**
 * The phone to measure on: the one attached, or the one whose serial is `serial` where
 * several are. Fails with what to do when there is no adb, no phone, several and no serial, or
 * a phone that has not allowed this computer.
 */
export async function findPhone({ serial } = {}) {
  const devices = parseDevices(await adb(['devices', '-l']));
  const serials = devices.map((d) => d.serial).join(', ');
  let device;
  if (serial) {
    device = devices.find((d) => d.serial === serial);
    if (!device) {
      throw new PhoneError(
        `No device with the serial ${serial} is attached` +
          (devices.length ? ` (attached: ${serials}).` : `. ${setUp}`),
      );
    }
  } else if (devices.length === 0) {
    throw new PhoneError(`No Android phone is attached. ${setUp} Then run the bench again.`);
  } else if (devices.length > 1) {
    throw new PhoneError(
      `${devices.length} devices are attached (${serials}): name one with --serial <serial>.`,
    );
  } else {
    [device] = devices;
  }
  const problem = unusable(device);
  if (problem) throw new PhoneError(problem);
  const model = (await adb(['-s', device.serial, 'shell', 'getprop', 'ro.product.model'])).trim();
  return { serial: device.serial, model: model || device.model || device.serial };
}

/** Fails unless Chrome answers on the forwarded DevTools socket at `url`. */
async function checkChrome(url) {
  try {
    const response = await fetch(`${url}/json/version`, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await response.json();
  } catch {
    throw new PhoneError(
      'Chrome is not running on the phone: nothing answers on its DevTools socket. Open ' +
        'Chrome on the phone, keep the phone unlocked with Chrome in front, and run again.',
    );
  }
}

/**
 * Makes Chrome's DevTools on `phone` reachable from here. Resolves with its URL, `reverse(port)`,
 * which makes the phone's 127.0.0.1:<port> reach the same port on this machine's, and `close()`,
 * which undoes exactly what these made (no other forward or reverse of the user's) and may be
 * called more than once. What was made before a failure here is undone before it is passed on.
 */
export async function reachPhone(phone) {
  const on = (...args) => adb(['-s', phone.serial, ...args]);
  const undo = [];
  let closing;
  const close = () =>
    (closing ??= (async () => {
      for (const args of undo.reverse()) await on(...args).catch(() => {});
    })());
  const reverse = async (port) => {
    if (closing) throw new Error('the phone is no longer reached');
    await on('reverse', `tcp:${port}`, `tcp:${port}`);
    undo.push(['reverse', '--remove', `tcp:${port}`]);
  };
  try {
    // tcp:0 lets adb take a free port here; it prints the one it took.
    const local = (await on('forward', 'tcp:0', devtoolsSocket)).trim();
    if (!/^\d+$/.test(local)) throw new Error(`adb forward printed "${local}", not a port`);
    undo.push(['forward', '--remove', `tcp:${local}`]);
    const url = `http://127.0.0.1:${local}`;
    await checkChrome(url);
    return { url, reverse, close };
  } catch (error) {
    await close();
    throw error;
  }
}
