/** What the page and the worker that draws its canvas (canvasWorker.ts) say to each other. */

/** A font face the canvas's text is drawn in, as a worker loads it: from the page's own file. */
export interface FontSource {
  family: string;
  /** As a CSS `src` takes it, with absolute URLs. */
  source: string;
  descriptors: FontFaceDescriptors;
}

/** A backing store's size, and how many of its pixels make one CSS pixel across and down. */
export interface StoreSize {
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
}

/**
 * One item's change since the worker last heard of it: its props, with its geometry if that was
 * measured again, and, the first time, its kind's name.
 */
export type ItemChange =
  | [id: number, props: unknown]
  | [id: number, props: unknown, geometry: unknown]
  | [id: number, props: unknown, geometry: unknown, kind: string];

export interface SceneChanges {
  items: ItemChange[];
  deleted: number[];
}

export type ToWorker =
  /** Load these faces, then say whether text can be drawn in them. */
  | { type: 'fonts'; fonts: FontSource[] }
  /** Draw on this canvas from now on, in place of any before it. */
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /**
   * Draw the scene with these changes, in the next frame, on a store of `store`'s size if given;
   * once that frame is shown, answer `drawn` with `ack`, if given.
   */
  | ({ type: 'frame'; store?: StoreSize; ack?: number } & SceneChanges);

export type FromWorker =
  /** Whether the worker can draw: a 2D offscreen canvas, and the fonts loaded. */
  { type: 'ready'; drawing: boolean } | { type: 'drawn'; ack: number };
