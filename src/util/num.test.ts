/*
 * Tables of inputs and expected results pin down the number helpers at their edges: negative
 * operands, halves, blank text and overflow.
 */
import { describe, expect, it } from 'vitest';
import { formatReal, mod, parseDecimal, parseInteger, roundHalfAwayFromZero, truncDiv } from './num';

describe('integer arithmetic', () => {
  it.each([
    [13, 7, 6],
    [-1, 7, 6],
    [-7, 7, 0],
    [-8, 7, 6],
    [0, 7, 0],
  ])('mod(%i, %i) is %i', (a, n, r) => {
    // `toBe` compares with Object.is, so 0 and -0 differ. -7 % 7 is -0 in JavaScript, and the row
    // passes because `mod` adds 0 to it.
    expect(mod(a, n)).toBe(r);
  });

  it.each([
    [13, 7, 1],
    [-1, 7, 0],
    [-13, 7, -1],
  ])('truncDiv(%i, %i) is %i', (a, b, r) => {
    expect(truncDiv(a, b)).toBe(r);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [28.5, 29],
    [0, 0],
  ])('rounds %d half away from zero to %i', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});

describe('typed input', () => {
  it.each([
    ['65', 65],
    [' 65.5 ', 65.5],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['36.', 36],
    ['1e2', 100],
  ])('parseDecimal(%j) is %d', (text, v) => {
    expect(parseDecimal(text)).toBe(v);
  });

  it.each(['', '  ', '7abc', '0x10', 'Infinity', 'NaN', '1,5', '--1', '.'])('parseDecimal rejects %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });

  it.each([
    ['7', 7],
    [' -12 ', -12],
    ['+3', 3],
  ])('parseInteger(%j) is %i', (text, v) => {
    expect(parseInteger(text)).toBe(v);
  });

  // "7.0" and "1e3" are whole in value but fail the digits-only pattern. The twenty nines match it
  // and are refused later, by the safe-integer check, instead of being returned rounded.
  it.each(['', '7abc', '7.0', '1e3', '99999999999999999999'])('parseInteger rejects %j', (text) => {
    expect(parseInteger(text)).toBeUndefined();
  });
});

describe('formatReal', () => {
  it.each([
    [65, '65.0'],
    [65.5, '65.5'],
    [36.55, '36.55'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [0, '0.0'],
  ])('formats %d as %s', (x, s) => {
    expect(formatReal(x)).toBe(s);
  });
});
