// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gpuPerChange } from './gpuTrace.mjs';

// Two changes of real SwiftShader traces, trimmed: the app's canvas filled as one path, and the
// DOM floor's boxes and circles. Kept: the metadata, the pointer moves, the GPU process's outermost
// tasks, its op lists' preparation and execution, and the ops inside them.
const fixtures = new URL('fixtures/', import.meta.url);
const fixture = (name) =>
  JSON.parse(readFileSync(new URL(`gpu-trace-${name}.json`, fixtures), 'utf8')).traceEvents;
const renamed = (events, from, to) => events.map((e) => (e.name === from ? { ...e, name: to } : e));

describe('gpuPerChange: the path renderers’ ops', () => {
  const none = {
    stencilAndCover: 0,
    atlas: 0,
    tessellation: 0,
    triangulating: 0,
    convex: 0,
    softwareMask: 0,
  };
  it.each([
    // Six executed in two changes, each also traced as it was prepared.
    ['one path of many contours: stencil and cover', fixture('app'), { stencilAndCover: 3 }],
    ['boxes and circles: analytic ops only', fixture('dom'), {}],
    [
      'a path per shape: the atlas',
      renamed(fixture('app'), 'PathStencilCoverOp', 'DrawAtlasPathOp'),
      { atlas: 3 },
    ],
    [
      'a large concave path: tessellation',
      renamed(fixture('app'), 'PathStencilCoverOp', 'PathInnerTriangulateOp'),
      { tessellation: 3 },
    ],
    [
      'ops only prepared, never executed',
      fixture('app').filter((e) => !e.name.includes('OpsTask::onExecute')),
      {},
    ],
  ])('%s', (_, events, counts) => {
    const { byRenderer, pathOps, changes } = gpuPerChange(events);
    expect(changes).toBe(2);
    expect(byRenderer).toEqual({ ...none, ...counts });
    expect(pathOps).toBe(Object.values(counts).reduce((a, b) => a + b, 0));
  });
});

describe('gpuPerChange: the GPU process’s CPU', () => {
  it.each([
    // The outermost tasks' thread time on each thread, per change; the renderer's not counted.
    [
      'app',
      { CrGpuMain: 2.387, VizCompositorThread: 1.1375, ThreadPoolServiceThread: 0.2155 },
      3.74,
    ],
    ['dom', { CrGpuMain: 8.099, VizCompositorThread: 0.9585 }, 9.0575],
  ])('%s: by the threads the trace names', (name, threads, cpu) => {
    const figures = gpuPerChange(fixture(name));
    expect(Object.keys(figures.threads).sort()).toEqual(Object.keys(threads).sort());
    for (const [thread, ms] of Object.entries(threads)) {
      expect(figures.threads[thread]).toBeCloseTo(ms, 6);
    }
    expect(figures.cpu).toBeCloseTo(cpu, 6);
  });

  it('lists the GPU process’s traced threads, for the kernel to count the others', () => {
    const { gpuThreads } = gpuPerChange(fixture('dom'));
    expect(gpuThreads).toHaveLength(4);
    expect(gpuThreads.every((thread) => thread.startsWith('21199:'))).toBe(true);
  });

  it.each([
    [
      'no GPU process (software rendering)',
      (events) => events.filter((e) => e.name !== 'process_name'),
      'no GPU process',
    ],
    [
      'no change',
      (events) => events.filter((e) => e.name !== 'EventDispatch'),
      'no change on any page',
    ],
  ])('fails on a trace with %s', (_, trim, message) => {
    expect(() => gpuPerChange(trim(fixture('app')))).toThrow(message);
  });
});
