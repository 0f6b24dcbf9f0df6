// @vitest-environment node
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneError, devtoolsSocket, findPhone, parseDevices, reachPhone } from './adb.mjs';
import { fakeAdb, listing } from './fakeAdb.mjs';

/**
 * State shared by the tests: `adb` is the fake that afterEach removes, and `savedEnv` holds the
 * two environment variables a fake may change. Both are set anew around each test, so a fake left
 * on PATH by one test cannot answer the next.
 */
let adb;
let savedEnv;

/** Puts a fake adb answering `replies` first on PATH; resolves with a reader of its calls. */
async function adbAnswering(replies) {
  // Kept in the outer variable so that afterEach can remove it even when the test fails.
  adb = await fakeAdb(replies);
  // `execFile` is given no environment of its own in adb.mjs, so it looks adb up in process.env as
  // it stands at each call; changing it here is enough, with no need to import the module again.
  Object.assign(process.env, adb.env);
  return adb.calls;
}

/**
 * Lines as `adb devices -l` prints them. The underscore in `Pixel_7` is what parseDevices turns
 * into a space.
 */
const pixel = 'PX7001  device usb:1-1 product:panther model:Pixel_7 device:panther transport_id:3';
const galaxy = 'R58M42  device usb:1-2 product:o1s model:SM_G991B device:o1s transport_id:4';

beforeEach(() => {
  savedEnv = { PATH: process.env.PATH, FAKE_ADB: process.env.FAKE_ADB };
});
afterEach(async () => {
  for (const [name, value] of Object.entries(savedEnv)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // The parseDevices test makes no fake, hence the `?.`.
  await adb?.remove();
  adb = undefined;
});

describe('parseDevices', () => {
  it('reads serial, state and model, and skips the header and the daemon’s notices', () => {
    const text =
      '* daemon not running; starting now at tcp:5037\n* daemon started successfully\n' +
      `List of devices attached\n${pixel}\nemulator-5554  unauthorized transport_id:5\n\n`;
    expect(parseDevices(text)).toEqual([
      { serial: 'PX7001', state: 'device', model: 'Pixel 7' },
      { serial: 'emulator-5554', state: 'unauthorized', model: undefined },
    ]);
  });
});

describe('findPhone', () => {
  // The key is adb's arguments joined by spaces. The newline after the model is there for
  // findPhone to trim.
  const getprop = (serial, model) => ({
    [`-s ${serial} shell getprop ro.product.model`]: { stdout: `${model}\n` },
  });

  it('says how to get adb when there is none on PATH', async () => {
    adb = await fakeAdb({});
    // PATH becomes the fake's folder alone, not that folder put first: once the fake is deleted
    // from it, an adb installed on this machine cannot be found either, and `execFile` fails with
    // ENOENT.
    process.env.PATH = adb.folder;
    await rm(`${adb.folder}/adb`);
    await expect(findPhone()).rejects.toThrow(/adb is not on PATH/);
  });

  // Each row holds a name, the listed lines, the serial asked for and the expected message. In the
  // last row, parseDevices folds everything from "no permissions" to the closing bracket into the
  // one state `no-permissions`.
  it.each([
    ['no device', [], undefined, /No Android phone is attached\..*USB debugging/],
    ['two devices and no serial', [pixel, galaxy], undefined, /2 devices .*--serial/],
    ['a serial not attached', [pixel], 'NOPE', /No device with the serial NOPE .*PX7001/],
    [
      'a phone that has not allowed this computer',
      ['PX7001  unauthorized usb:1-1 transport_id:3'],
      undefined,
      /has not allowed USB debugging.*accept/,
    ],
    ['an offline phone', ['PX7001  offline transport_id:3'], undefined, /is offline\. Unplug/],
    [
      'a phone this computer may not open',
      [
        'PX7001  no permissions (missing udev rules? user is in the plugdev group); see ' +
          '[http://developer.android.com/tools/device.html] usb:1-1 transport_id:3',
      ],
      undefined,
      /may not open the phone PX7001's USB device .*udev rule/,
    ],
  ])('stops with what to do for %s', async (_, lines, serial, message) => {
    const calls = await adbAnswering({ 'devices -l': listing(...lines) });
    // One call, checked twice: a second findPhone would add another `devices -l` to the calls
    // compared below.
    const failure = findPhone({ serial });
    await expect(failure).rejects.toThrow(PhoneError);
    await expect(failure).rejects.toThrow(message);
    // No getprop here: findPhone must stop before it runs a command on a phone it cannot use.
    expect(await calls()).toEqual(['devices -l']);
  });

  it.each([
    ['the one attached', [pixel], undefined, 'PX7001', 'Pixel 7'],
    ['the one named of two', [pixel, galaxy], 'R58M42', 'R58M42', 'Galaxy S21'],
  ])('takes %s, named as the phone names itself', async (_, lines, serial, taken, model) => {
    // Both phones can answer getprop, so picking the wrong one shows as a wrong serial and model.
    // The second is listed as `SM_G991B` but answers `Galaxy S21`, which shows that the phone's
    // own answer wins over the listing.
    const calls = await adbAnswering({
      'devices -l': listing(...lines),
      ...getprop('PX7001', 'Pixel 7'),
      ...getprop('R58M42', 'Galaxy S21'),
    });
    expect(await findPhone({ serial })).toEqual({ serial: taken, model });
    expect(await calls()).toEqual(['devices -l', `-s ${taken} shell getprop ro.product.model`]);
  });

  it('passes on what adb said when it fails', async () => {
    await adbAnswering({
      'devices -l': { stderr: 'adb: cannot connect to daemon at tcp:5037', code: 1 },
    });
    await expect(findPhone()).rejects.toThrow(/adb devices -l: adb: cannot connect to daemon/);
  });
});

describe('reachPhone', () => {
  const phone = { serial: 'PX7001', model: 'Pixel 7' };
  let devtools;

  /** A stand-in for Chrome's DevTools endpoint behind the forwarded socket. */
  beforeEach(async () => {
    // Answers any path alike: checkChrome needs only a successful status and a body that parses as
    // JSON.
    devtools = createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ Browser: 'Chrome/131.0.6778.200' }));
    });
    // Port 0 takes a free port, which `address()` can give only once the server listens.
    await new Promise((resolve) => devtools.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => new Promise((resolve) => devtools.close(resolve)));

  const made = (forwarded) => ({
    '-s PX7001 reverse tcp:4100 tcp:4100': {},
    '-s PX7001 reverse tcp:4200 tcp:4200': {},
    [`-s PX7001 forward tcp:0 ${devtoolsSocket}`]: { stdout: `${forwarded}\n` },
    '-s PX7001 reverse --remove tcp:4100': {},
    '-s PX7001 reverse --remove tcp:4200': {},
    [`-s PX7001 forward --remove tcp:${forwarded}`]: {},
  });

  it('forwards DevTools, reverses each port asked, and undoes exactly that, once', async () => {
    const { port } = devtools.address();
    const calls = await adbAnswering(made(port));
    const reached = await reachPhone(phone);
    expect(reached.url).toBe(`http://127.0.0.1:${port}`);
    await reached.reverse(4100);
    await reached.reverse(4200);
    // Two overlapping calls share one clean-up, so each removal appears once below, in the reverse
    // of the order things were made: 4200, 4100, then the forward.
    await Promise.all([reached.close(), reached.close()]);
    expect(await calls()).toEqual([
      `-s PX7001 forward tcp:0 ${devtoolsSocket}`,
      '-s PX7001 reverse tcp:4100 tcp:4100',
      '-s PX7001 reverse tcp:4200 tcp:4200',
      '-s PX7001 reverse --remove tcp:4200',
      '-s PX7001 reverse --remove tcp:4100',
      `-s PX7001 forward --remove tcp:${port}`,
    ]);
  });

  it('says Chrome is not running when nothing answers, and undoes the forward', async () => {
    // Read before the server closes, as `address()` returns null afterwards.
    const { port } = devtools.address();
    await new Promise((resolve) => devtools.close(resolve));
    devtools.listen(0, '127.0.0.1');
    const calls = await adbAnswering(made(port));
    await expect(reachPhone(phone)).rejects.toThrow(/Chrome is not running on the phone/);
    expect(await calls()).toEqual([
      `-s PX7001 forward tcp:0 ${devtoolsSocket}`,
      `-s PX7001 forward --remove tcp:${port}`,
    ]);
  });

  it('undoes what it made when a reverse fails, and makes nothing once closed', async () => {
    const { port } = devtools.address();
    const replies = made(port);
    // Replaces the successful reply from `made` for this port only.
    replies['-s PX7001 reverse tcp:4200 tcp:4200'] = {
      stderr: 'error: cannot bind listener: Address already in use',
      code: 1,
    };
    const calls = await adbAnswering(replies);
    const reached = await reachPhone(phone);
    await reached.reverse(4100);
    await expect(reached.reverse(4200)).rejects.toThrow(/Address already in use/);
    await reached.close();
    // Refused before adb is run, so 4300 is missing from the calls below.
    await expect(reached.reverse(4300)).rejects.toThrow(/no longer/);
    // There is no removal for 4200: a reverse is noted for undoing only after adb has made it.
    expect(await calls()).toEqual([
      `-s PX7001 forward tcp:0 ${devtoolsSocket}`,
      '-s PX7001 reverse tcp:4100 tcp:4100',
      '-s PX7001 reverse tcp:4200 tcp:4200',
      '-s PX7001 reverse --remove tcp:4100',
      `-s PX7001 forward --remove tcp:${port}`,
    ]);
  });
});
