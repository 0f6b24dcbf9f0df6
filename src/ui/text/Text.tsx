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
  const shown = onCanvas ? null : text;
  return useMemo(
    () => (
      <span
        ref={element}
        className={className ? `${styles.text} ${className}` : styles.text}
        aria-hidden={ariaHidden}
      >
        {shown}
      </span>
    ),
    [className, ariaHidden, shown],
  );
});
