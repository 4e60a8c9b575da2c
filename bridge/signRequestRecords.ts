// The signature-request records that cross the bridge, shared by the privileged process and the pages.

export type SignRequestMode = 'parallel' | 'sequential';

/** One place on a page where a signer signs, initials, dates or writes. */
export interface SignRequestField {
  id: string;
  /** The page index, from 0. */
  page: number;
  /** "signature", "initial", "date" or "text" as the page sends it; passed on unchanged. */
  type: unknown;
  xRatio: number;
  yRatio: number;
  wRatio: number;
  hRatio: number;
}

export interface SignRequestSigner {
  name: string;
  email: string;
  /** The position from 1 when signing one after another, else 0. */
  order: number;
  fields: SignRequestField[];
}

export interface SignRequestDraft {
  title: string;
  mode: SignRequestMode;
  signers: SignRequestSigner[];
}

export interface SignRequestSent {
  ok: true;
  requestId: string;
  /** Signers e-mailed. */
  sent: number;
  total: number;
}

export interface SignRequestSummary {
  id: string;
  title: string;
  status: string;
  createdAt: string;
  completedAt: string | null;
  expiresAt: string | null;
  signerTotal: number;
  signerCompleted: number;
}

export interface SignRequestList {
  ok: true;
  requests: SignRequestSummary[];
}

export interface SignedCopy {
  ok: true;
  bytes: Uint8Array;
  name: string;
}

export interface AccountSignature {
  png: Uint8Array;
  /** Lower-case hexadecimal SHA-256 of `png`. */
  sha256: string;
}

/** Progress of a send, pushed to the page that started it. */
export type SignRequestProgress = 'starting' | 'uploading' | 'processing';

export const SIGN_REQUEST_LIMITS = Object.freeze({
  title: 200,
  signers: 20,
  name: 120,
  email: 254,
  fields: 50,
  pdfBytes: 52_428_800,
  /** A saved signature image has more bytes than this… */
  signatureMinExclusive: 8,
  /** …and at most this many. */
  signatureMaxBytes: 5_242_880,
});

/** Coins a request costs for each of its signers. */
export const COINS_PER_SIGNER = 5;
