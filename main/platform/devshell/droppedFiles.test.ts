/*
 * Checks that a dropped path comes back only for the window and reference it was recorded under,
 * with plain objects standing as windows because only their identity counts.
 */
import { describe, expect, it } from 'vitest';
import { DroppedFiles } from './droppedFiles';

describe('DroppedFiles', () => {
  const first = {};
  const second = {};

  it('vouches once for each drop, on the window it was dropped on only', () => {
    const dropped = new DroppedFiles();
    const a = dropped.add(first, '/docs/a.pdf');
    const again = dropped.add(first, '/docs/a.pdf');
    expect(again).not.toBe(a);
    // Asking from the wrong window must not spend the reference: the next line still gets the
    // path.
    expect(dropped.take(second, a)).toBeNull();
    expect(dropped.take(first, a)).toBe('/docs/a.pdf');
    expect(dropped.take(first, a)).toBeNull();
    expect(dropped.take(first, again)).toBe('/docs/a.pdf');
  });

  it.each([['/docs/a.pdf'], [''], [42], [null], [{ reference: 'x' }]])('refuses the reference %j, a path it never issued included', (reference) => {
    const dropped = new DroppedFiles();
    dropped.add(first, '/docs/a.pdf');
    expect(dropped.take(first, reference)).toBeNull();
  });
});
