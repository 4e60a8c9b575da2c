/*
 * Checks both ways the wait can end: all tasks settled, or the limit reached first. The first test
 * uses short real delays, the second a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { runQuitTasks } from './quitTasks';

describe('runQuitTasks', () => {
  it('waits for every task, and a failing one blocks none of the others', async () => {
    const finished: string[] = [];
    // Keeps the expected failure out of the test output while recording it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await runQuitTasks([
      async () => { await new Promise((r) => setTimeout(r, 20)); finished.push('slow'); },
      async () => { throw new Error('socket busy'); },
      async () => { finished.push('quick'); },
    ]);
    // 'quick' is pushed about 20 ms before 'slow'; sorting keeps the check independent of that
    // order.
    expect(finished.sort()).toEqual(['quick', 'slow']);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'socket busy' }));
    error.mockRestore();
  });

  it('gives up on work that never ends once the limit has passed', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const quitting = runQuitTasks([() => new Promise(() => {})], 3000).then(() => { done = true; });
      // At 2999 ms the wait still holds; the one further millisecond below reaches 3000 and ends
      // it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await quitting;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
