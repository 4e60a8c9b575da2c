import { describe, expect, it } from 'vitest';
import { findStatus } from './findStatus';

describe('findStatus', () => {
  it.each([
    ['', { current: 3, total: 12, notFound: false }, '', false],
    ['tax', null, '', false],
    ['tax', { current: 0, total: 0, notFound: true }, 'Not found', true],
    ['tax', { current: 3, total: 12, notFound: false }, '3 of 12', false],
    // A search still running has found nothing yet, which is not yet "not found".
    ['tax', { current: 0, total: 0, notFound: false }, '', false],
  ] as const)('query %j with %j reads %j', (query, result, text, error) => {
    expect(findStatus(query, result)).toEqual({ text, error });
  });
});
