declare global {
  interface Window {
    /** How many times the home page has been built; present in probe builds only. */
    homePageBuilds?: number;
  }
}

/**
 * Counts a build of the home page, for the browser tests' probe build (`VITE_REBUILD_PROBE=1`),
 * which checks how often input rebuilds the page. In every other build the condition is a
 * constant false and the bundler drops the count.
 */
export function countHomePageBuild(): void {
  if (import.meta.env.VITE_REBUILD_PROBE === '1' && typeof window !== 'undefined') {
    window.homePageBuilds = (window.homePageBuilds ?? 0) + 1;
  }
}
