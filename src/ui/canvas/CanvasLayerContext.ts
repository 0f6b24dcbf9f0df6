import { createContext } from 'react';
import type { CanvasScene } from './canvasScene';

/** The scene of the canvas layer around a component: null outside any layer. */
export const CanvasLayerContext = createContext<CanvasScene | null>(null);

/** Whether that layer's canvas draws its items: until then, and where it cannot, the DOM does. */
export const CanvasShownContext = createContext(false);
