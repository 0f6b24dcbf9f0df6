export interface PortSuite {
  /** The variable that fixes the suite's ports: the first of a block. */
  first: string;
  /** The variable the runner hands the settled ports over in, comma-separated. */
  list: string;
  count: number;
  /** The first port when nothing says otherwise. */
  fixed: number;
}
export const engineWorkers: number;
export const browserPorts: PortSuite;
export const enginePorts: PortSuite;
export function freePorts(count: number): Promise<number[]>;
/** The suite's `count` ports (every suite has one at least). */
export function portsOf(
  suite: PortSuite,
  env?: Readonly<Record<string, string | undefined>>,
): [number, ...number[]];
export function withPorts(
  suite: PortSuite,
  env?: Readonly<Record<string, string | undefined>>,
): Promise<Record<string, string | undefined>>;
