import { useContext, useLayoutEffect, type RefObject } from 'react';
import type { CanvasItemKind } from './canvasScene';
import { CanvasLayerContext } from './CanvasLayerContext';

/**
 * Puts the element `ref` holds on the canvas layer around it, drawn as `kind` with `props` from
 * this render. True while the canvas draws it: the component then draws nothing of its own.
 */
export function useCanvasItem<P, G>(
  ref: RefObject<HTMLElement | null>,
  kind: CanvasItemKind<P, G>,
  props: P,
): boolean {
  const scene = useContext(CanvasLayerContext);

  // Every commit describes the item anew, as every render describes the DOM anew.
  useLayoutEffect(() => {
    if (scene && ref.current) scene.set(ref.current, kind, props);
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!scene || !element) return;
    return () => {
      scene.delete(element);
    };
  }, [scene, ref]);

  return scene !== null;
}
