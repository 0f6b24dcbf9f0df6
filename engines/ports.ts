/*
 * The engine tests' ports, one block of nine from TEST_ENGINES_PORT (4191 unless told): the app's
 * server, then for each of up to four workers the port its browser's driver listens on and the
 * port of a server of the app of its own (the offline test stops it).
 */
export const basePort = Number(process.env.TEST_ENGINES_PORT ?? 4191);

export const maxWorkers = 4;

/** The ports of the worker with this parallel index (0 to maxWorkers - 1). */
export function workerPorts(parallelIndex: number) {
  if (parallelIndex >= maxWorkers) {
    throw new Error(`the engine tests have ports for ${maxWorkers} workers, not more`);
  }
  return {
    driver: basePort + 1 + parallelIndex,
    server: basePort + 1 + maxWorkers + parallelIndex,
  };
}
