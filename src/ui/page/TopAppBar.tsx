import { memo } from 'react';
import styles from './TopAppBar.module.css';

interface TopAppBarProps {
  title: string;
  /** Any CSS colour; the bar's text keeps the theme's on-surface colour. */
  backgroundColor: string;
}

/**
 * Material 3's small top app bar: 64 px high, the title left-aligned in the title-large style.
 * A page rendered again with the same title and colour leaves it alone.
 */
export const TopAppBar = memo(function TopAppBar({ title, backgroundColor }: TopAppBarProps) {
  return (
    <header className={styles.bar} style={{ backgroundColor }}>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
});
