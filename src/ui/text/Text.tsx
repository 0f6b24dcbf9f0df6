import { memo, useMemo, useRef } from 'react';
import { useCanvasItem } from '../canvas/useCanvasItem';
import { textCanvasKind } from './textCanvas';
import styles from './Text.module.css';

interface TextProps {
  text: string;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/**
 * A one-line text label. On a canvas layer the canvas draws the text in the label's own style
 * and place, and the element keeps only its box, which then never changes.
 */
export const Text = memo(function Text({ text, className, 'aria-hidden': ariaHidden }: TextProps) {
  const element = useRef<HTMLSpanElement>(null);
  const onCanvas = useCanvasItem(textCanvasKind, text, element);
  // On a canvas the element keeps the text it had when the canvas took over, hidden: neither the
  // takeover nor a later change lays the label out again or writes to it.
  const liveText = onCanvas ? null : text;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the text only while live
  const shown = useMemo(() => text, [liveText]);
  return useMemo(
    () => (
      <span
        ref={element}
        className={[styles.text, onCanvas && styles.onCanvas, className].filter(Boolean).join(' ')}
        aria-hidden={ariaHidden}
      >
        {shown}
      </span>
    ),
    [className, ariaHidden, shown, onCanvas],
  );
});
