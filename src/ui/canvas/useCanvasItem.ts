import { useContext, useLayoutEffect, type RefObject } from 'react';
import type { CanvasItemKind } from './canvasScene';
import { CanvasLayerContext, CanvasShownContext } from './CanvasLayerContext';

/** Whether a canvas layer around the calling component draws what it shows. */
export function useOnCanvas(): boolean {
  return useContext(CanvasShownContext);
}

/**
 * Puts `element` on the canvas layer around it, drawn as `kind` with `props`, from its first
 * commit on, so that the layer can measure and draw it before the canvas is shown. Returns
 * whether the canvas draws it: the component then draws nothing of its own.
 *
 * The scene hears of `props` only when they change (by identity: pass a string, a number or a
 * memoised object), so a render that changes nothing the canvas draws costs it nothing.
 */
export function useCanvasItem<P, G>(
  kind: CanvasItemKind<P, G>,
  props: P,
  element: RefObject<HTMLElement | null>,
): boolean {
  const scene = useContext(CanvasLayerContext);

  useLayoutEffect(() => {
    if (scene && element.current) scene.set(element.current, kind, props);
  }, [scene, kind, props, element]);

  // Leaves the layer with the element.
  useLayoutEffect(() => {
    const node = element.current;
    if (!scene || !node) return;
    return () => {
      scene.delete(node);
    };
  }, [scene, element]);

  return useContext(CanvasShownContext);
}
