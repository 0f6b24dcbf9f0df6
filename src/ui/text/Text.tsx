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
 * and place, and the element keeps only its box.
 */
export function Text({ text, className, 'aria-hidden': ariaHidden }: TextProps) {
  const { ref, onCanvas } = useCanvasItem(textCanvasKind, text);
  return (
    <span
      ref={ref}
      className={className ? `${styles.text} ${className}` : styles.text}
      aria-hidden={ariaHidden}
    >
      {onCanvas ? null : text}
    </span>
  );
}
