/**
 * Memoises work per distinct image content within one call: callers may hand the same signature
 * as separate copies, so identity is not enough. A cheap fingerprint narrows the candidates and a
 * byte comparison settles them.
 */
export class ImageWorkCache<T> {
  private readonly entries = new Map<string, { bytes: Uint8Array; variant: string; value: Promise<T> }[]>();

  get(bytes: Uint8Array, variant: string, make: () => Promise<T>): Promise<T> {
    const key = `${bytes.length}:${fingerprint(bytes)}`;
    let bucket = this.entries.get(key);
    if (!bucket) {
      bucket = [];
      this.entries.set(key, bucket);
    }
    const found = bucket.find((e) => e.variant === variant && sameBytes(e.bytes, bytes));
    if (found) return found.value;
    const value = make();
    bucket.push({ bytes, variant, value });
    return value;
  }
}

/** FNV-1a over the bytes. */
function fingerprint(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return h >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
