/*
 * Round-trips values through encodeForWire and decodeFromWire, first with byte arrays inline as
 * Base64, then with a carrier that keeps larger ones in a map.
 */
import { describe, expect, it } from 'vitest';
import { decodeFromWire, encodeForWire } from './bytesCodec';

describe('wire codec', () => {
  it('keeps byte arrays, nested in records and lists, through text', async () => {
    // Longer than the 32,768-byte chunk of toBase64, so four chunks are joined; 251 does not
    // divide the chunk size, so a repeated or swapped chunk would show.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    const value = { path: null, name: 'a.pdf', bytes: new Uint8Array([0, 255, 37]), list: [big, 'x', 3, true] };
    const back = (await decodeFromWire(encodeForWire(value))) as typeof value;
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(back).toEqual(value);
  });

  it('does not mistake records with more keys for byte arrays', async () => {
    // Two keys make tagged() return undefined, so the string stays a string.
    expect(await decodeFromWire(encodeForWire({ $bytes: 'AAE=', other: 1 }))).toEqual({ $bytes: 'AAE=', other: 1 });
  });

  it('leaves the arrays a carrier takes out of the text and redeems them on decoding', async () => {
    const store = new Map<string, Uint8Array>();
    const carry = (bytes: Uint8Array) => {
      if (bytes.length < 4) return undefined;
      const reference = `ref${store.size}`;
      store.set(reference, bytes);
      return reference;
    };
    const large = new Uint8Array(1_000).fill(9);
    // The shared array is carried once per occurrence, as ref0 and ref1.
    const value = { small: new Uint8Array([1, 2]), items: [{ image: large }, large], top: 'x' };
    const wire = encodeForWire(value, carry);
    // 30 is a multiple of 3, so this Base64 has no padding and would match the start of an inlined
    // array.
    expect(wire).not.toContain(btoa(String.fromCharCode(...large.subarray(0, 30))));
    expect(await decodeFromWire(wire, async (reference) => store.get(reference)!)).toEqual(value);
    expect(await decodeFromWire(encodeForWire(large, carry), async (reference) => store.get(reference)!)).toEqual(large);
    await expect(decodeFromWire(wire)).rejects.toThrow('Carried bytes arrived without a carrier.');
  });
});
