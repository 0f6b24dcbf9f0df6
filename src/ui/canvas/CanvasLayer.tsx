import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { backingSize } from './canvasSize';
import { CanvasScene } from './canvasScene';
import { canDrawOnCanvas, fontIsReady, forcedColorsQuery } from './canvasSupport';
import { CanvasLayerContext } from './CanvasLayerContext';
import styles from './CanvasLayer.module.css';

/** How long the pinch zoom must rest before the canvas is drawn again at its scale. */
const zoomSettleMs = 150;

interface CanvasLayerProps {
  children: ReactNode;
}

/**
 * Draws the items inside it (see useCanvasItem) on one canvas laid over them, instead of each
 * drawing its own DOM: a change of a hundred controls is then one canvas redraw, with no style,
 * layout or paint of the DOM. The DOM keeps every box, focus, input and what assistive technology
 * reads.
 *
 * The DOM draws until the canvas can match it: once the text's font has loaded, and never in
 * forced colours or without a 2D canvas. The switch shows no change.
 */
export function CanvasLayer({ children }: CanvasLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [scene, setScene] = useState<CanvasScene | null>(null);
  const paint = useRef<() => void>(() => {});

  // Take over once the font is in; hand back to the DOM when forced colours come on.
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    let cancelled = false;
    let drawing = false;
    const style = getComputedStyle(element);
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const settle = async () => {
      const ready = canDrawOnCanvas() && (await fontIsReady(font));
      if (cancelled || ready === drawing) return;
      drawing = ready;
      setScene(
        ready
          ? new CanvasScene(() => {
              paint.current();
            })
          : null,
      );
    };
    const decide = () => {
      void settle();
    };
    decide();
    const forcedColors = window.matchMedia(forcedColorsQuery);
    forcedColors.addEventListener('change', decide);
    return () => {
      cancelled = true;
      forcedColors.removeEventListener('change', decide);
    };
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!scene || !canvas || !ctx) return;
    // The canvas's box as the browser paints it, snapped to device pixels; its backing store maps
    // onto it pixel for pixel, so what the canvas snaps lands where the DOM's boxes would.
    let origin: DOMRectReadOnly | null = null;
    let deviceWidth = 0;
    let deviceHeight = 0;

    paint.current = () => {
      if (!origin || deviceWidth === 0 || deviceHeight === 0) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      const ratio = window.devicePixelRatio;
      const scaleX = (canvas.width / deviceWidth) * ratio;
      const scaleY = (canvas.height / deviceHeight) * ratio;
      ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
      scene.draw(ctx, origin, scaleY);
    };

    const place = () => {
      const ratio = window.devicePixelRatio;
      const box = canvas.getBoundingClientRect();
      const left = Math.floor(box.left * ratio);
      const top = Math.floor(box.top * ratio);
      deviceWidth = Math.round(box.right * ratio) - left;
      deviceHeight = Math.round(box.bottom * ratio) - top;
      origin = new DOMRectReadOnly(
        left / ratio,
        top / ratio,
        deviceWidth / ratio,
        deviceHeight / ratio,
      );
      scene.measure(origin);
    };

    // The backing store follows the device's pixels and, once a pinch rests, the zoom.
    const resize = () => {
      const zoom = Math.max(1, window.visualViewport?.scale ?? 1);
      const size = backingSize(deviceWidth, deviceHeight, zoom);
      if (canvas.width !== size.width) canvas.width = size.width;
      if (canvas.height !== size.height) canvas.height = size.height;
      paint.current();
    };

    // Called after layout, before paint: boxes are read at no cost and drawn in the same frame.
    const resizeObserver = new ResizeObserver(() => {
      place();
      resize();
    });
    resizeObserver.observe(canvas);

    // A new pixel ratio (browser zoom, another screen) is announced to a media query on the old
    // one; it also comes with a resize of the window, which the layout need not follow.
    let pixelRatio = window.devicePixelRatio;
    let pixelRatioQuery = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
    const onPixelRatioChange = () => {
      if (window.devicePixelRatio === pixelRatio) return;
      pixelRatio = window.devicePixelRatio;
      pixelRatioQuery.removeEventListener('change', onPixelRatioChange);
      pixelRatioQuery = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
      pixelRatioQuery.addEventListener('change', onPixelRatioChange);
      place();
      resize();
    };
    pixelRatioQuery.addEventListener('change', onPixelRatioChange);
    window.addEventListener('resize', onPixelRatioChange);

    let zoomTimer = 0;
    const onZoom = () => {
      clearTimeout(zoomTimer);
      zoomTimer = window.setTimeout(resize, zoomSettleMs);
    };
    window.visualViewport?.addEventListener('resize', onZoom);

    return () => {
      resizeObserver.disconnect();
      pixelRatioQuery.removeEventListener('change', onPixelRatioChange);
      window.removeEventListener('resize', onPixelRatioChange);
      window.visualViewport?.removeEventListener('resize', onZoom);
      clearTimeout(zoomTimer);
      paint.current = () => {};
    };
  }, [scene]);

  return (
    <div ref={layer} className={styles.layer} data-canvas={scene ? 'on' : undefined}>
      <CanvasLayerContext value={scene}>{children}</CanvasLayerContext>
      {scene && <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />}
    </div>
  );
}
