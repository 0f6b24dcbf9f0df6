// The ports the test servers listen on. A suite's environment variable fixes them (a block from
// the port it names); unset, they are free ones the OS hands out, so that runs at once on one
// machine keep apart. The runner settles them once and hands them to Playwright as a list in the
// environment, where the config and every worker read the same ones.
import { createServer } from 'node:net';

/** The engine tests' workers: each has a port for its browser's driver and one for a server. */
export const engineWorkers = 4;

/** The browser tests' servers: the app's, then the probe build's. */
export const browserPorts = { first: 'TEST_PORT', list: 'TEST_PORTS', count: 2, fixed: 4179 };

/** The engine tests' servers: the app's, then each worker's driver, then each worker's server. */
export const enginePorts = {
  first: 'TEST_ENGINES_PORT',
  list: 'TEST_ENGINES_PORTS',
  count: 1 + 2 * engineWorkers,
  fixed: 4191,
};

function portNumber(text, name) {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new Error(`${name} must name ports (1 to 65535), not ${text}`);
  }
  return port;
}

/** `count` distinct ports free on 127.0.0.1 now, as the OS hands them out. */
export async function freePorts(count) {
  // All held open together: a port let go before the next is asked for could come back again.
  const servers = Array.from({ length: count }, () => createServer());
  try {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise((resolve, reject) => {
            server.once('error', reject);
            server.listen(0, '127.0.0.1', resolve);
          }),
      ),
    );
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(
      servers.map((server) => new Promise((resolve) => server.close(() => resolve()))),
    );
  }
}

/** The suite's ports as `env` gives them: its list, else the block from its first port. */
export function portsOf(suite, env = process.env) {
  const list = env[suite.list];
  if (list) {
    const ports = list.split(',').map((text) => portNumber(text, suite.list));
    if (ports.length !== suite.count) {
      throw new Error(`${suite.list} must list ${suite.count} ports, not ${ports.length}: ${list}`);
    }
    return ports;
  }
  const first = portNumber(env[suite.first] ?? String(suite.fixed), suite.first);
  return Array.from({ length: suite.count }, (_, index) => first + index);
}

/**
 * `env` with the suite's list of ports settled: the block from its first port where set, else
 * free ones.
 */
export async function withPorts(suite, env = process.env) {
  const ports = env[suite.first]
    ? portsOf(suite, { [suite.first]: env[suite.first] })
    : await freePorts(suite.count);
  return { ...env, [suite.list]: ports.join(',') };
}
