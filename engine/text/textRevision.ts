import { hexFromBytes } from '../content';

/** SHA-256 of the exact bytes as 64 upper-case hex digits: ties a listing to what it was made from. */
export async function textRevision(bytes: Uint8Array): Promise<string> {
  return hexFromBytes(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
