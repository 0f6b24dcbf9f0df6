/**
 * The view's width in CSS pixels, as the page lays out in it: the root element's width, which is
 * the window less any classic scrollbar and keeps the fraction a phone's device-pixel ratio gives
 * (411.43 px, not 411). Undefined until measured: while the page is drawn ahead of time, at build,
 * and until the first layout after the script takes that drawing over.
 *
 * Read by a ResizeObserver, after layout, so reading it never forces one. The first reading
 * replaces what the page drawn ahead of time worked out for itself, which the browser already
 * shows: `onChange(false)`, for the next frame. A later one (a resize or a rotation),
 * `onChange(true)`: to be rendered at once, in the frame that shows the new size.
 */
export class ViewportWidth {
  private measured: number | undefined;

  constructor(private readonly onChange: (resized: boolean) => void) {}

  get width(): number | undefined {
    return this.measured;
  }

  /** Starts following the width; the returned function stops it. */
  observe(): () => void {
    // Where nothing reports layout (a test's DOM), the browser's own working of the page stays.
    if (typeof ResizeObserver === 'undefined') return () => {};
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      const next = root.getBoundingClientRect().width;
      if (next === this.measured) return;
      const resized = this.measured !== undefined;
      this.measured = next;
      this.onChange(resized);
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
    };
  }
}
