import { groupedBy, type Canvas2D, type DrawnItem } from './canvasDraw';
import type { SceneChanges } from './canvasMessages';

/**
 * What a canvas layer draws: one entry per element drawn on it, each with the props its last
 * render gave and the geometry read from its laid-out box. Components write their entries as they
 * commit; the layer draws them all, whole, once per batch of commits.
 */

/** How one kind of item is measured, on the page, and drawn, wherever the canvas is drawn. */
export interface CanvasItemKind<Props, Geometry> {
  /** The kind's name, by which a worker drawing the canvas finds its drawing (canvasDrawers.ts). */
  readonly name: string;
  /**
   * Where and how the item is drawn, read from its laid-out element: positions in CSS pixels
   * relative to the canvas's top-left corner at `origin`, snapped as the browser snaps boxes, to
   * `layoutRatio` layout pixels per CSS pixel. Called only when the layout has changed. What is
   * the same for many items (their look) is read once for all of them through `shared`. The
   * geometry is plain data: a worker may be sent a copy.
   */
  measure(
    element: HTMLElement,
    origin: DOMRectReadOnly,
    layoutRatio: number,
    shared: SharedReads,
  ): Geometry;
  /** Draws every item of the kind (see CanvasDraw). */
  draw(ctx: Canvas2D, items: readonly DrawnItem<Props, Geometry>[], pixelRatio: number): void;
}

/** What a canvas layer tells the items inside it: its scene, and whether its canvas draws them. */
export interface CanvasTarget {
  readonly scene: CanvasScene;
  /** Until the canvas draws, and where it cannot, the items draw themselves in the DOM. */
  readonly shown: boolean;
}

export interface CanvasItem<Props, Geometry> extends DrawnItem<Props, Geometry> {
  readonly element: HTMLElement;
  props: Props;
  geometry: Geometry;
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

interface Entry extends CanvasItem<unknown, unknown> {
  readonly id: number;
  readonly kind: CanvasItemKind<unknown, unknown>;
  /** Whether the worker drawing the scene has this entry, and its geometry as it stands. */
  posted: boolean;
  geometryPosted: boolean;
  /** Among the changes not yet posted. */
  unposted: boolean;
  /** Deleted, or replaced by an entry of another kind. */
  gone: boolean;
}

/** An element's entry on a scene, as `set` gives it: its owner changes its props through it. */
export type SceneEntry = object;

let lastId = 0;

export class CanvasScene {
  private readonly entries = new Map<HTMLElement, Entry>();
  /** The entries by kind, in the order the kinds first appeared; made again once they change. */
  private byKind: Map<CanvasItemKind<unknown, unknown>, Entry[]> | null = null;
  private drawScheduled = false;
  private origin: DOMRectReadOnly | null = null;
  private layoutRatio = 1;
  private shared = new SharedReads();
  private staleSinceDrawn = true;
  /**
   * While the scene is drawn elsewhere: the entries changed since it was last told (a list, not a
   * set: a render changes every item, and each knows whether it is listed), and the ids of those
   * gone.
   */
  private unposted: Entry[] | null = null;
  private deleted: number[] = [];

  /** What draws the scene, while there is a canvas for it. */
  private drawer: (() => void) | null = null;

  /**
   * Has `draw` called once the scene has changed, at most once per task, after every commit of
   * it, until the returned function is called.
   */
  drawWith(draw: () => void): () => void {
    this.drawer = draw;
    return () => {
      if (this.drawer === draw) this.drawer = null;
    };
  }

  /** Draws now, if anything has changed since the last drawing. */
  redrawIfStale(): void {
    if (this.staleSinceDrawn) this.drawer?.();
  }

  /** Draws `element` as `kind` with `props` from now on; returns its entry, for `change`. */
  set<P, G>(element: HTMLElement, kind: CanvasItemKind<P, G>, props: P): SceneEntry {
    let entry = this.entries.get(element);
    if (entry && entry.kind === kind) entry.props = props;
    else {
      if (entry) {
        // Drawn as a new item, last, as a copy of the scene told of it draws it.
        this.entries.delete(element);
        this.forget(entry);
      }
      entry = {
        id: ++lastId,
        element,
        kind,
        props,
        geometry: undefined,
        posted: false,
        geometryPosted: false,
        unposted: false,
        gone: false,
      };
      this.entries.set(element, entry);
      this.byKind = null;
    }
    this.markUnposted(entry);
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
    this.markUnposted(entry);
    this.changed();
    return entry;
  }

  private markUnposted(entry: Entry) {
    if (!this.unposted || entry.unposted) return;
    entry.unposted = true;
    this.unposted.push(entry);
  }

  delete(element: HTMLElement): void {
    const entry = this.entries.get(element);
    if (!entry) return;
    this.entries.delete(element);
    this.forget(entry);
    this.byKind = null;
    this.changed();
  }

  private forget(entry: Entry) {
    entry.gone = true;
    if (this.unposted && entry.posted) this.deleted.push(entry.id);
  }

  /**
   * From now on the scene is drawn elsewhere, from what `takeChanges` gives, beginning with every
   * item; until `stopPosting`.
   */
  startPosting(): void {
    this.unposted = [...this.entries.values()];
    this.deleted = [];
    for (const entry of this.unposted) {
      entry.posted = entry.geometryPosted = false;
      entry.unposted = true;
    }
  }

  stopPosting(): void {
    for (const entry of this.unposted ?? []) entry.unposted = false;
    this.unposted = null;
    this.deleted = [];
  }

  /**
   * What changed since the last call, for a copy of the scene to draw: each changed item's props,
   * its geometry where it was measured again (items not yet measured are measured now), its
   * kind's name the first time; and the ids of items gone.
   */
  takeChanges(): SceneChanges {
    const { origin, layoutRatio } = this;
    const changes: SceneChanges = {
      added: [],
      measured: [],
      props: [],
      values: [],
      deleted: this.deleted,
    };
    this.deleted = [];
    if (!origin || !this.unposted) return changes;
    this.staleSinceDrawn = false;
    const { props, values } = changes;
    /** The last run in `props`: its props, its count and where that is, the id after its last. */
    let runProps: unknown;
    let runCount = 0;
    let runCountAt = -1;
    let runNext = 0;
    const unposted = this.unposted;
    this.unposted = [];
    for (const entry of unposted) {
      entry.unposted = false;
      if (entry.gone) continue;
      entry.geometry ??= entry.kind.measure(entry.element, origin, layoutRatio, this.shared);
      if (!entry.posted)
        changes.added.push([entry.id, entry.kind.name, entry.props, entry.geometry]);
      else if (!entry.geometryPosted)
        changes.measured.push([entry.id, entry.props, entry.geometry]);
      else if (runCountAt >= 0 && entry.props === runProps && entry.id === runNext) {
        props[runCountAt] = ++runCount;
        runNext++;
      } else {
        // Few props are told apart in one batch (a page of alike items has one or two).
        let index = values.indexOf(entry.props);
        if (index < 0) index = values.push(entry.props) - 1;
        props.push(entry.id, 1, index);
        runProps = entry.props;
        runCount = 1;
        runCountAt = props.length - 2;
        runNext = entry.id + 1;
      }
      entry.posted = entry.geometryPosted = true;
    }
    return changes;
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
    for (const entry of this.entries.values()) {
      entry.geometry = undefined;
      entry.geometryPosted = false;
      this.markUnposted(entry);
    }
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
   * Draws every item, kind by kind in the order the kinds first appeared. An item added since the
   * last measure is measured now (which may lay the page out).
   */
  draw(ctx: Canvas2D, pixelRatio: number): void {
    const { origin, layoutRatio } = this;
    if (!origin) return;
    this.staleSinceDrawn = false;
    this.byKind ??= groupedBy(this.entries.values(), (entry) => entry.kind);
    for (const [kind, items] of this.byKind) {
      for (const entry of items)
        entry.geometry ??= kind.measure(entry.element, origin, layoutRatio, this.shared);
      kind.draw(ctx, items, pixelRatio);
    }
  }

  // Many items commit in one render; a microtask runs after the last of them and still before the
  // browser draws the frame, so the canvas shows the same render as the DOM, once.
  private changed(): void {
    this.staleSinceDrawn = true;
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    queueMicrotask(() => {
      this.drawScheduled = false;
      this.drawer?.();
    });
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
