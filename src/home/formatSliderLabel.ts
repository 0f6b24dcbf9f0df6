/**
 * The value as a whole number, the way the tiles' labels show it: nearest integer, exact halves
 * up (49.5 → "50"), digits only. Not Intl or toLocaleString: the label must read the same on a
 * device set to any language.
 */
export function formatSliderLabel(value: number): string {
  // Math.round takes halves up, and the value is never negative.
  return String(Math.round(value));
}
