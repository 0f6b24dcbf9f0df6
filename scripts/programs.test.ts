// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAptGet, fakeTool, type FakeAptGet } from './fakeAptGet.mjs';
import { ensurePrograms, ProgramsError } from './programs.mjs';

let apt: FakeAptGet | undefined;

/** A fake apt-get first on PATH, for this process and the ones it starts. */
async function aptGet(options?: Parameters<typeof fakeAptGet>[0]) {
  apt = await fakeAptGet(options);
  for (const [name, value] of Object.entries(apt.env)) vi.stubEnv(name, value);
  return apt;
}

/** ensurePrograms for the fake tool, as root on Debian would ask, whatever this machine is. */
function ensureTool(fake: FakeAptGet, options: { waitMs?: number } = {}) {
  return ensurePrograms([fakeTool], {
    whyNot: () => undefined,
    lockPath: fake.lockPath,
    ...options,
  });
}

const installs = (calls: string[]) => calls.filter((call) => / install /.test(call));
const updates = (calls: string[]) => calls.filter((call) => / update$/.test(call));

afterEach(async () => {
  vi.unstubAllEnvs();
  await apt?.remove();
  apt = undefined;
});

describe('ensurePrograms', () => {
  it('asks apt-get nothing for a program already there', async () => {
    const fake = await aptGet();
    vi.stubEnv('FAKE_TOOL_PATH', process.execPath);
    await expect(ensureTool(fake)).resolves.toEqual({ tool: process.execPath });
    expect(await fake.calls()).toEqual([]);
  });

  it('installs a missing program, once, however many processes ask for it at once', async () => {
    const fake = await aptGet({ installMs: 500 });
    const asks = await Promise.all([1, 2, 3, 4].map(() => fake.ask()));
    for (const { code, output } of asks) {
      expect(output).toMatch(/found \S+\/bin\/morvane-fake-tool/);
      expect(code).toBe(0);
    }
    const calls = await fake.calls();
    expect(updates(calls)).toHaveLength(1);
    expect(installs(calls)).toEqual([
      expect.stringMatching(/install -y --no-install-recommends fake-tool$/),
    ]);
  });

  it.each([
    ['updating its lists', 'lists'],
    ['running dpkg', 'dpkg'],
  ] as const)('waits for another apt-get %s, then installs', async (_, lock) => {
    const fake = await aptGet();
    await fake.hold(lock);
    const installed = ensureTool(fake, { waitMs: 30_000 });
    // Released once the install has met the lock at least once.
    for (;;) {
      const calls = await fake.calls();
      if ((lock === 'lists' ? updates(calls) : installs(calls)).length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await fake.release(lock);
    expect((await installed).tool).toMatch(/morvane-fake-tool$/);
    expect(installs(await fake.calls())).toHaveLength(1);
  });

  it.each([
    [
      'its lists cannot be fetched',
      { failures: { update: 'E: Failed to fetch http://deb.example/dists/x/InRelease' } },
      /apt-get update failed \(exit 100\): E: Failed to fetch http:\/\/deb\.example/,
    ],
    [
      'its package is unknown',
      { failures: { install: 'E: Unable to locate package fake-tool' } },
      /apt-get install fake-tool failed \(exit 100\): E: Unable to locate package fake-tool/,
    ],
    [
      'its package holds no such program',
      { packages: { 'fake-tool': [] } },
      /apt-get installed fake-tool, but found no Tool/,
    ],
  ])('says why apt-get did not install it when %s', async (_, options, why) => {
    const fake = await aptGet(options);
    const failure = ensureTool(fake);
    await expect(failure).rejects.toThrow(ProgramsError);
    await expect(failure).rejects.toThrow(why);
    await expect(failure).rejects.toThrow(/Not found: Tool;/);
    await expect(failure).rejects.toThrow(/sudo apt-get install fake-tool\) or set FAKE_TOOL_PATH/);
  });

  it('gives up on an apt-get that holds dpkg longer than it waits, with apt’s error', async () => {
    const fake = await aptGet();
    await fake.hold('dpkg');
    await expect(ensureTool(fake, { waitMs: 1000 })).rejects.toThrow(
      /failed \(exit 100\): E: Could not get lock \/var\/lib\/dpkg\/lock-frontend/,
    );
  });

  it('says what to run where apt-get may not install, and runs none', async () => {
    const fake = await aptGet();
    const failure = ensurePrograms([fakeTool], {
      whyNot: () => 'this does not run as root',
      lockPath: fake.lockPath,
    });
    await expect(failure).rejects.toThrow(
      /Not found: Tool; apt-get cannot install them: this does not run as root\.\nInstall them \(on Debian or Ubuntu: sudo apt-get install fake-tool\)/,
    );
    expect(await fake.calls()).toEqual([]);
  });

  it('names a variable set to no program, rather than installing one', async () => {
    const fake = await aptGet();
    vi.stubEnv('FAKE_TOOL_PATH', '/nowhere/tool');
    await expect(ensureTool(fake)).rejects.toThrow(
      'FAKE_TOOL_PATH is set to /nowhere/tool, which is not an executable file.',
    );
    expect(await fake.calls()).toEqual([]);
  });
});
