// `npm run test:load`: the whole `npm test`, several runs in a row, while every core is kept busy.
// A quiet machine hides the races a phone's or a shared CI runner's load shows: a test that reads
// before its input has been handled passes there. Busy loops rather than a stress tool: nothing to
// install, and each is a plain process whose priority the kernel's `nice` sets.
//
//   npm run test:load -- [--runs N] [--loops N] [--nice N]
//
// --runs: how many `npm test` runs, stopping at the first that fails (5).
// --loops: busy processes (one per core).
// --nice: their niceness, 0 (the tests' own priority) to 19 (below everything else) (0).
import { spawn } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    loops: { type: 'string', default: String(availableParallelism()) },
    nice: { type: 'string', default: '0' },
  },
});
const [runs, loops, nice] = [values.runs, values.loops, values.nice].map(Number);

/** A process that keeps one core busy until it is killed. */
function busyLoop() {
  const child = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
  if (child.pid !== undefined) setPriority(child.pid, nice);
  return child;
}

/** Runs `npm test`; resolves with its exit status. */
function npmTest() {
  return new Promise((resolve) => {
    const run = spawn('npm', ['test'], { stdio: 'inherit', env: { ...process.env, CI: '1' } });
    run.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const busy = Array.from({ length: loops }, busyLoop);
const stopLoad = () => {
  for (const child of busy) child.kill('SIGKILL');
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

console.log(`test:load: ${loops} busy processes at nice ${nice}, up to ${runs} runs of npm test`);
let passed = 0;
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const status = await npmTest();
  const seconds = Math.round((Date.now() - started) / 1000);
  if (status !== 0) {
    console.error(
      `test:load: run ${run} failed (status ${status}, ${seconds} s), ${passed} passed before it`,
    );
    process.exit(1);
  }
  passed++;
  console.log(`test:load: run ${run} passed in ${seconds} s`);
}
console.log(`test:load: ${passed} runs in a row passed under load`);
