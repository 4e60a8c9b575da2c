import type { SavedSignature } from '../../../bridge/types';
import type { SignatureArt } from '../workspaceTypes';

/** The account's signature takes this id in the tab's list. */
export const ACCOUNT_SIGNATURE_ID = 'vellora-account';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The pixel size a PNG's header gives, or none for bytes that are no PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  if (png.length < 24 || PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (String.fromCharCode(...png.subarray(12, 16)) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

function dataUrl(png: Uint8Array): string {
  let binary = '';
  // Chunked, because spreading a large image into one call overflows the argument list.
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** A saved signature with its size and a displayable image; none when its bytes are no PNG. */
export function signatureArt(saved: SavedSignature): SignatureArt | null {
  const size = pngSize(saved.png);
  return size ? { ...saved, ...size, url: dataUrl(saved.png) } : null;
}

/** The account's signature as the first entry of the list, named after the service. */
export function accountSignatureArt(png: Uint8Array, serviceHost: string): SignatureArt | null {
  return signatureArt({ id: ACCOUNT_SIGNATURE_ID, name: `Saved on ${serviceHost}`, createdAt: '', png });
}
