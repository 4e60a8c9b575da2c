// The development service's signature requests: kept with their signers, fields and uploaded PDF,
// charged per signer when sent, moved on by the test (or the person trying it) through controls,
// and offering a signed copy with a certificate page once completed.
import { createHash, randomUUID } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { COINS_PER_SIGNER } from '../../../bridge/signRequestRecords';

export type SignRequestStatus = 'draft' | 'sent' | 'partially_signed' | 'completed' | 'cancelled' | 'expired';

/** The statuses a control may move a request to. */
const MOVABLE = new Set<string>(['sent', 'partially_signed', 'completed', 'cancelled', 'expired']);
const OPEN = new Set<string>(['sent', 'partially_signed']);

interface SignRequest {
  id: string;
  /** The creation record exactly as the client sent it. */
  created: Record<string, unknown>;
  title: string;
  signerTotal: number;
  signerCompleted: number;
  status: SignRequestStatus | string;
  createdAt: string;
  completedAt: string | null;
  expiresAt: string | null;
  upload: Uint8Array | null;
  charged: number;
  /** The name the download reply gives, when a control set one. */
  filename: string | null;
}

export interface SignRequestView {
  id: string;
  title: string;
  status: string;
  signers: number;
  created: Record<string, unknown>;
  uploadSha256: string | null;
  charged: number;
}

/** A change a control makes to a request: a status, the signers who signed, the download's name. */
export interface SignRequestChange {
  status?: string;
  signed?: number;
  filename?: string | null;
}

export interface DeskReply { status: number; json: unknown }

export interface SignRequestDeskPorts {
  account: { coins: number };
  /** A one-use upload address that hands what is put there to `onUpload`. */
  uploadSlot(contentType: string, onUpload: (bytes: Uint8Array, type: string) => void): string;
  downloadSlot(bytes: Uint8Array): string;
  breaches: string[];
}

/** The line the certificate page of a signed copy carries. */
export const certificateLine = (title: string, signers: number) => `Certificate of completion: ${title || 'Document'}, signed by ${signers} of ${signers} signers`;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const reply = (status: number, json: unknown): DeskReply => ({ status, json });
const notFound = () => reply(404, { error: 'Not found.' });

async function signedCopy(request: SignRequest): Promise<Uint8Array> {
  const doc = await PDFDocument.load(request.upload!, { updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  page.drawText(certificateLine(request.title, request.signerTotal), { x: 54, y: 720, size: 12, font });
  return doc.save();
}

export function signRequestDesk(ports: SignRequestDeskPorts) {
  const requests = new Map<string, SignRequest>();
  let failedEmails = 0;

  function create(body: Record<string, unknown>): DeskReply {
    if (typeof body.fileSize !== 'number' || !Array.isArray(body.signers)) return reply(400, { error: 'fileSize and signers are required.' });
    for (const key of ['title', 'fileSize', 'mode', 'signers']) if (!(key in body)) ports.breaches.push(`signature request created without ${key}`);
    const request: SignRequest = {
      id: randomUUID(), created: body, title: String(body.title ?? ''), signerTotal: body.signers.length, signerCompleted: 0,
      status: 'draft', createdAt: new Date().toISOString(), completedAt: null, expiresAt: null, upload: null, charged: 0, filename: null,
    };
    requests.set(request.id, request);
    const uploadUrl = ports.uploadSlot('application/pdf', (bytes, type) => {
      if (type !== 'application/pdf') ports.breaches.push(`signature request upload sent as ${type}`);
      if (bytes.length !== body.fileSize) ports.breaches.push(`signature request upload of ${bytes.length} bytes, announced ${String(body.fileSize)}`);
      request.upload = bytes;
    });
    return reply(200, { requestId: request.id, uploadUrl });
  }

  function send(request: SignRequest): DeskReply {
    if (request.status !== 'draft') return reply(409, { error: 'The request was already sent.' });
    if (!request.upload) return reply(409, { error: 'The document was not uploaded.' });
    const cost = COINS_PER_SIGNER * request.signerTotal;
    if (ports.account.coins < cost) return reply(402, { error: 'Not enough coins.', needed: cost });
    ports.account.coins -= cost;
    request.charged = cost;
    request.status = 'sent';
    request.expiresAt = new Date(Date.now() + 30 * 86_400_000).toISOString();
    const sent = Math.max(0, request.signerTotal - failedEmails);
    failedEmails = 0;
    return reply(200, { sent, total: request.signerTotal });
  }

  async function api(method: string, parts: string[], body: Record<string, unknown>, query: URLSearchParams): Promise<DeskReply> {
    const [, , id, action] = parts;
    if (!id) {
      if (method === 'GET') {
        return reply(200, { requests: [...requests.values()].map((r) => ({
          id: r.id, title: r.title, status: r.status, createdAt: r.createdAt, completedAt: r.completedAt, expiresAt: r.expiresAt,
          signerTotal: r.signerTotal, signerCompleted: r.signerCompleted,
        })) });
      }
      return method === 'POST' ? create(body) : notFound();
    }
    const request = requests.get(id);
    if (!request) return notFound();
    if (method === 'POST' && action === 'send') return send(request);
    if (method === 'POST' && action === 'cancel') {
      if (!OPEN.has(request.status)) return reply(409, { error: 'Only open requests can be cancelled.' });
      request.status = 'cancelled';
      return reply(200, {});
    }
    if (method === 'GET' && action === 'download') {
      if (query.get('format') !== 'json') ports.breaches.push('signed copy asked for without format=json');
      if (request.status !== 'completed' || !request.upload) return reply(409, { error: 'The request is not completed.' });
      const filename = request.filename ?? `${request.title || 'Document'} (signed).pdf`;
      return reply(200, { url: ports.downloadSlot(await signedCopy(request)), ...(filename ? { filename } : {}) });
    }
    return notFound();
  }

  /** Moves a request on as its signers would; `signed` defaults to one for a partly signed request. */
  function change(id: string, update: SignRequestChange): void {
    const request = requests.get(id);
    if (!request) throw new Error(`No signature request ${id}.`);
    if (update.status !== undefined && update.status !== request.status) {
      if (!MOVABLE.has(update.status)) throw new Error(`A request cannot be moved to ${update.status}.`);
      request.status = update.status;
      if (update.status === 'completed') {
        request.signerCompleted = request.signerTotal;
        request.completedAt = new Date().toISOString();
      } else if (update.status === 'partially_signed') {
        request.signerCompleted = Math.min(request.signerTotal, Math.max(1, request.signerCompleted));
      } else if (update.status === 'expired') {
        request.expiresAt = new Date().toISOString();
      }
    }
    if (typeof update.signed === 'number') request.signerCompleted = Math.min(request.signerTotal, Math.max(0, update.signed));
    // An empty name makes the download reply leave `filename` out.
    if (update.filename !== undefined) request.filename = update.filename;
  }

  /** A request made directly, as if sent earlier: for lists longer than a test would send. */
  function seed(title: string, status: string, signers: number, upload: Uint8Array | null = null): string {
    const { json } = create({ title, fileSize: upload?.length ?? 0, mode: 'parallel', signers: Array.from({ length: signers }, () => ({})) });
    const id = (json as { requestId: string }).requestId;
    const request = requests.get(id)!;
    request.upload = upload;
    change(id, { status });
    return id;
  }

  return {
    api,
    change,
    /** The next send e-mails this many signers fewer than it has. */
    failEmails(count: number): void { failedEmails = Math.max(0, count); },
    seed,
    /** The `/__dev/sign-requests` controls: `{ failEmails }` on the collection, a `SignRequestChange` on one request. */
    control(method: string, path: string, body: Record<string, unknown>): DeskReply | undefined {
      if (method !== 'POST' || !path.startsWith('/__dev/sign-requests')) return undefined;
      const id = path.split('/')[3];
      if (!id) {
        if (typeof body.failEmails === 'number') failedEmails = Math.max(0, body.failEmails);
        if (typeof body.seed === 'number') {
          for (let i = 0; i < body.seed; i++) seed(`Request ${i + 1}`, String(body.status ?? 'sent'), 2);
        }
        return reply(200, { requests: requests.size });
      }
      change(id, body as SignRequestChange);
      return reply(200, {});
    },
    state(): SignRequestView[] {
      return [...requests.values()].map((r) => ({
        id: r.id, title: r.title, status: r.status, signers: r.signerTotal, created: r.created,
        uploadSha256: r.upload ? sha256(r.upload) : null, charged: r.charged,
      }));
    },
  };
}

export type SignRequestDesk = ReturnType<typeof signRequestDesk>;
