import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { once } from 'node:events';
import { findEngines } from '../scripts/engines.mjs';

/**
 * Starts an X server of its own for MiniBrowser's windows, on the first free display, and hands
 * it to the workers as DISPLAY. Resolves once the server is ready: Xvfb writes its display number
 * to the descriptor it is given only then. Its screen holds a phone's view at a pixel ratio of 3
 * (1236 × 2745 device pixels): a window opened larger is cut to the screen. Firefox runs headless
 * and needs none.
 */
export default async function globalSetup() {
  const { xvfb } = findEngines();
  if (!xvfb) throw new Error('no Xvfb: run the engine tests with npm run test:engines');
  const server = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '3200x3200x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const errors: string[] = [];
  server.stderr?.setEncoding('utf8').on('data', (text: string) => errors.push(text));
  const displayfd = server.stdio[3] as Readable | null;
  if (!displayfd) throw new Error('Xvfb has no display descriptor');
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    displayfd.setEncoding('utf8');
    displayfd.on('data', (text: string) => {
      written += text;
      if (written.includes('\n')) resolve(written.trim());
    });
    server.once('exit', (code) => {
      reject(new Error(`Xvfb exited (${String(code)}): ${errors.join('')}`));
    });
  });
  process.env.DISPLAY = `:${display}`;
  return async () => {
    const exited = once(server, 'exit');
    server.kill();
    await exited;
  };
}
