/**
 * Values crossing a text-only channel (the development shell's page binding) keep their byte
 * arrays. Small ones travel inline as tagged Base64 records; a carrier may take larger ones out
 * of band and leave a tagged reference in their place, which the other side redeems.
 */

const TAG = '$bytes';
const CARRIED_TAG = '$carried';

/** Arrays from this size on are worth carrying out of band; smaller ones cost less inline. */
export const CARRY_MIN_BYTES = 256 * 1024;
/** Ends the file name under which a page hands bytes to the shell: the carrier's token, then this. */
export const CARRIED_UPLOAD_SUFFIX = '.vellora-bytes';

/** Takes bytes out of band and returns the reference the other side redeems, or undefined to inline them. */
export type CarryBytes = (bytes: Uint8Array) => string | undefined;
/** Redeems a carrier's reference for the bytes it stands for. */
export type RedeemBytes = (reference: string) => Promise<Uint8Array>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBytes(bytes: Uint8Array, carry: CarryBytes | undefined): Record<string, string> {
  const reference = carry?.(bytes);
  return reference === undefined ? { [TAG]: toBase64(bytes) } : { [CARRIED_TAG]: reference };
}

function encodeValue(value: unknown, carry: CarryBytes | undefined): unknown {
  if (value instanceof Uint8Array) return encodeBytes(value, carry);
  if (value instanceof ArrayBuffer) return encodeBytes(new Uint8Array(value), carry);
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, carry));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, carry);
    return out;
  }
  return value;
}

/** The one key of a tagged record holding a string, if the record is one. */
function tagged(record: Record<string, unknown>, tag: string): string | undefined {
  const keys = Object.keys(record);
  return keys.length === 1 && keys[0] === tag && typeof record[tag] === 'string' ? record[tag] : undefined;
}

async function decodeValue(value: unknown, redeem: RedeemBytes | undefined): Promise<unknown> {
  if (Array.isArray(value)) return Promise.all(value.map((item) => decodeValue(item, redeem)));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const inline = tagged(record, TAG);
    if (inline !== undefined) return fromBase64(inline);
    const reference = tagged(record, CARRIED_TAG);
    if (reference !== undefined) {
      if (!redeem) throw new Error('Carried bytes arrived without a carrier.');
      return redeem(reference);
    }
    const entries = await Promise.all(Object.entries(record).map(async ([k, v]) => [k, await decodeValue(v, redeem)] as const));
    return Object.fromEntries(entries);
  }
  return value;
}

export const encodeForWire = (value: unknown, carry?: CarryBytes): string => JSON.stringify(encodeValue(value, carry) ?? null);

/** Decodes a value, redeeming through `redeem` the bytes a carrier took out of band. */
export const decodeFromWire = (text: string, redeem?: RedeemBytes): Promise<unknown> => decodeValue(JSON.parse(text), redeem);
