/*
 * Checks both bounds, a fraction, and that empty, non-numeric or out-of-range text gives null.
 */
import { expect, it } from 'vitest';
import { parseFontSize } from './fontSize';

it.each([
  ['12', 12], ['4', 4], ['144', 144], ['10.5', 10.5],
  ['3', null], ['200', null], ['', null], ['abc', null], ['1e9', null],
])('typing %j gives %s', (typed, size) => {
  expect(parseFontSize(typed)).toBe(size);
});
