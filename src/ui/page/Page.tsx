import type { ReactNode } from 'react';
import styles from './Page.module.css';

interface PageProps {
  /** Stays at the top while the body scrolls under it. */
  topAppBar: ReactNode;
  children: ReactNode;
}

/**
 * A full-window page: a top app bar over a vertically scrolling body. The document itself scrolls
 * (the bar is sticky), which is what lets a phone's browser hide its own toolbar on scroll and
 * keeps scrolling on the compositor's fast path.
 */
export function Page({ topAppBar, children }: PageProps) {
  return (
    <>
      <div className={styles.topAppBar}>{topAppBar}</div>
      <main className={styles.body}>{children}</main>
    </>
  );
}
