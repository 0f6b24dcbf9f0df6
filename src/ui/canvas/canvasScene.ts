import {
  beginDrawing,
  groupedBy,
  type CanvasDraw,
  type DrawnItem,
  type StoreView,
} from './canvasDraw';

/**
 * What a canvas layer draws: one entry per element drawn on it, each with the props its last
 * render gave and the geometry read from its laid-out box. Components write their entries as they
 * commit; the layer draws them all, whole, once per batch of commits.
 */

/** How one kind of item is measured and drawn. The module that puts such items on a canvas owns it. */
export interface CanvasItemKind<Props, Geometry> {
  /**
   * Where and how the item is drawn, read from its laid-out element: positions in CSS pixels
   * relative to the canvas's top-left corner at `origin`, snapped as the browser snaps boxes, to
   * `layoutRatio` layout pixels per CSS pixel. Called only when the layout has changed. What is
   * the same for many items (their look) is read once for all of them through `shared`.
   */
  measure(
    element: HTMLElement,
    origin: DOMRectReadOnly,
    layoutRatio: number,
    shared: SharedReads,
  ): Geometry;
  /** Draws every item of the kind (see CanvasDraw). */
  draw: CanvasDraw<Props, Geometry>;
}

/** What a canvas layer tells the items inside it: its scene, and whether its canvas draws them. */
export interface CanvasTarget {
  readonly scene: CanvasScene;
  /** Until the canvas draws, and where it cannot, the items draw themselves in the DOM. */
  readonly shown: boolean;
}

/**
 * Values read once for every item they hold for, until the layout changes: `read()` runs for the
 * first item that asks for `key`. Items of one kind and class are styled alike (their look comes
 * from the stylesheet, by class), so a kind keys its look by the element's class.
 */
export class SharedReads {
  private readonly values = new Map<string, unknown>();

  get<T>(key: string, read: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const value = read();
    this.values.set(key, value);
    return value;
  }
}

interface Entry extends DrawnItem<unknown, unknown> {
  readonly element: HTMLElement;
  readonly kind: CanvasItemKind<unknown, unknown>;
  /** Deleted, or replaced by an entry of another kind. */
  gone: boolean;
}

/** An element's entry on a scene, as `set` gives it: its owner changes its props through it. */
export type SceneEntry = object;

export class CanvasScene {
  private readonly entries = new Map<HTMLElement, Entry>();
  /** The entries by kind, in the order the kinds first appeared; made again once they change. */
  private byKind: Map<CanvasItemKind<unknown, unknown>, Entry[]> | null = null;
  private origin: DOMRectReadOnly | null = null;
  private layoutRatio = 1;
  private shared = new SharedReads();
  private staleSinceDrawn = true;
  /** Told of every change, while a canvas draws the scene. */
  private onChange: (() => void) | null = null;

  /** Whether anything has changed since the scene was last drawn. */
  get stale(): boolean {
    return this.staleSinceDrawn;
  }

  /** Calls `onChange` after every change, until the returned function is called. */
  watch(onChange: () => void): () => void {
    this.onChange = onChange;
    return () => {
      if (this.onChange === onChange) this.onChange = null;
    };
  }

  /** Draws `element` as `kind` with `props` from now on; returns its entry, for `change`. */
  set<P, G>(element: HTMLElement, kind: CanvasItemKind<P, G>, props: P): SceneEntry {
    let entry = this.entries.get(element);
    if (entry && entry.kind === kind) entry.props = props;
    else {
      if (entry) entry.gone = true;
      entry = {
        element,
        kind: kind as CanvasItemKind<unknown, unknown>,
        props,
        geometry: undefined,
        gone: false,
      };
      // Drawn as a new item, last.
      this.entries.delete(element);
      this.entries.set(element, entry);
      this.byKind = null;
    }
    this.changed();
    return entry;
  }

  /**
   * Gives an entry `set` returned new props, as `set` does for its element, without finding the
   * entry again (a render changes every item); returns the element's entry from now on.
   */
  change(handle: SceneEntry, props: unknown): SceneEntry {
    const entry = handle as Entry;
    if (entry.gone) return this.set(entry.element, entry.kind, props);
    entry.props = props;
    this.changed();
    return entry;
  }

  delete(element: HTMLElement): void {
    const entry = this.entries.get(element);
    if (!entry) return;
    entry.gone = true;
    this.entries.delete(element);
    this.byKind = null;
    this.changed();
  }

  /** Reads every item's geometry again: after a layout change, when reading boxes costs nothing. */
  measure(origin: DOMRectReadOnly, layoutRatio: number): void {
    this.place(origin, layoutRatio);
    this.measureSome(Infinity);
  }

  /**
   * Takes the canvas's new place; every item's geometry is read again by `measureSome`, or as
   * it is drawn.
   */
  place(origin: DOMRectReadOnly, layoutRatio: number): void {
    this.origin = origin;
    this.layoutRatio = layoutRatio;
    this.shared = new SharedReads();
    this.staleSinceDrawn = true;
    for (const entry of this.entries.values()) entry.geometry = undefined;
  }

  /**
   * Reads the geometry of items not yet measured since `place`, at least one, until
   * `performance.now()` passes `deadline`; true once every item is measured. A page not laid out
   * since is laid out by the first read.
   */
  measureSome(deadline: number): boolean {
    const { origin, layoutRatio } = this;
    if (!origin) return false;
    let measuring = false;
    for (const entry of this.entries.values()) {
      if (entry.geometry !== undefined) continue;
      if (measuring && performance.now() > deadline) return false;
      entry.geometry = entry.kind.measure(entry.element, origin, layoutRatio, this.shared);
      measuring = true;
    }
    return true;
  }

  /**
   * Draws the whole scene on `ctx`'s store as `view` maps it: every item, kind by kind in the
   * order the kinds first appeared. An item added since the last measure is measured now (which
   * may lay the page out).
   */
  paint(ctx: CanvasRenderingContext2D, view: StoreView): void {
    const { origin, layoutRatio } = this;
    if (!origin || ctx.canvas.width === 0 || ctx.canvas.height === 0) return;
    this.staleSinceDrawn = false;
    beginDrawing(ctx, view);
    this.byKind ??= groupedBy(this.entries.values(), (entry) => entry.kind);
    for (const [kind, items] of this.byKind) {
      for (const entry of items)
        entry.geometry ??= kind.measure(entry.element, origin, layoutRatio, this.shared);
      kind.draw(ctx, items, view.scaleY);
    }
  }

  private changed(): void {
    this.staleSinceDrawn = true;
    this.onChange?.();
  }
}

/**
 * Places boxes as the browser paints them: each snapped to layout pixels where it lies (the
 * canvas's origin is on whole ones), as Chromium, Gecko and WebKit all paint a box with no
 * layout containment around it. `x` and `y` take a point in the page's coordinates to one on the
 * canvas.
 */
export function paintedPlacement(origin: DOMRectReadOnly, layoutRatio: number) {
  const snap = (v: number) => Math.round(v * layoutRatio) / layoutRatio;
  return {
    x: (x: number) => snap(x - origin.left),
    y: (y: number) => snap(y - origin.top),
  };
}
