// What a bench run undoes on its way out, last made first: the servers, the remote browser's
// tabs, the phone's forward and reverses, a baseline's worktree. Also on Ctrl-C, a kill or a
// crash, so that nothing is left serving, forwarded, reversed or checked out.

const undo = [];
let undoing;

/** Adds `fn` (async) to what the run undoes. */
export function onCleanup(fn) {
  undo.push(fn);
}

/**
 * Undoes everything once, however many ask (the run's end, and a signal during it); a step
 * that fails is told to `log` and the rest still run.
 */
export function cleanUp(log) {
  return (undoing ??= (async () => {
    while (undo.length) {
      await undo
        .pop()()
        .catch((error) => log(`clean-up: ${error.message}`));
    }
  })());
}

/**
 * Cleans up on SIGINT, SIGTERM and SIGHUP, then exits as the signal would have; and on an error
 * nothing caught (one a stream emits, past every finally), then exits with 1.
 */
export function cleanUpOnSignals(log) {
  process.once('uncaughtException', (error) => {
    log(`${error.stack ?? error}\n      cleaning up`);
    void cleanUp(log).finally(() => process.exit(1));
  });
  for (const [signal, number] of [
    ['SIGINT', 2],
    ['SIGTERM', 15],
    ['SIGHUP', 1],
  ]) {
    process.once(signal, () => {
      log(`${signal}: cleaning up`);
      void cleanUp(log).finally(() => process.exit(128 + number));
    });
  }
}
