import { html, type TemplateResult } from 'lit-html';
import { pageSlice } from '../state/pageSlice';
import { inlineStyle } from '../style/inlineStyle';
import './grid.css';

interface GridOptions {
  columns: number;
  columnGap?: number;
  rowGap?: number;
  /**
   * Each row's height in CSS pixels. One that is not a positive number lays the cells out with no
   * height rather than failing: nothing could be seen in the view that gives it anyway.
   */
  cellHeight: number;
}

/**
 * How many cells make one slice of the page (pageSlice.ts), taken over apart as the page starts:
 * a slow phone takes twenty of the page's tiles over in a few milliseconds, and a hundred in one
 * long task.
 */
const cellsPerSlice = 20;

/** A grid of equal cells in a fixed number of columns, as wide as its container. */
export function grid(
  { columns, columnGap = 0, rowGap = 0, cellHeight }: GridOptions,
  /** The cells, each laid out directly as one grid item. */
  cells: readonly unknown[],
): TemplateResult {
  const rowHeight = cellHeight > 0 && Number.isFinite(cellHeight) ? cellHeight : 0;
  const style = inlineStyle({
    'grid-template-columns': `repeat(${columns}, minmax(0, 1fr))`,
    'grid-auto-rows': `${rowHeight}px`,
    'column-gap': `${columnGap}px`,
    'row-gap': `${rowGap}px`,
  });
  const slices: TemplateResult[] = [];
  for (let start = 0; start < cells.length; start += cellsPerSlice) {
    slices.push(pageSlice(cells.slice(start, start + cellsPerSlice)));
  }
  return html`<div class="grid" style=${style}>${slices}</div>`;
}
