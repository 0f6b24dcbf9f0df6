// A stand-in for adb on PATH, for the bench's tests: it appends its arguments to a log and answers
// from a table of replies keyed by its arguments joined by spaces (stdout, stderr, exit code), a
// key's * standing for any one argument. Anything not in the table fails, as adb does with a
// command it cannot carry out.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = String.raw`#!/usr/bin/env node
const { appendFileSync, readFileSync } = require('node:fs');
const { log, replies } = JSON.parse(readFileSync(process.env.FAKE_ADB, 'utf8'));
const args = process.argv.slice(2).join(' ');
appendFileSync(log, args + '\n');
const pattern = (key) =>
  new RegExp('^' + key.split(' ').map((a) => (a === '*' ? '\\S+' : a.replace(/\W/g, '\\$&'))).join(' ') + '$');
const key = args in replies ? args : Object.keys(replies).find((k) => pattern(k).test(args));
const reply = replies[key] ?? { stderr: 'error: unexpected command', code: 1 };
process.stdout.write(reply.stdout ?? '');
process.stderr.write(reply.stderr ?? '');
process.exit(reply.code ?? 0);
`;

/**
 * Writes the fake adb, answering `replies`, into a folder of its own. Resolves with `env`, the
 * environment that puts it first on PATH, `calls()`, what it was asked in order, and `remove()`.
 */
export async function fakeAdb(replies) {
  const folder = await mkdtemp(join(tmpdir(), 'fake-adb-'));
  const log = join(folder, 'calls.log');
  await writeFile(log, '');
  await writeFile(join(folder, 'replies.json'), JSON.stringify({ log, replies }));
  await writeFile(join(folder, 'adb'), script);
  await chmod(join(folder, 'adb'), 0o755);
  return {
    folder,
    env: { FAKE_ADB: join(folder, 'replies.json'), PATH: `${folder}:${process.env.PATH}` },
    calls: async () => (await readFile(log, 'utf8')).split('\n').filter(Boolean),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** `adb devices -l` listing `lines`, one device each. */
export const listing = (...lines) => ({
  stdout: `List of devices attached\n${lines.map((l) => `${l}\n`).join('')}\n`,
});
