/*
 * Checks how document size and thread count together limit the number of workers, down to none.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailWorkerCount } from './thumbnailWorkerPool';

const MB = 1024 * 1024;

describe('thumbnailWorkerCount', () => {
  // One byte past 24 MB, only 7 whole copies fit into 192 MB.
  it.each([
    [1 * MB, 16, 8],
    [1 * MB, 4, 3],
    [1 * MB, 2, 1],
    [1 * MB, 1, 1],
    [24 * MB, 16, 8],
    [24 * MB + 1, 16, 7],
    [48 * MB, 16, 4],
    [96 * MB + 1, 16, 1],
    [192 * MB, 16, 1],
    [192 * MB + 1, 16, 0],
  ])('gives a %i-byte document on %i threads %i workers', (bytes, threads, workers) => {
    expect(thumbnailWorkerCount(bytes, threads)).toBe(workers);
  });
});
