// The kernel's count of CPU time, for the processes of the Chromium this bench launched only: on a
// shared machine, other people's browsers run renderers too.
import { readdirSync, readFileSync } from 'node:fs';

/** A process's parent and its Chromium process type (`--type=renderer`; none for the browser). */
export function parseProcess(pid, stat, cmdline) {
  // The name in parentheses may hold spaces and parentheses of its own: the fields follow the last.
  const [, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const type = /(?:^|[\0 ])--type=([^\0 ]+)/.exec(cmdline)?.[1];
  return { pid, ppid: Number(ppid), type };
}

/** Every process on the machine, as parseProcess reads it; none where there is no /proc. */
export function readProcesses() {
  const processes = [];
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      processes.push(parseProcess(Number(name), stat, cmdline));
    } catch {
      // A process that ended while being read.
    }
  }
  return processes;
}

/** The processes descended from `root` (not `root` itself). */
export function descendantsOf(processes, root) {
  const children = new Map();
  for (const p of processes) {
    if (!children.has(p.ppid)) children.set(p.ppid, []);
    children.get(p.ppid).push(p);
  }
  const found = [];
  const stack = [...(children.get(root) ?? [])];
  while (stack.length) {
    const p = stack.pop();
    found.push(p);
    stack.push(...(children.get(p.pid) ?? []));
  }
  return found;
}

/**
 * Each thread of `processes`, by process and thread id: its process's type, its name ('main' for
 * the process's first thread) and its CPU time so far in nanoseconds (Linux's schedstat).
 */
export function readThreads(processes) {
  const threads = new Map();
  for (const { pid, type } of processes) {
    try {
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const at = `/proc/${pid}/task/${tid}`;
        const name = Number(tid) === pid ? 'main' : readFileSync(`${at}/comm`, 'utf8').trim();
        const ns = Number(readFileSync(`${at}/schedstat`, 'utf8').split(' ')[0]);
        threads.set(`${pid}:${tid}`, { type, name, ns });
      }
    } catch {
      // A process or thread that ended while being read.
    }
  }
  return threads;
}

/** The threads of every process this node process started, and theirs: its own browsers. */
export const ownThreads = () => readThreads(descendantsOf(readProcesses(), process.pid));

/** Which sum a renderer's thread counts in besides `all`, by its name. */
const rendererThread = (name) =>
  name === 'main'
    ? 'main'
    : name.startsWith('DedicatedWorker')
      ? 'worker'
      : name.startsWith('ThreadPoolForeg')
        ? 'pool'
        : name === 'Compositor'
          ? 'compositor'
          : undefined;

/**
 * The CPU time spent between two readings of ownThreads, in nanoseconds: the renderers' main
 * threads, dedicated workers (`worker`, undefined where no renderer has one), thread pools,
 * compositor threads and all their threads (`all`); and the GPU process's threads (`gpu`), which
 * are not the renderer's.
 */
export function cpuSpent(before, after) {
  const sums = { main: 0, worker: undefined, pool: 0, compositor: 0, all: 0, gpu: 0 };
  for (const [key, { type, name, ns }] of after) {
    const spent = ns - (before.get(key)?.ns ?? 0);
    if (type === 'gpu-process') sums.gpu += spent;
    if (type !== 'renderer') continue;
    sums.all += spent;
    const kind = rendererThread(name);
    if (kind) sums[kind] = (sums[kind] ?? 0) + spent;
  }
  return sums;
}

/**
 * The CPU time the GPU process's threads spent between two readings of ownThreads, in
 * nanoseconds, by thread name, leaving out the threads `traced` lists (`pid:tid`): those a trace
 * counts itself.
 */
export function untracedGpuSpent(before, after, traced) {
  const spent = {};
  for (const [key, { type, name, ns }] of after) {
    if (type !== 'gpu-process' || traced.has(key)) continue;
    spent[name] = (spent[name] ?? 0) + ns - (before.get(key)?.ns ?? 0);
  }
  return spent;
}
