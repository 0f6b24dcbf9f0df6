import type { StoreView } from './canvasDraw';

/** What the page and the worker that draws its canvas (canvasWorker.ts) say to each other. */

/** A font face the canvas's text is drawn in, as a worker loads it: from the page's own file. */
export interface FontSource {
  family: string;
  /** As a CSS `src` takes it, with absolute URLs. */
  source: string;
  descriptors: FontFaceDescriptors;
}

/** A backing store's size, and how it maps onto the scene. */
export interface StoreSize extends StoreView {
  width: number;
  height: number;
}

/**
 * The scene's changes since the worker last heard: plain JSON data (props and geometry are), so
 * that a change of a hundred items crosses as one string, which costs the page's thread a
 * fraction of what copying a hundred small objects does.
 */
export interface SceneChanges {
  /** Items new to the worker, in the scene's order: id, kind's name, props, geometry. */
  added: [id: number, kind: string, props: unknown, geometry: unknown][];
  /** Items measured again: id, props, geometry. */
  measured: [id: number, props: unknown, geometry: unknown][];
  /**
   * Every other changed item, in runs of consecutive ids given the same props: `[first, count,
   * index, …]`, items `first` to `first + count - 1` taking `values[index]`. Items given the same
   * props (by identity: a hundred sliders sharing one drawing) share one copy, and a change of a
   * hundred alike items made one after another is one run: a few bytes, however many items.
   */
  props: number[];
  values: unknown[];
  deleted: number[];
}

export type ToWorker =
  /** Load these faces, then say whether text can be drawn in them. */
  | { type: 'fonts'; fonts: FontSource[] }
  /**
   * Draw on this canvas from now on, as canvas `id`, in place of any before it by that id. Every
   * canvas shows the one scene, each as its store maps it (the layer's, and a zoomed view's).
   */
  | { type: 'canvas'; canvas: OffscreenCanvas; id: number }
  /**
   * Draw the scene with these changes (SceneChanges, as JSON), in the next frame, with canvas
   * `store.canvas`'s store as `store` says if given; once that frame is shown, answer `drawn`
   * with `ack`, if given.
   */
  | {
      type: 'frame';
      changes?: string;
      store?: StoreSize & { canvas: number };
      ack?: number;
    };

export type FromWorker =
  /** Whether the worker can draw: a 2D offscreen canvas, and the fonts loaded. */
  { type: 'ready'; drawing: boolean } | { type: 'drawn'; ack: number };
