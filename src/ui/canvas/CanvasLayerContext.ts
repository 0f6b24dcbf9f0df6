import { createContext } from 'react';
import type { CanvasScene } from './canvasScene';

/** The canvas layer around a component, while it draws: null where the DOM draws. */
export const CanvasLayerContext = createContext<CanvasScene | null>(null);
