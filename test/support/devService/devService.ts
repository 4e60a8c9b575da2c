// A development stand-in for the online service: every request the desktop client makes, on
// 127.0.0.1, with a coin ledger, jobs, one-use storage addresses on a second port, chat and
// signature requests, a record of contract breaches and armed faults.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { CloudToolCatalogue, cloudTool, estimateCoins } from '../../../bridge/onlineRecords';
import { FaultTable, parseFault } from './faults';
import type { Fault } from './faults';
import { chatAnswerText, chatStreamChunks, pageCountOf } from './chatAnswers';
import { toolOutput } from './outputs';
import { signRequestDesk } from './signRequests';
import type { SignRequestChange, SignRequestView } from './signRequests';

export type ApproveMode = 'auto' | 'ask' | 'decline';

export interface DevServiceOptions {
  /** 0 lets the system choose. */
  port?: number;
  storagePort?: number;
  coins?: number;
  approve?: ApproveMode;
  /** Polls a job answers "running" before it is done. */
  jobPolls?: number;
  /** How long a storage address stays valid. */
  storageLifetimeMs?: number;
  /** Jobs give back their input unchanged (benchmarks measure transfers, not tools). */
  echo?: boolean;
  /** The chat's answer to a question, instead of the made-up one with a table and math. */
  chatAnswer?: (message: string) => string;
  /** Waits this long after each event of a chat answer (benchmarks pace the stream). */
  chatPaceMs?: number;
  /** Told the moment each event of a chat answer has been written, by its index. */
  onChatEvent?: (index: number) => void;
}

/**
 * One charged run of a tool. `createJob` makes it, the start request moves it from "created" to
 * "running", and `pollJob` alone finishes it: no timer runs, so a job that nobody polls stays
 * "running".
 */
interface Job {
  id: string;
  tool: string;
  /**
   * Coins taken for this job and not given back; `refund` sets it to 0.
   */
  charged: number;
  status: 'created' | 'running' | 'done' | 'error' | 'cancelled';
  /**
   * How many files must be uploaded before the job may start: 2 for "compare", otherwise 1.
   */
  expected: number;
  uploads: Uint8Array[];
  contentType: string;
  created: Record<string, unknown>;
  params: Record<string, unknown> | null;
  startedAt: string | null;
  polls: number;
  /**
   * Fixed when the job is created, from the fault that met that request; a fault that meets a
   * later poll does not change it.
   */
  behaviour: 'normal' | 'error' | 'endless';
  output: Uint8Array | null;
}

/**
 * What one storage address stands for. An upload carries `contentType` and `onUpload`, a download
 * carries `bytes`. `expires` is a clock time in milliseconds, and `used` turns true with the first
 * accepted request.
 */
interface StorageSlot { kind: 'upload' | 'download'; expires: number; used: boolean; contentType?: string; bytes?: Uint8Array; onUpload?: (bytes: Uint8Array, type: string) => void }

/**
 * `authorized` tells only that the request had an authorization header, not that its token was
 * known. `status` is filled in once an API reply exists; storage requests leave it out.
 */
export interface RequestRecord { method: string; path: string; authorized: boolean; status?: number }

/** The token usage a finished answer job reports with its charge. */
export const ANSWER_TOKENS = { inputTokens: 12_345, outputTokens: 6_789 };

export interface DevService {
  /** The service base URL. */
  url: string;
  storageUrl: string;
  state(): DevServiceState;
  arm(fault: Fault): void;
  /** The result the next job of this tool gives back, instead of the made-up one. */
  nextOutput(tool: string, bytes: Uint8Array): void;
  setCoins(coins: number): void;
  setSignature(png: Uint8Array | null): void;
  /** Moves a signature request on, as its signers or the service would. */
  changeSignRequest(id: string, change: SignRequestChange): void;
  /** The next signature request sent e-mails this many signers fewer than it has. */
  failSignRequestEmails(count: number): void;
  /** Adds a request as if it had been sent earlier, with the PDF it was sent with; yields its id. */
  seedSignRequest(title: string, status: string, signers: number, upload?: Uint8Array): string;
  /** Lets every chat answer held by a "chat-hold" fault finish. */
  releaseChat(): void;
  close(): Promise<void>;
}

/**
 * A picture of the service for tests to check. The signature and job outputs appear as SHA-256
 * hashes, so a test compares hashes instead of carrying the bytes.
 */
export interface DevServiceState {
  account: { email: string; name: string; coins: number; signatureSha256: string | null };
  tokens: string[];
  jobs: { id: string; tool: string; status: string; charged: number; created: Record<string, unknown>; params: Record<string, unknown> | null; outputSha256: string | null }[];
  signRequests: SignRequestView[];
  requests: RequestRecord[];
  breaches: string[];
  faults: Fault[];
}

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * Base64url has no padding here: a 32-byte SHA-256 hash becomes 43 characters, the length
 * `connect` demands of a challenge.
 */
const base64url = (bytes: Buffer) => bytes.toString('base64url');
const EXPECTED_PDF = 'application/pdf';

/**
 * Gathers the whole body before a handler runs. A request without a body gives an empty array,
 * which the callers tell apart by its length.
 */
async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Yields the port really in use: with port 0 the system picks one, and only `server.address()`
 * knows it. A port that is already taken rejects the promise, so the start of the service fails.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Keeps the set of connections that are open now, each removed when it closes, so that `close` can
 * end those that would otherwise linger.
 */
function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => { sockets.add(socket); socket.on('close', () => sockets.delete(socket)); });
  return sockets;
}

/**
 * An answer as a plain value: handlers build it and `send` writes it. This lets `send` apply
 * transfer faults in one place. When `stream` is set, `body` is ignored.
 */
class Reply {
  /** A streamed body: each piece one write; `hold` waits before the last, `paceMs` after each. */
  stream?: { chunks: Uint8Array[]; hold?: Promise<void>; paceMs?: number; written?: (index: number) => void };
  constructor(readonly status: number, readonly body: Uint8Array | string, readonly headers: Record<string, string> = {}) {}
  static json(status: number, value: unknown, headers: Record<string, string> = {}) {
    return new Reply(status, JSON.stringify(value), { 'content-type': 'application/json', ...headers });
  }
}

const notFound = () => Reply.json(404, { error: 'Not found.' });

/**
 * Starts both servers and keeps all state in this call's variables, so two services in one process
 * share nothing. The ledger, jobs and addresses live in memory and end with the service.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const faults = new FaultTable();
  const approve = options.approve ?? 'auto';
  const jobPolls = options.jobPolls ?? 2;
  const lifetime = options.storageLifetimeMs ?? 600_000;
  const account = { email: 'dev@vellora.test', name: 'Dev User', coins: options.coins ?? 50, signature: null as Uint8Array | null };
  const codes = new Map<string, { challenge: string; used: boolean }>();
  const tokens = new Set<string>();
  const jobs = new Map<string, Job>();
  const slots = new Map<string, StorageSlot>();
  const requests: RequestRecord[] = [];
  const breaches: string[] = [];
  const pendingLogins = new Map<string, URLSearchParams>();
  const nextOutputs = new Map<string, Uint8Array>();
  let releaseHeld: () => void = () => {};
  let held = new Promise<void>((resolve) => { releaseHeld = resolve; });

  const apiServer = createServer();
  const storageServer = createServer();
  const apiSockets = trackSockets(apiServer);
  const storageSockets = trackSockets(storageServer);
  // Both ports must be known before anything else is built, because storage addresses, the default
  // redirect and the returned URLs contain them.
  const port = await listen(apiServer, options.port ?? 0);
  const storagePort = await listen(storageServer, options.storagePort ?? 0);
  const url = `http://127.0.0.1:${port}`;
  const storageUrl = `http://127.0.0.1:${storagePort}`;

  // Makes an address of 18 random bytes, which is a key of 24 characters. The letter before the
  // key repeats the slot's kind, and the storage server refuses an address whose letter and kind
  // differ.
  const slot = (entry: StorageSlot) => {
    const key = base64url(randomBytes(18));
    slots.set(key, entry);
    return `${storageUrl}/${entry.kind === 'upload' ? 'u' : 'd'}/${key}`;
  };
  const uploadSlot = (contentType: string, onUpload: StorageSlot['onUpload']) => slot({ kind: 'upload', expires: Date.now() + lifetime, used: false, contentType, onUpload });
  const downloadSlot = (bytes: Uint8Array) => slot({ kind: 'download', expires: Date.now() + lifetime, used: false, bytes });
  // The desk gets the same `account` object and `breaches` array that the code here uses. Change
  // them in place; putting a new object in their stead would leave the two sides with different
  // balances or lists.
  const signRequests = signRequestDesk({ account, uploadSlot, downloadSlot, breaches });

  // The token starts after the 7 characters of `Bearer `. It is looked up anew for each request,
  // so signing out takes effect with the next one.
  const authorized = (request: IncomingMessage) => {
    const header = request.headers.authorization ?? '';
    return header.startsWith('Bearer ') && tokens.has(header.slice(7));
  };
  // Setting `charged` to 0 makes a second refund add nothing.
  const refund = (job: Job) => { account.coins += job.charged; job.charged = 0; };

  // Checks the tool, then the file sizes, then the balance, and takes coins only after all three,
  // so a refused request costs nothing. A password in the body is noted as a breach, but the job
  // is still created.
  async function createJob(tool: string, body: Record<string, unknown>, fault: Fault | undefined): Promise<Reply> {
    const entry = cloudTool(tool);
    if (!entry) return Reply.json(404, { error: `Unknown tool ${tool}.` });
    if ('password' in body) breaches.push(`password sent when creating a ${tool} job`);
    const compare = tool === 'compare';
    // "compare" needs two sizes, `fileSizeA` and `fileSizeB`; the other tools need `fileSize`.
    if (compare ? typeof body.fileSizeA !== 'number' || typeof body.fileSizeB !== 'number' : typeof body.fileSize !== 'number') {
      breaches.push(`${tool} job created without its file sizes`);
      return Reply.json(400, { error: 'File sizes are missing.' });
    }
    // A body without a page count is priced as one page.
    const cost = estimateCoins(tool, typeof body.pages === 'number' ? body.pages : 1);
    if (account.coins < cost) return Reply.json(402, { error: 'Not enough coins.', needed: cost });
    account.coins -= cost;
    // A tool with `inputs` takes its type from the body's `format`; the rest expect a PDF. An
    // unknown format gives an empty type, and the storage server then skips its type check.
    const contentType = entry.inputs ? entry.inputs[String(body.format ?? '')] ?? '' : EXPECTED_PDF;
    const job: Job = {
      id: randomUUID(), tool, charged: cost, status: 'created', expected: compare ? 2 : 1, uploads: [], contentType, created: body, params: null,
      startedAt: null, polls: 0, output: null,
      behaviour: fault?.kind === 'job-error' ? 'error' : fault?.kind === 'job-endless' ? 'endless' : 'normal',
    };
    jobs.set(job.id, job);
    // The index ties each address to its place, so the two files of a comparison may arrive in
    // either order: A lands in `uploads[0]` and B in `uploads[1]`.
    const onUpload = (index: number) => (bytes: Uint8Array, type: string) => {
      if (!entry.inputs && type !== EXPECTED_PDF) breaches.push(`${tool} upload sent as ${type}`);
      job.uploads[index] = bytes;
    };
    return Reply.json(200, compare
      ? { jobId: job.id, uploadUrlA: uploadSlot(contentType, onUpload(0)), uploadUrlB: uploadSlot(contentType, onUpload(1)) }
      : { jobId: job.id, uploadUrl: uploadSlot(contentType, onUpload(0)) });
  }

  // Polling is what moves a job on. With `jobPolls` 2, a normal job answers "running" to polls 1
  // and 2 and "done" to poll 3, while one with the "error" behaviour fails at poll 2 and returns
  // its coins. An endless job only counts. Once finished, further polls repeat the same status.
  async function pollJob(job: Job): Promise<Reply> {
    if (job.status === 'running') {
      job.polls++;
      if (job.behaviour === 'error' && job.polls >= jobPolls) {
        job.status = 'error';
        refund(job);
      } else if (job.behaviour === 'normal' && job.polls > jobPolls) {
        // A result set by `nextOutput` serves one job and is then dropped. It goes before `echo`,
        // which in turn goes before the made-up output.
        const chosen = nextOutputs.get(job.tool);
        nextOutputs.delete(job.tool);
        job.output = chosen ?? (options.echo ? job.uploads[0] : await toolOutput(job.tool, CloudToolCatalogue[job.tool as keyof typeof CloudToolCatalogue].output, job.uploads[0], job.id));
        job.status = 'done';
      }
    }
    // A failed job still answers with HTTP 200; the failure is in `status`. `completed` is capped,
    // so the third poll of a job with `jobPolls` 2 shows 2 of 2, not 3 of 2.
    return Reply.json(200, {
      status: job.status,
      progress: { stage: 'processing', completed: Math.min(job.polls, jobPolls), total: jobPolls },
      startedAt: job.startedAt,
      ...(job.status === 'done' ? { billing: { coins: job.charged, ...(job.tool === 'answer' ? ANSWER_TOKENS : {}) } } : {}),
      ...(job.status === 'error' ? { errorMessage: 'The development service could not process this file.' } : {}),
    });
  }

  // Checks the document first, then charges, then prepares the stream; `send` writes it later.
  // Problems found here are therefore ordinary JSON replies with an error status, never events in
  // a stream.
  async function chat(body: Record<string, unknown>, fault: Fault | undefined): Promise<Reply> {
    const message = typeof body.message === 'string' ? body.message : '';
    if (typeof body.documentId !== 'string' || !message) return Reply.json(400, { error: 'documentId and message are required.' });
    // Prepared documents are known by the job that prepared them.
    const prepared = jobs.get(body.documentId.replace(/^doc-/, ''));
    // Only a finished "chat-ingest" job counts as a prepared document. Its id is accepted with or
    // without the `doc-` prefix.
    if (!prepared || prepared.tool !== 'chat-ingest' || prepared.status !== 'done') return Reply.json(404, { error: 'Unknown document.' });
    const pages = await pageCountOf(prepared.uploads[0]);
    let conversationId = typeof body.conversationId === 'string' ? body.conversationId : '';
    // Only the first question of a conversation costs coins. It gets a new id, which the stream's
    // `meta` event carries back; a question that sends an id is a follow-up and is not charged.
    if (!conversationId) {
      const cost = estimateCoins('chat', pages);
      if (account.coins < cost) return Reply.json(402, { error: 'Not enough coins.', needed: cost });
      account.coins -= cost;
      conversationId = randomUUID();
    }
    const currentPage = typeof body.currentPage === 'number' ? body.currentPage : 1;
    const reply = new Reply(200, '', { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    // `??` keeps an empty answer from `chatAnswer`: the stream then has a `meta` event and no
    // tokens.
    const answer = options.chatAnswer?.(message) ?? chatAnswerText(message, currentPage, pages);
    reply.stream = {
      chunks: chatStreamChunks(conversationId, answer, fault),
      paceMs: options.chatPaceMs,
      written: options.onChatEvent,
      ...(fault?.kind === 'chat-hold' ? { hold: held } : {}),
    };
    return reply;
  }

  // Routes one request. The order matters: the connect page, the approval and the token exchange
  // come before the token check because the client has no token yet, and every `/api/` route after
  // that check needs one.
  async function api(request: IncomingMessage, path: string, query: URLSearchParams, raw: Uint8Array, fault: Fault | undefined): Promise<Reply> {
    const method = request.method ?? 'GET';
    let body: Record<string, unknown> = {};
    if (raw.length > 0) {
      // An empty body skips this and stays `{}`, so handlers can read fields without a check. Text
      // that does not parse is answered with 400 before any route runs.
      try { body = JSON.parse(new TextDecoder().decode(raw)) as Record<string, unknown>; } catch { return Reply.json(400, { error: 'The body is not JSON.' }); }
    }
    if (method === 'GET' && path === '/desktop/connect') return connect(query);
    if (method === 'GET' && path === '/desktop/approve') return decide(query.get('login') ?? '', query.get('answer') === 'yes');
    if (method === 'POST' && path === '/api/desktop/token') {
      if (request.headers.authorization) breaches.push('authorization sent with the token exchange');
      const entry = codes.get(String(body.code ?? ''));
      if (!entry || entry.used) return Reply.json(400, { message: 'This sign-in code is not valid.' });
      // The code is spent before the verifier is checked, so an exchange with a wrong verifier
      // uses it up too and the sign-in must start again.
      entry.used = true;
      // This is PKCE: the SHA-256 hash of the verifier, as base64url, must equal the challenge
      // given to the connect page. It shows that the same client began the sign-in.
      if (typeof body.verifier !== 'string' || base64url(createHash('sha256').update(body.verifier).digest()) !== entry.challenge) {
        return Reply.json(400, { message: 'The sign-in could not be verified.' });
      }
      if (!['win32', 'darwin', 'linux'].includes(String(body.platform))) breaches.push(`token exchange from platform ${String(body.platform)}`);
      const token = base64url(randomBytes(24));
      tokens.add(token);
      return Reply.json(200, { token });
    }
    if (!path.startsWith('/api/')) return notFound();
    if (!authorized(request)) return Reply.json(401, { error: 'Sign in first.' });
    // `/api/jobs/abc/start` becomes `['api', 'jobs', 'abc', 'start']`, so `parts[1]` names the
    // area.
    const parts = path.split('/').slice(1);
    if (path === '/api/extension/me' && method === 'GET') {
      return Reply.json(200, {
        user: { email: account.email, name: account.name }, coins: account.coins,
        signature: account.signature ? { sha256: sha256(account.signature) } : null,
      });
    }
    if (path === '/api/extension/token' && method === 'DELETE') {
      // Removes only the token that made this request; other sign-ins stay valid.
      tokens.delete((request.headers.authorization ?? '').slice(7));
      return Reply.json(200, {});
    }
    if (path === '/api/extension/signature' && method === 'GET') {
      return account.signature ? new Reply(200, account.signature, { 'content-type': 'image/png' }) : Reply.json(404, { error: 'No saved signature.' });
    }
    if (parts[1] === 'jobs') {
      const [, , key, action] = parts;
      // For creation the third part of the path is the tool's name; for the requests below it is a
      // job id.
      if (method === 'POST' && !action) return createJob(key, body, fault);
      const job = jobs.get(key);
      if (!job) return notFound();
      if (method === 'POST' && action === 'start') {
        if (job.status !== 'created') return Reply.json(409, { error: 'The job has already started.' });
        // Counts filled places instead of using the array's length: if only file B of a comparison
        // has arrived, the length is already 2 but `filter` finds 1, and the start is refused.
        if (job.uploads.filter(Boolean).length < job.expected) return Reply.json(409, { error: 'The file was not uploaded.' });
        job.params = body;
        // A password belongs to the start request, not to creation. Its absence is noted, and the
        // job starts all the same.
        if ((job.tool === 'protect' || job.tool === 'unlock') && typeof body.password !== 'string') breaches.push(`${job.tool} started without a password`);
        job.status = 'running';
        job.startedAt = new Date().toISOString();
        return Reply.json(200, {});
      }
      if (method === 'GET' && !action) return pollJob(job);
      if (method === 'DELETE' && !action) {
        // Removal gives the full charge back, so it is allowed only before the start.
        if (job.status !== 'created') return Reply.json(409, { error: 'A started job cannot be removed.' });
        refund(job);
        jobs.delete(job.id);
        return Reply.json(200, {});
      }
      if (method === 'GET' && action === 'output') {
        if (query.get('format') !== 'json') breaches.push('output asked for without format=json');
        if (job.status !== 'done' || !job.output) return Reply.json(409, { error: 'The job is not done.' });
        // Every request gets a fresh address, so a client whose download broke off or expired can
        // ask again without running the job again.
        return Reply.json(200, { url: downloadSlot(job.output) });
      }
      return notFound();
    }
    if (path === '/api/ai/chat' && method === 'POST') return chat(body, fault);
    if (path === '/api/ai/answer-placement' && method === 'POST') {
      return Reply.json(200, { page: body.page, xRatio: 0.1, yRatio: 0.1, wRatio: 0.8, hRatio: 0.15 });
    }
    if (parts[1] === 'sign-requests') {
      const { status, json } = await signRequests.api(method, parts, body, query);
      return Reply.json(status, json);
    }
    return notFound();
  }

  // Opens a sign-in. It checks that the request has a loopback port, a state of 32 characters and
  // a challenge of 43, then keeps the query under a random login id. With "ask" the page's links
  // bring that id back to `decide`; otherwise `decide` runs at once.
  function connect(query: URLSearchParams): Reply {
    const loopback = Number(query.get('port'));
    const state = query.get('state') ?? '';
    const challenge = query.get('challenge') ?? '';
    if (!Number.isInteger(loopback) || loopback <= 0 || state.length !== 32 || challenge.length !== 43) {
      breaches.push('connect page opened without port, state and challenge');
      return new Reply(400, 'Bad sign-in request.', { 'content-type': 'text/plain' });
    }
    const login = base64url(randomBytes(12));
    pendingLogins.set(login, query);
    if (approve === 'ask') {
      const link = (answer: string, label: string) => `<a href="/desktop/approve?login=${login}&amp;answer=${answer}">${label}</a>`;
      return new Reply(200, `<!doctype html><meta charset="utf-8"><title>Connect Vellora Desktop</title><h1>Connect Vellora Desktop?</h1><p>${link('yes', 'Approve')} ${link('no', 'Decline')}</p>`, { 'content-type': 'text/html; charset=utf-8' });
    }
    return decide(login, approve === 'auto');
  }

  // Ends a sign-in by redirecting the browser to the client's loopback port. Both outcomes return
  // `state`, so the client can match the callback to its request; a declined one has no `code`.
  function decide(login: string, approved: boolean): Reply {
    const query = pendingLogins.get(login);
    if (!query) return new Reply(404, 'Unknown sign-in.', { 'content-type': 'text/plain' });
    // Each login is decided once: following a link on the page a second time gives 404.
    pendingLogins.delete(login);
    const callback = new URL(`http://127.0.0.1:${query.get('port')}/callback`);
    callback.searchParams.set('state', query.get('state') ?? '');
    if (approved) {
      const code = base64url(randomBytes(16));
      // The challenge moves from the login to the code, where the token exchange compares it with
      // the verifier.
      codes.set(code, { challenge: query.get('challenge') ?? '', used: false });
      callback.searchParams.set('code', code);
    }
    return new Reply(302, '', { location: callback.href });
  }

  // Writes a reply in one of three ways: a stream piece by piece, a plain body at once with its
  // length, or a body spoiled by a "slow", "stall" or "cut" fault. Other fault kinds have had
  // their effect before this point.
  async function send(response: ServerResponse, reply: Reply, fault: Fault | undefined): Promise<void> {
    const transfer = fault && ['slow', 'stall', 'cut'].includes(fault.kind);
    if (reply.stream && !transfer) {
      response.writeHead(reply.status, reply.headers);
      const { chunks, hold, paceMs, written } = reply.stream;
      for (const [i, chunk] of chunks.entries()) {
        // The wait comes before the last piece, so a held client has all the others. It may leave
        // meanwhile, which is why the next line looks at the connection again.
        if (hold && i === chunks.length - 1) await hold;
        if (response.destroyed) return;
        // A turn of the event loop between writes, so that each piece leaves on its own.
        await new Promise<void>((resolve) => response.write(chunk, () => {
          written?.(i);
          setTimeout(resolve, paceMs ?? 0);
        }));
      }
      response.end();
      return;
    }
    // A transfer fault joins a stream into one body, so its hold, pace and `written` calls do not
    // apply.
    const body = reply.stream ? Buffer.concat(reply.stream.chunks) : typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body);
    if (!transfer) {
      response.writeHead(reply.status, { ...reply.headers, 'content-length': String(body.length) }).end(body);
      return;
    }
    // No content length is sent here, so the client cannot learn from the headers how much is to
    // come.
    response.writeHead(reply.status, reply.headers);
    // A body of 5 bytes is split after 2; the lower limit of 1 lets a body of one byte go out
    // whole.
    const half = Math.max(1, Math.floor(body.length / 2));
    // "cut" destroys the connection once the first half is written, so the client sees it break
    // off.
    if (fault.kind === 'cut') {
      response.write(body.subarray(0, half), () => response.destroy());
      return;
    }
    // "stall" leaves the response open without an end, so only the client's own time limit or
    // `close` finishes it.
    if (fault.kind === 'stall') {
      response.write(body.subarray(0, half));
      return;
    }
    // Four bytes per write: at the default wait of 50 ms, a body of 1,000 bytes takes 250 writes
    // and about 12.5 seconds.
    for (let i = 0; i < body.length; i += 4) {
      if (response.destroyed) return;
      response.write(body.subarray(i, i + 4));
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 50));
    }
    response.end();
  }

  apiServer.on('request', (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const target = new URL(request.url ?? '/', url);
      const method = request.method ?? 'GET';
      const raw = await readBody(request);
      // Control requests are handled before recording and fault lookup, so steering the service
      // neither shows up in `requests` nor meets a fault.
      if (target.pathname.startsWith('/__dev/')) {
        await send(response, devControl(method, target.pathname, raw), undefined);
        return;
      }
      const record: RequestRecord = { method, path: target.pathname + target.search, authorized: Boolean(request.headers.authorization) };
      // Recorded before the reply is made, so a request whose handler throws is still listed,
      // without a status.
      requests.push(record);
      const fault = faults.take(method, target.pathname);
      let reply: Reply;
      // "reply" and "redirect" take the place of `api`: no coins move, no job is made and no token
      // is checked. Other kinds run the real handler, which gets the fault as an argument.
      if (fault?.kind === 'reply') {
        reply = fault.text !== undefined ? new Reply(fault.status!, fault.text, { 'content-type': 'text/plain', ...fault.headers })
          : Reply.json(fault.status!, fault.body ?? {}, fault.headers);
      } else if (fault?.kind === 'redirect') {
        reply = new Reply(302, '', { location: fault.location ?? `${url}/api/extension/me` });
      } else {
        reply = await api(request, target.pathname, target.searchParams, raw, fault);
      }
      record.status = reply.status;
      await send(response, reply, fault);
    })().catch((error: unknown) => {
      // An exception in a handler becomes a breach, so a test that checks for breaches notices it.
      // The 500 is possible only while no headers have gone out.
      breaches.push(`service error: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
    });
  });

  storageServer.on('request', (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      // `/u/KEY` splits into an empty string, `u` and the key. `requests` records only the letter,
      // so entries can be compared although keys are random.
      const [, kind, key] = (request.url ?? '').split('/');
      const method = request.method ?? 'GET';
      const raw = await readBody(request);
      requests.push({ method, path: `storage ${kind}`, authorized: Boolean(request.headers.authorization) });
      if (request.headers.authorization) breaches.push('authorization sent to a storage address');
      const entry = slots.get(key ?? '');
      const fault = faults.take(method, `/${kind}`);
      const wanted = kind === 'u' ? 'upload' : 'download';
      // An upload address takes only PUT and a download address only GET. A mismatch answers 404
      // and does not use the address up.
      if (!entry || entry.kind !== wanted || (kind === 'u' ? method !== 'PUT' : method !== 'GET')) {
        await send(response, new Reply(404, 'No such address.', { 'content-type': 'text/plain' }), undefined);
        return;
      }
      // An "expire" fault answers 403 without marking the slot, so the same address can still work
      // in a later request.
      if (entry.used || Date.now() > entry.expires || fault?.kind === 'expire') {
        await send(response, new Reply(403, 'This address has expired.', { 'content-type': 'text/plain' }), undefined);
        return;
      }
      // Marked before the reply is sent, so a transfer that is then cut or stalled has spent the
      // address as well.
      entry.used = true;
      if (entry.kind === 'upload') {
        const type = String(request.headers['content-type'] ?? '');
        // A wrong type is only noted: the bytes still reach `onUpload`. Slots with an empty type
        // accept whatever is sent.
        if (entry.contentType && type !== entry.contentType) breaches.push(`upload sent as ${type}, expected ${entry.contentType}`);
        entry.onUpload?.(raw, type);
        await send(response, new Reply(200, ''), fault);
      } else {
        await send(response, new Reply(200, entry.bytes!, { 'content-type': 'application/octet-stream' }), fault);
      }
    })().catch((error: unknown) => {
      breaches.push(`storage error: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
    });
  });

  const state = (): DevServiceState => ({
    account: { email: account.email, name: account.name, coins: account.coins, signatureSha256: account.signature ? sha256(account.signature) : null },
    tokens: [...tokens],
    jobs: [...jobs.values()].map((j) => ({ id: j.id, tool: j.tool, status: j.status, charged: j.charged, created: j.created, params: j.params, outputSha256: j.output ? sha256(j.output) : null })),
    signRequests: signRequests.state(),
    requests: requests.map((r) => ({ ...r })),
    breaches: [...breaches],
    faults: faults.armed(),
  });

  // Resolves the current promise before making the next one. In the other order the new promise
  // would be resolved, and the chats waiting on the old one would never end. Chats held afterwards
  // wait for another release.
  function release(): void {
    releaseHeld();
    held = new Promise<void>((resolve) => { releaseHeld = resolve; });
  }

  // Carries out control requests over HTTP. Whatever throws inside, such as a body that is not
  // JSON, becomes a 400 with the error's message and is not noted as a breach.
  function devControl(method: string, path: string, raw: Uint8Array): Reply {
    try {
      if (method === 'GET' && path === '/__dev/state') return Reply.json(200, state());
      const body = raw.length ? JSON.parse(new TextDecoder().decode(raw)) as Record<string, unknown> : {};
      if (method === 'POST' && path === '/__dev/faults') {
        // Takes one fault or a list and arms them in order. If one throws, those before it stay
        // armed.
        for (const fault of Array.isArray(body) ? body : [body]) faults.arm(parseFault(fault));
        return Reply.json(200, { armed: faults.armed().length });
      }
      if (method === 'DELETE' && path === '/__dev/faults') { faults.clear(); return Reply.json(200, {}); }
      if (method === 'POST' && path === '/__dev/chat/release') { release(); return Reply.json(200, {}); }
      if (method === 'POST' && path === '/__dev/storage') {
        // A pair of plain addresses for comparing transfers with other tools.
        const size = Number(body.bytes ?? 0);
        // The size is kept between 0 and 200 MiB (209,715,200 bytes). The upload's bytes are
        // dropped, and both addresses work once, like those of jobs.
        return Reply.json(200, { uploadUrl: uploadSlot('', () => {}), downloadUrl: downloadSlot(randomBytes(Math.max(0, Math.min(size, 200 * 1_048_576)))) });
      }
      // The desk is asked first; an empty result means the path is not its own, and the account
      // route below gets its turn.
      const desk = signRequests.control(method, path, body);
      if (desk) return Reply.json(desk.status, desk.json);
      if (method === 'POST' && path === '/__dev/account') {
        // A field that is left out keeps its value. For the signature, a base64 string sets it and
        // an explicit `null` clears it.
        if (typeof body.coins === 'number') account.coins = body.coins;
        if (typeof body.signature === 'string') account.signature = new Uint8Array(Buffer.from(body.signature, 'base64'));
        if (body.signature === null) account.signature = null;
        return Reply.json(200, state().account);
      }
    } catch (error) {
      return Reply.json(400, { error: (error as Error).message });
    }
    return notFound();
  }

  return {
    url,
    storageUrl,
    state,
    // Goes through `parseFault` like the HTTP route, so both ways of arming a fault apply the same
    // checks.
    arm: (fault) => faults.arm(parseFault(fault)),
    nextOutput: (tool, bytes) => { nextOutputs.set(tool, bytes); },
    setCoins: (coins) => { account.coins = coins; },
    setSignature: (png) => { account.signature = png; },
    changeSignRequest: (id, change) => signRequests.change(id, change),
    failSignRequestEmails: (count) => signRequests.failEmails(count),
    seedSignRequest: (title, status, signers, upload) => signRequests.seed(title, status, signers, upload ?? null),
    releaseChat: release,
    // `s.close` stops new connections at once but calls back only when the open ones have ended.
    // So closing begins first, then the sockets are destroyed, and only then is the result
    // awaited; awaiting it earlier would hang on a stalled or held reply.
    async close() {
      const closed = Promise.all([apiServer, storageServer].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
      for (const socket of [...apiSockets, ...storageSockets]) socket.destroy();
      await closed;
    },
  };
}
