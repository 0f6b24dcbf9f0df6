import { html, type TemplateResult } from 'lit-html';
import { pageSlice } from '../state/pageSlice';
import { inlineStyle } from '../style/inlineStyle';
import './grid.css';

interface GridOptions {
  columns: number;
  columnGap?: number;
  rowGap?: number;
  /**
   * Each cell's width divided by its height. The cells' height follows from the width the grid
   * actually gets. A ratio that is not a positive number (a view of no width gives 0) lays the
   * cells out with no height rather than failing: nothing could be seen in such a view anyway.
   * Undefined: each cell is `cellHeight` tall instead.
   */
  cellAspectRatio: number | undefined;
  /** Each cell's height in CSS pixels, where no aspect ratio is given. */
  cellHeight?: number;
}

/**
 * How many cells make one slice of the page (pageSlice.ts), taken over apart as the page starts:
 * a slow phone takes twenty of the page's tiles over in a few milliseconds, and a hundred in one
 * long task.
 */
const cellsPerSlice = 20;

/** A grid of equal cells in a fixed number of columns, as wide as its container. */
export function grid(
  { columns, columnGap = 0, rowGap = 0, cellAspectRatio, cellHeight }: GridOptions,
  /** The cells, each laid out directly as one grid item. */
  cells: readonly unknown[],
): TemplateResult {
  const collapsed =
    cellAspectRatio !== undefined && !(cellAspectRatio > 0 && Number.isFinite(cellAspectRatio));
  const style = inlineStyle({
    'grid-template-columns': `repeat(${columns}, minmax(0, 1fr))`,
    'grid-auto-rows':
      cellAspectRatio === undefined && cellHeight !== undefined ? `${cellHeight}px` : undefined,
    'column-gap': `${columnGap}px`,
    'row-gap': `${rowGap}px`,
    '--grid-cell-aspect-ratio': collapsed ? 'auto' : String(cellAspectRatio ?? 'auto'),
  });
  const slices: TemplateResult[] = [];
  for (let start = 0; start < cells.length; start += cellsPerSlice) {
    slices.push(pageSlice(cells.slice(start, start + cellsPerSlice)));
  }
  return html`<div class=${collapsed ? 'grid grid--collapsed' : 'grid'} style=${style}
    >${slices}</div
  >`;
}
