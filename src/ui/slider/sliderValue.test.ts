/*
 * Pins down the arithmetic between pointer positions, keys, values and track fractions. The
 * functions are called with plain numbers, so no element or layout is needed. Tables mix ordinary
 * inputs with limits and NaN.
 */
import { describe, expect, it } from 'vitest';
import { clampValue, fractionOf, valueAtPoint, valueForKey } from './sliderValue';

describe('valueAtPoint', () => {
  // A track from x = 10 to x = 110.
  it.each([
    [10, 0],
    [60, 50],
    [110, 100],
    [35.5, 25.5],
    [-1e9, 0],
    [9.999, 0],
    [110.001, 100],
    [1e9, 100],
  ])('x = %d gives %d', (x, value) => {
    expect(valueAtPoint(x, 10, 100, 0, 100)).toBeCloseTo(value, 10);
  });

  it('gives exactly the ends however the track is placed', () => {
    expect(valueAtPoint(0.1, 0.1 + 0.2, 0.3, 0, 100)).toBe(0);
    expect(valueAtPoint(1000, 0.1, 0.7, 0, 100)).toBe(100);
    // In doubles 0.1 + 0.7 is 0.7999999999999999, yet this computed end must give exactly 100.
    expect(valueAtPoint(0.1 + 0.7, 0.1, 0.7, 0, 100)).toBe(100);
  });

  it.each([
    ['no length', 10, 0, 5],
    ['a negative length', 10, -5, 5],
    ['a NaN length', 10, NaN, 5],
    ['a NaN point', 10, 100, NaN],
  ])('gives nothing on a track of %s', (_, start, length, x) => {
    // On null, SliderPointer's report skips onValueChange.
    expect(valueAtPoint(x, start, length, 0, 100)).toBeNull();
  });
});

describe('valueForKey', () => {
  it.each([
    ['ArrowRight', 50, 51],
    ['ArrowUp', 50, 51],
    ['ArrowLeft', 50, 49],
    ['ArrowDown', 50, 49],
    ['PageUp', 50, 60],
    ['PageDown', 50, 40],
    ['Home', 37.5, 0],
    ['End', 37.5, 100],
    ['ArrowRight', 99.5, 100],
    ['PageUp', 95, 100],
    ['ArrowRight', 100, 100],
    ['ArrowLeft', 0.5, 0],
    ['PageDown', 3, 0],
    ['ArrowLeft', 0, 0],
  ])('%s from %d gives %d', (key, from, to) => {
    // Arrows step by 1 and pages by 10, cut at the range: 99.5 + 1 stops at 100.
    expect(valueForKey(key, from, 0, 100)).toBe(to);
  });

  it.each(['a', 'Enter', ' ', 'Tab'])('leaves %j alone', (key) => {
    // Null makes SliderInput return before preventDefault, so Tab still moves focus.
    expect(valueForKey(key, 50, 0, 100)).toBeNull();
  });
});

describe('clampValue and fractionOf', () => {
  it.each([
    [-1, 0],
    [101, 100],
    [NaN, 0],
    [-Infinity, 0],
    [Infinity, 100],
    [42.25, 42.25],
  ])('clamps %d to %d', (value, clamped) => {
    // NaN must land on min, though Math.min and Math.max alone would pass it through.
    expect(clampValue(value, 0, 100)).toBe(clamped);
  });

  it('places a value along the track, and a degenerate range at its start', () => {
    expect(fractionOf(25, 0, 100)).toBe(0.25);
    expect(fractionOf(150, 0, 100)).toBe(1);
    // Dividing by this empty range would be 0 / 0, which is NaN.
    expect(fractionOf(5, 5, 5)).toBe(0);
  });
});
