import { describe, expect, it } from 'vitest';
import { formatSliderLabel } from './formatSliderLabel';

describe('formatSliderLabel', () => {
  it.each([
    [50, '50'],
    [0, '0'],
    [100, '100'],
    [0.4, '0'],
    [0.5, '1'],
    [49.5, '50'],
    [99.5, '100'],
    [33.3, '33'],
    [2.5, '3'],
    [0.49999999999999994, '0'],
    [99.49999999999999, '99'],
    [12.000000001, '12'],
    [Number.MIN_VALUE, '0'],
  ])('%d reads "%s"', (value, label) => {
    expect(formatSliderLabel(value)).toBe(label);
  });
});
