import { useCallback, useContext, useLayoutEffect, useRef } from 'react';
import type { CanvasItemKind } from './canvasScene';
import { CanvasLayerContext } from './CanvasLayerContext';

/**
 * Puts the element given `ref` on the canvas layer around it, drawn as `kind` with `props` from
 * this render. `onCanvas` is true while the canvas draws it: the component then draws nothing of
 * its own.
 */
export function useCanvasItem<P, G>(kind: CanvasItemKind<P, G>, props: P) {
  const scene = useContext(CanvasLayerContext);
  const element = useRef<HTMLElement | null>(null);

  // Every commit describes the item anew, as every render describes the DOM anew.
  useLayoutEffect(() => {
    if (scene && element.current) scene.set(element.current, kind, props);
  });

  // The element leaves the layer with its ref, so the per-commit effect above needs no cleanup.
  const ref = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      if (!scene || !node) return;
      return () => {
        scene.delete(node);
      };
    },
    [scene],
  );

  return { ref, onCanvas: scene !== null };
}
