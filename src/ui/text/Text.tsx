import { memo, useMemo } from 'react';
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
  const { ref, onCanvas } = useCanvasItem(textCanvasKind, text);
  const shown = onCanvas ? null : text;
  return useMemo(
    () => (
      <span
        ref={ref}
        className={className ? `${styles.text} ${className}` : styles.text}
        aria-hidden={ariaHidden}
      >
        {shown}
      </span>
    ),
    [ref, className, ariaHidden, shown],
  );
});
