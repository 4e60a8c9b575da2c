/*
 * Checks how extractedRows labels nested data, treats empty values and copes with very deep or
 * very wide input.
 */
import { describe, expect, it } from 'vitest';
import { extractedRows } from './extractedRows';

describe('extractedRows', () => {
  it('gives the three rows of an invoice with a list and an empty note', () => {
    expect(extractedRows({ total_amount: 12, items: [{ name: 'A' }], note: null }).rows).toEqual([
      { label: 'Total amount', value: '12' }, { label: 'Items 1 › Name', value: 'A' }, { label: 'Note', value: '—' },
    ]);
  });

  // An empty value at the root has no label and gives no row, while an empty list item shows a
  // dash. An empty list has no children, so it adds nothing.
  it.each<[unknown, { label: string; value: string }[]]>([
    [null, []],
    ['', []],
    [7, [{ label: 'Value', value: '7' }]],
    [[true, ''], [{ label: '1', value: 'true' }, { label: '2', value: '—' }]],
    [{ a: { b_c: [] } }, []],
  ])('%j', (data, rows) => {
    expect(extractedRows(data).rows).toEqual(rows);
  });

  it('walks 10 000 levels deep and counts 50 000 values while keeping only the limit', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 10_000; i++) deep = [deep];
    const nested = extractedRows(deep);
    expect(nested.rows).toHaveLength(1);
    expect(nested.rows[0].label.split(' ')).toHaveLength(10_000);
    // Values start at 0 and labels at 1, so the hundredth row holds 99.
    const wide = extractedRows(Array.from({ length: 50_000 }, (_, i) => i), 100);
    expect([wide.rows.length, wide.total, wide.rows[99]]).toEqual([100, 50_000, { label: '100', value: '99' }]);
  });
});
