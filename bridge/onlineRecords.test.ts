/*
 * Pins the cost estimates and the wording that pages show for coins and job progress. Each table
 * row is one case of input and exact expected text or number, so changing a rate, a limit or a
 * phrase in the records module means changing its row here. The rows concentrate on the limits and
 * on malformed values.
 */
import { describe, expect, it } from 'vitest';
import { estimateCoins, formatCoins, progressText } from './onlineRecords';

describe('estimateCoins', () => {
  // Rows sit on both sides of the limits: summarize on 1 page gives 1 and is raised to 4, chat on
  // 100 pages gives 55 and is cut to 30, and ocr goes from 3 to 4 at page 51. Zero pages count as
  // one.
  it.each([
    ['summarize', 1, 4], ['summarize', 30, 30], ['summarize', 50, 40], ['translate', 3, 6], ['translate', 1, 5],
    ['extract', 2, 10], ['extract', 31, 90], ['chat', 100, 30], ['chat', 1, 8], ['ocr', 50, 3], ['ocr', 51, 4],
    ['ocr', 101, 5], ['ocr', 0, 3], ['compare', 9, 3], ['compress', 400, 1], ['unlock', 1, 1], ['pdf-to-word', 12, 2],
    ['chat-ingest', 5, 0], ['answer', 40, 10],
  ])('%s on %i pages costs %i', (tool, pages, coins) => {
    expect(estimateCoins(tool, pages)).toBe(coins);
  });
});

describe('formatCoins', () => {
  it.each([[0, '0 coins'], [1, '1 coin'], [2, '2 coins'], [1000, '1000 coins']])('%i reads %s', (n, text) => {
    expect(formatCoins(n)).toBe(text);
  });
});

describe('progressText', () => {
  // 125 seconds reads "2m 05s", while 6 of 5 drops the count but keeps the stage. The stage
  // 'toString' exists on every object's prototype, so it checks that only own keys count.
  it.each<[unknown, string]>([
    ['starting', 'Starting…'],
    ['uploading', 'Uploading…'],
    ['waiting', 'Waiting for svc.example…'],
    ['downloading', 'Downloading the result…'],
    ['exploding', 'Processing…'],
    [{ phase: 'processing', progress: null }, 'Processing…'],
    [{ phase: 'processing', progress: { stage: 'solving', completed: 2, total: 5 }, elapsedSeconds: 125 }, 'Solving questions: 2 of 5 complete · 2m 05s elapsed'],
    [{ phase: 'processing', progress: { stage: 'reviewing', completed: 6, total: 5 } }, 'Reviewing answers…'],
    [{ phase: 'processing', progress: { stage: 'uploading', completed: 0, total: 10_001 } }, 'Saving the result…'],
    [{ phase: 'processing', progress: { stage: 'formatting', completed: 1.5, total: 3 }, elapsedSeconds: 59.9 }, 'Formatting the PDF… · 0m 59s elapsed'],
    [{ phase: 'processing', progress: { stage: 'toString' }, elapsedSeconds: -1 }, 'Processing…'],
    [{ phase: 'processing', progress: 'half', elapsedSeconds: Number.POSITIVE_INFINITY }, 'Processing…'],
    [{ phase: 'processing', elapsedSeconds: 3600 }, 'Processing… · 60m 00s elapsed'],
  ])('%j reads %s', (value, text) => {
    expect(progressText(value, 'svc.example')).toBe(text);
  });
});
