/*
 * The engine tests' ports (see scripts/testPorts.mjs): the app's server, then for each worker the
 * port its browser's driver listens on and the port of a server of the app of its own (the
 * offline test stops it).
 */
import { enginePorts, engineWorkers, portsOf } from '../scripts/testPorts.mjs';

const ports = portsOf(enginePorts);

export const appPort = ports[0];

export const maxWorkers = engineWorkers;

/** The ports of the worker with this parallel index (0 to maxWorkers - 1). */
export function workerPorts(parallelIndex: number) {
  const driver = ports[1 + parallelIndex];
  const server = ports[1 + maxWorkers + parallelIndex];
  if (parallelIndex >= maxWorkers || driver === undefined || server === undefined) {
    throw new Error(`the engine tests have ports for ${maxWorkers} workers, not more`);
  }
  return { driver, server };
}
