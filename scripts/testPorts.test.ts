// @vitest-environment node
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { enginePorts, freePorts, portsOf, withPorts, type PortSuite } from './testPorts.mjs';

const suite: PortSuite = { first: 'FIRST', list: 'LIST', count: 3, fixed: 5000 };

/** Whether a server can listen on `port` of 127.0.0.1 now. */
async function listenable(port: number) {
  const server = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return true;
  } catch {
    return false;
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('freePorts', () => {
  it('hands out distinct ports that a server can take', async () => {
    const ports = await freePorts(enginePorts.count);
    expect(new Set(ports).size).toBe(enginePorts.count);
    for (const port of ports) expect(await listenable(port)).toBe(true);
  });
});

describe('portsOf', () => {
  it.each([
    { given: {}, ports: [5000, 5001, 5002] },
    { given: { FIRST: '6000' }, ports: [6000, 6001, 6002] },
    { given: { LIST: '7003,7001,7002' }, ports: [7003, 7001, 7002] },
    // The runner's list is what the workers read, whatever else the environment says.
    { given: { FIRST: '6000', LIST: '7003,7001,7002' }, ports: [7003, 7001, 7002] },
  ])('reads $given', ({ given, ports }) => {
    expect(portsOf(suite, given)).toEqual(ports);
  });

  it.each([
    { given: { FIRST: 'x' }, error: /FIRST must name ports/ },
    { given: { FIRST: '70000' }, error: /FIRST must name ports/ },
    { given: { LIST: '7001,,7003' }, error: /LIST must name ports/ },
    { given: { LIST: '7001,7002' }, error: /LIST must list 3 ports, not 2/ },
  ])('refuses $given', ({ given, error }) => {
    expect(() => portsOf(suite, given)).toThrow(error);
  });
});

describe('withPorts', () => {
  it('keeps the block a fixed first port names, and the rest of the environment', async () => {
    expect(await withPorts(suite, { FIRST: '6000', LIST: '1,2,3', OTHER: 'kept' })).toEqual({
      FIRST: '6000',
      LIST: '6000,6001,6002',
      OTHER: 'kept',
    });
  });

  it('lists free ports where none is fixed', async () => {
    const ports = portsOf(suite, await withPorts(suite, {}));
    expect(new Set(ports).size).toBe(suite.count);
    expect(ports).not.toEqual([5000, 5001, 5002]);
    for (const port of ports) expect(await listenable(port)).toBe(true);
  });
});
