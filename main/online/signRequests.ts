import { createHash } from 'node:crypto';
import { isServiceId } from '../../bridge/onlineRecords';
import type { ServiceFailure } from '../../bridge/onlineRecords';
import { SIGN_REQUEST_LIMITS as LIMITS } from '../../bridge/signRequestRecords';
import type {
  AccountSignature, SignRequestDraft, SignRequestField, SignRequestList, SignRequestProgress, SignRequestSent, SignRequestSigner,
  SignRequestSummary, SignedCopy,
} from '../../bridge/signRequestRecords';
import type { AccountClient } from './accountClient';
import { serviceFailure, unexpectedReply } from './serviceFailures';
import { isRecord, readBytes, readJsonOrEmpty } from './serviceHttp';

const PNG_START = [137, 80, 78, 71];
const UNKNOWN_REQUEST = 'Unknown request.';
const INVALID_SIGNATURE = "The saved signature isn't a valid image.";

/** The first `limit` characters, counted as code points so that no character is cut in half. */
function firstChars(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= limit) return value;
  return Array.from(value).slice(0, limit).join('');
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const listOf = (value: unknown, limit: number): unknown[] => (Array.isArray(value) ? value.slice(0, limit) : []);

function fieldOf(value: unknown): SignRequestField {
  const field = isRecord(value) ? value : {};
  return {
    id: typeof field.id === 'string' ? field.id : String(field.id ?? ''),
    page: numberOr0(field.page),
    type: field.type,
    xRatio: numberOr0(field.xRatio),
    yRatio: numberOr0(field.yRatio),
    wRatio: numberOr0(field.wRatio),
    hRatio: numberOr0(field.hRatio),
  };
}

function signerOf(value: unknown): SignRequestSigner {
  const signer = isRecord(value) ? value : {};
  return {
    name: firstChars(signer.name, LIMITS.name),
    email: firstChars(signer.email, LIMITS.email),
    order: numberOr0(signer.order),
    fields: listOf(signer.fields, LIMITS.fields).map(fieldOf),
  };
}

/** A draft as a page sent it, cut to the service's limits; the page is not trusted for any of them. */
export function normaliseDraft(value: unknown): SignRequestDraft {
  const draft = isRecord(value) ? value : {};
  return {
    title: firstChars(draft.title, LIMITS.title),
    mode: draft.mode === 'sequential' ? 'sequential' : 'parallel',
    signers: listOf(draft.signers, LIMITS.signers).map(signerOf),
  };
}

function summaryOf(value: unknown): SignRequestSummary {
  const entry = isRecord(value) ? value : {};
  return {
    id: typeof entry.id === 'string' ? entry.id : String(entry.id ?? ''),
    title: typeof entry.title === 'string' ? entry.title : '',
    status: typeof entry.status === 'string' ? entry.status : String(entry.status ?? ''),
    createdAt: typeof entry.createdAt === 'string' ? entry.createdAt : '',
    completedAt: textOrNull(entry.completedAt),
    expiresAt: textOrNull(entry.expiresAt),
    signerTotal: numberOr0(entry.signerTotal),
    signerCompleted: numberOr0(entry.signerCompleted),
  };
}

/**
 * The name the signed copy is offered under. Only the last part of the service's name is kept: a
 * name with folders in it would steer Save As into another folder. Control characters go too.
 */
export function signedCopyName(filename: unknown): string {
  if (typeof filename !== 'string') return 'signed.pdf';
  // eslint-disable-next-line no-control-regex
  const last = (filename.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  return last && last !== '.' && last !== '..' ? last : 'signed.pdf';
}

/** Creates the request (the service checks the coins), uploads the PDF, and sends it (the service charges). */
export async function sendSignRequest(
  client: AccountClient, draft: SignRequestDraft, bytes: Uint8Array, progress: (value: SignRequestProgress) => void,
): Promise<SignRequestSent | ServiceFailure> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to request signatures.');
  if (bytes.length > LIMITS.pdfBytes) return serviceFailure('too-large', 'Signature requests accept PDFs up to 50 MB.');
  const { timing, service } = client;
  try {
    progress('starting');
    const created = await client.api('/api/sign-requests', {
      method: 'POST',
      json: { title: draft.title, fileSize: bytes.length, mode: draft.mode, signers: draft.signers },
    });
    if (!created.ok) return await client.failure(created);
    const request = await readJsonOrEmpty(created, timing.idleMs);
    if (!isServiceId(request.requestId)) return unexpectedReply(service);
    const requestId = request.requestId;

    progress('uploading');
    // A transfer that breaks is as much a failed upload as a refused one: either way nothing was sent.
    const uploaded = await client.upload(request.uploadUrl, bytes, 'application/pdf').catch(() => false);
    if (!uploaded) return serviceFailure('failed', 'The upload failed. Nothing was sent and no coins were spent.');

    progress('processing');
    const sent = await client.api(`/api/sign-requests/${requestId}/send`, { method: 'POST', json: {} });
    if (!sent.ok) return await client.failure(sent);
    const result = await readJsonOrEmpty(sent, timing.idleMs);
    client.refreshSoon();
    return { ok: true, requestId, sent: numberOr0(result.sent), total: numberOr0(result.total) };
  } catch (error) {
    return client.network(error);
  }
}

export async function listSignRequests(client: AccountClient): Promise<SignRequestList | ServiceFailure> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to see your signature requests.');
  try {
    const reply = await client.api('/api/sign-requests');
    if (!reply.ok) return await client.failure(reply);
    const body = await readJsonOrEmpty(reply, client.timing.idleMs);
    return { ok: true, requests: (Array.isArray(body.requests) ? body.requests : []).map(summaryOf) };
  } catch (error) {
    return client.network(error);
  }
}

export async function downloadSignedCopy(client: AccountClient, id: string): Promise<SignedCopy | ServiceFailure> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to download signed documents.');
  if (!isServiceId(id)) return serviceFailure('failed', UNKNOWN_REQUEST);
  try {
    const copy = await client.downloadFile(`/api/sign-requests/${id}/download?format=json`);
    if (!copy.ok) return copy;
    return { ok: true, bytes: copy.bytes, name: signedCopyName(copy.reply.filename) };
  } catch (error) {
    return client.network(error);
  }
}

export async function cancelSignRequest(client: AccountClient, id: string): Promise<{ ok: true } | ServiceFailure> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to manage signature requests.');
  if (!isServiceId(id)) return serviceFailure('failed', UNKNOWN_REQUEST);
  try {
    const reply = await client.api(`/api/sign-requests/${id}/cancel`, { method: 'POST', json: {} });
    if (!reply.ok) return await client.failure(reply);
    await reply.body?.cancel();
    return { ok: true };
  } catch (error) {
    return client.network(error);
  }
}

/** Whether bytes can be the account's saved signature: a PNG of a size the service allows. */
export function isSignatureImage(bytes: Uint8Array): boolean {
  return bytes.length > LIMITS.signatureMinExclusive
    && bytes.length <= LIMITS.signatureMaxBytes
    && PNG_START.every((byte, i) => bytes[i] === byte);
}

/** The account's saved signature, or none; unlike the other operations its failures are errors. */
export async function accountSignature(client: AccountClient): Promise<AccountSignature | null> {
  if (!client.signedIn) return null;
  let png: Uint8Array;
  try {
    const reply = await client.api('/api/extension/signature');
    if (reply.status === 404 || reply.status === 401) {
      await reply.body?.cancel();
      return null;
    }
    if (!reply.ok) {
      await reply.body?.cancel();
      throw new SignatureRefused(`Couldn't download your saved signature (${reply.status}).`);
    }
    // A body larger than any saved signature is refused before it is read.
    if (Number(reply.headers.get('content-length')) > LIMITS.signatureMaxBytes) {
      await reply.body?.cancel();
      throw new SignatureRefused(INVALID_SIGNATURE);
    }
    png = await readBytes(reply, client.timing.idleMs);
  } catch (error) {
    if (error instanceof SignatureRefused) throw error;
    throw new Error(client.network(error).message);
  }
  if (!isSignatureImage(png)) throw new Error(INVALID_SIGNATURE);
  return { png, sha256: createHash('sha256').update(png).digest('hex') };
}

/** The service answered, and refused: its words reach the page as they are. */
class SignatureRefused extends Error {}
