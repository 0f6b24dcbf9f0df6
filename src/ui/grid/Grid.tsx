import { useMemo, type CSSProperties, type ReactNode } from 'react';
import styles from './Grid.module.css';

interface GridProps {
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
  /** The cells, each laid out directly as one grid item. */
  children: ReactNode;
}

/** A grid of equal cells in a fixed number of columns, as wide as its container. */
export function Grid({
  columns,
  columnGap = 0,
  rowGap = 0,
  cellAspectRatio,
  cellHeight,
  children,
}: GridProps) {
  const collapsed =
    cellAspectRatio !== undefined && !(cellAspectRatio > 0 && Number.isFinite(cellAspectRatio));
  // The same object while the layout stays, so a render for new cells leaves the style alone.
  const style = useMemo(
    () =>
      ({
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: cellAspectRatio === undefined ? cellHeight : undefined,
        columnGap,
        rowGap,
        '--grid-cell-aspect-ratio': collapsed ? 'auto' : (cellAspectRatio ?? 'auto'),
      }) as CSSProperties,
    [columns, columnGap, rowGap, collapsed, cellAspectRatio, cellHeight],
  );
  return (
    <div className={collapsed ? `${styles.grid} ${styles.collapsed}` : styles.grid} style={style}>
      {children}
    </div>
  );
}
