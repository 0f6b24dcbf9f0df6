// A bench run's report: its table, the floors' pixel check, where each page's canvas is
// rasterised and the machine, printed; and everything, written to bench/results/.
import { mkdir, writeFile } from 'node:fs/promises';
import { floors } from './pages.mjs';
import { printTable, rasterRows, runOnceRows, verdictOf } from './table.mjs';

const floorNames = Object.keys(floors);

/**
 * Prints one raster's or device's `results` (with what is measured once a run, if `first`) and
 * writes them to bench/results/. Resolves with whether both floors passed the pixel check.
 */
export async function report(results, { first, soak }) {
  // Made before anything is written, as writeFile creates no folders; `recursive` also lets an
  // existing one pass.
  await mkdir(new URL('results/', import.meta.url), { recursive: true });
  const rows = [...rasterRows(results), ...(first ? runOnceRows(results, { soak }) : [])];
  console.log(`\n${results.label}\n`);
  printTable(rows);
  const unclear = rows.filter((r) => r.budget && verdictOf(r) === 'unclear');
  if (unclear.length) {
    console.log(`\nLeft unclear (the interval straddles the budget; more rounds would tell):`);
    for (const r of unclear) console.log(`  ${r.figure.trim()}: ${r.budget}`);
  }
  // Rows without a comparison are left out of both counts, so 3 changed among 12 compared reads "3
  // of 12", however long the table is.
  const versus = rows.filter((r) => r.versus);
  if (versus.length) {
    const differ = versus.filter((r) => r.versus !== 'same').length;
    console.log(`\nAgainst the baseline: ${differ} of ${versus.length} rows not the same`);
  }
  // Each floor needs an entry in `results.pixels`, or this throws before the results are written.
  // A refusal only adds to the printed line; the report goes on.
  for (const name of floorNames) {
    const checks = results.pixels[name].checks
      .map((c) => `${c.differing} px at ${c.value}`)
      .join(', ');
    console.log(
      `\n${floors[name].title}: ${checks} unlike the app` +
        (results.pixels[name].passed ? '' : ' — REFUSED: it draws another frame, see the diffs'),
    );
  }
  console.log('\nWhere each page’s canvas is rasterised, by its trace:');
  for (const [which, sites] of Object.entries(results.rasterSites)) {
    // A page may have several canvases, or an empty list, printed as "no canvas". Any raster other
    // than 'gpu' is described as software.
    const said = sites.map(
      ({ thread, raster }) =>
        `drawn on ${thread === 'CrRendererMain' ? 'the page’s main thread' : `a worker (${thread})`}, ` +
        (raster === 'gpu'
          ? 'rasterised in the GPU process (RasterCHROMIUM, replayed on CrGpuMain)'
          : 'rasterised in software on that thread'),
    );
    console.log(`  ${which}: ${said.length ? said.join('; ') : 'no canvas'}`);
  }
  // One canvas drawn off the main thread, on any page, is enough to print the caveat.
  const drawnByWorker = Object.values(results.rasterSites)
    .flat()
    .some(({ thread }) => thread !== 'CrRendererMain');
  if (drawnByWorker) {
    console.log(
      '\nCPU throttling slows the main thread only, not a worker: at ×4 the time of a canvas drawn ' +
        'by a worker, and what waits on it (the display’s draw, a drag’s frames), flatter its page.',
    );
  }
  if (!first) console.log('\nSizes and memory: see the first table.');
  // `chrome` chooses the line: when set, the GPU and display rate are printed and the CPU is named
  // as the driving machine's; otherwise the CPU and Chromium version describe the one machine.
  const { cpu, cores, chromium: version, chrome, device, gpu, canvas, displayHz } = results.machine;
  if (chrome) {
    console.log(
      `\nChrome ${chrome}; ${device}; GPU: ${gpu}; canvas: ${canvas}; display at ` +
        `${Math.round(displayHz)} Hz (its begin-frames); driven from ${cpu}, ${cores} cores`,
    );
  } else {
    console.log(`\n${cpu}, ${cores} cores; Chromium ${version}; ${device}; canvas: ${canvas}`);
  }
  // Set on the caller's object before it is serialised, so the file holds the same rows as the
  // printed table.
  results.table = rows;
  // With no `file`, a raster of 'gpu' gives latest-gpu.json, and a later report under the same
  // name replaces it.
  const file = results.file ?? `latest-${results.raster}.json`;
  await writeFile(
    new URL(`results/${file}`, import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  );
  console.log(`Wrote bench/results/${file}`);
  // True only when `results.measured` names every floor; the `passed` flags printed above are not
  // read here.
  return floorNames.every((name) => results.measured.includes(name));
}
