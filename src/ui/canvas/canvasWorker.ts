/// <reference lib="webworker" />
/**
 * The worker that draws a canvas layer's canvas off the page's thread (see canvasLayer.ts): it
 * keeps a copy of the scene, as the page tells it each batch of changes, and draws it whole in
 * its own animation frame, with the same drawing the page's thread would use. The page keeps
 * input, rendering, focus, what assistive technology reads, and measuring the items.
 */
import { beginDrawing, type Canvas2D } from './canvasDraw';
import { canvasDrawers } from './canvasDrawers';
import type { FontSource, FromWorker, SceneChanges, StoreSize, ToWorker } from './canvasMessages';
import { SceneCopy } from './sceneCopy';

declare const self: DedicatedWorkerGlobalScope;

const scene = new SceneCopy(canvasDrawers);
interface Surface {
  ctx: Canvas2D;
  store: StoreSize | null;
  /** A new size for the store, applied as the next frame is drawn: a resize clears the store. */
  newStore: StoreSize | null;
}

/** The canvases the scene is drawn on, by id. */
const surfaces = new Map<number, Surface>();
let frameRequested = false;
let acks: number[] = [];

const tell = (message: FromWorker) => {
  self.postMessage(message);
};

/** The next animation frame, where the worker has its own; otherwise at once, in a task. */
const inFrame = (run: () => void) => {
  if (typeof self.requestAnimationFrame === 'function') self.requestAnimationFrame(run);
  else setTimeout(run, 0);
};

function drawOn(surface: Surface) {
  const { ctx, newStore } = surface;
  if (newStore) {
    const { canvas } = ctx;
    if (canvas.width !== newStore.width) canvas.width = newStore.width;
    if (canvas.height !== newStore.height) canvas.height = newStore.height;
    surface.store = newStore;
    surface.newStore = null;
  }
  const { store } = surface;
  if (!store || store.width === 0 || store.height === 0) return;
  beginDrawing(ctx, store);
  for (const [draw, drawn] of scene.byDrawing()) draw(ctx, drawn, store.scaleY);
}

function drawFrame() {
  frameRequested = false;
  for (const surface of surfaces.values()) drawOn(surface);
  if (acks.length) {
    // Answered once the frame drawn now (if there was anything to draw) has been handed to the
    // screen, in the frame after it.
    const answered = acks;
    acks = [];
    inFrame(() => {
      for (const ack of answered) tell({ type: 'drawn', ack });
    });
  }
}

function requestFrame() {
  if (frameRequested) return;
  frameRequested = true;
  inFrame(drawFrame);
}

/** Whether text can be drawn in `fonts`: each face loaded into the worker's own font set. */
async function loadFonts(fonts: FontSource[]): Promise<boolean> {
  const probe = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
  if (!probe?.getContext('2d') || !('fonts' in self) || typeof FontFace !== 'function')
    return false;
  try {
    for (const font of fonts) {
      const face = new FontFace(font.family, font.source, font.descriptors);
      self.fonts.add(await face.load());
    }
    return true;
  } catch {
    return false;
  }
}

self.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  switch (message.type) {
    case 'fonts':
      void loadFonts(message.fonts).then((drawing) => {
        tell({ type: 'ready', drawing });
      });
      return;
    case 'canvas': {
      const ctx = message.canvas.getContext('2d');
      if (ctx) surfaces.set(message.id, { ctx, store: null, newStore: null });
      else surfaces.delete(message.id);
      requestFrame();
      return;
    }
    case 'frame': {
      if (message.changes) scene.apply(JSON.parse(message.changes) as SceneChanges);
      const surface = message.store && surfaces.get(message.store.canvas);
      if (surface && message.store) surface.newStore = message.store;
      if (message.ack !== undefined) acks.push(message.ack);
      requestFrame();
    }
  }
});
