import { useCallback, useContext, useLayoutEffect, useRef } from 'react';
import type { CanvasItemKind } from './canvasScene';
import { CanvasLayerContext } from './CanvasLayerContext';

/**
 * Puts the element given `ref` on the canvas layer around it, drawn as `kind` with `props`.
 * `onCanvas` is true while the canvas draws it: the component then draws nothing of its own.
 *
 * The scene hears of `props` only when they change (by identity: pass a string, a number or a
 * memoised object), so a render that changes nothing the canvas draws costs it nothing.
 */
export function useCanvasItem<P, G>(kind: CanvasItemKind<P, G>, props: P) {
  const scene = useContext(CanvasLayerContext);
  const element = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (scene && element.current) scene.set(element.current, kind, props);
  }, [scene, kind, props]);

  // The element leaves the layer with its ref, so the effect above needs no cleanup.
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
