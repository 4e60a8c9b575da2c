import { describe, expect, it } from 'vitest';
import { decodeFromWire, encodeForWire } from './bytesCodec';

describe('wire codec', () => {
  it('keeps byte arrays, nested in records and lists, through text', () => {
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    const value = { path: null, name: 'a.pdf', bytes: new Uint8Array([0, 255, 37]), list: [big, 'x', 3, true] };
    const back = decodeFromWire(encodeForWire(value)) as typeof value;
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(back).toEqual(value);
  });

  it('does not mistake records with more keys for byte arrays', () => {
    expect(decodeFromWire(encodeForWire({ $bytes: 'AAE=', other: 1 }))).toEqual({ $bytes: 'AAE=', other: 1 });
  });
});
