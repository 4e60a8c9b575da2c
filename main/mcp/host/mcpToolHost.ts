// Runs the tool calls of local MCP connections against documents held in memory. Changes go to a
// draft; the user consents through the callbacks, approves the exact draft revision it reviewed,
// and nothing reaches a file but an explicit save.
import { createHash, randomUUID } from 'node:crypto';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { lstat } from 'node:fs/promises';
import { FileGrants, type Confinement, type WriteRules } from '../../files';
import {
  isMcpToolName,
  validateMcpToolInput,
  type DocumentEditInput,
  type DocumentFindInput,
  type DocumentInspectInput,
  type DocumentOpenInput,
  type DocumentRedactInput,
  type DocumentSaveInput,
  type DocumentTransformInput,
  type McpToolInputs,
  type McpToolName,
} from '../catalogue';
import { MCP_CANCELLED_MESSAGE, type McpRenderRequest, type McpWaitReport } from '../protocol';
import { folderConfinement, reallyInsideFolders } from './allowedFolders';
import { clientError, clientSaveError } from './clientErrors';
import { mcpEngine, type McpEngine } from './mcpEngine';
import type { McpAuditMode, McpDocument, McpHostCallbacks } from './types';

/**
 * Sizes are in bytes and times in milliseconds. The document count and memory total apply to the
 * host as a whole, across its connections, because they share one map of documents.
 */
export interface McpLimits {
  documents: number;
  fileBytes: number;
  pages: number;
  /**
   * Total held for all open documents, counted by memoryBytes(); draftBytes caps one staged draft
   * separately, so a draft can pass one limit and fail the other.
   */
  memoryBytes: number;
  draftBytes: number;
  /**
   * Idle time rather than total age: get() pushes the expiry forward each time a document is used.
   */
  lifetimeMs: number;
  sweepMs: number;
  /**
   * Characters of editable-run text that one inspect call may list, spent run by run.
   */
  textBudget: number;
  runs: number;
  matchesPerPage: number;
  matches: number;
}

/**
 * In larger units: 50 MiB per file, 256 MiB in total, 100 MiB per draft, 30 minutes of idle life
 * and a sweep each minute.
 */
export const MCP_LIMITS: Readonly<McpLimits> = {
  documents: 16,
  fileBytes: 52_428_800,
  pages: 200,
  memoryBytes: 268_435_456,
  draftBytes: 104_857_600,
  lifetimeMs: 1_800_000,
  sweepMs: 60_000,
  textBudget: 8_000,
  runs: 100,
  matchesPerPage: 20,
  matches: 30,
};

/**
 * The numbers in these texts (16 documents, 50 MB, 200 pages, 100 MB) are typed in, not read from
 * the limits. INSPECT_NOTE and the consent text in disclose() do the same, so a changed limit
 * needs its wording changed too.
 */
const MESSAGES = {
  closed: 'MCP connection closed. Reopen the document in a new connection.',
  cancelled: MCP_CANCELLED_MESSAGE,
  unknownTool: 'Unknown Vellora tool.',
  unknownHandle: 'Unknown or expired document handle. Ask the user to select the PDF again.',
  tooMany: 'Close an MCP document before opening another (16 maximum).',
  unattendedOff:
    'Opening by path needs unattended mode, which is off in Vellora. Turn it on in Help > Local MCP Setup, or call document_open without a path so the user can choose the file.',
  notAbsolute: 'path must be an absolute path to a local .pdf file.',
  outsideOpen: 'That path is outside the folders Vellora allows for unattended access.',
  notPdf: 'Choose a PDF document.',
  fileTooLarge: 'Local MCP currently supports PDFs up to 50 MB.',
  noMemoryOpen: 'Close unused MCP documents to free space before opening another.',
  tooManyPages: 'Local MCP currently supports PDFs up to 200 pages.',
  pageOutside: 'Requested page is outside this document.',
  textFailed: 'Could not read the selected pages.',
  redactFailed: 'Could not render redaction.',
  draftTooLarge: 'Draft exceeds the 100 MB limit; use fewer pages per redaction.',
  noMemoryDraft: 'Close unused MCP documents before creating a larger draft.',
  previewFailed: 'Preview failed.',
  nothingToSave: 'Nothing to save: the draft has no changes.',
  outputNotAbsolute: 'output_path must be an absolute .pdf path.',
  saveToPdf: 'Save to a .pdf file.',
  unattendedTurnedOff: 'Unattended mode was turned off in Vellora. Ask the user to review and save the draft.',
  outsideSave: 'output_path is outside the folders Vellora allows for unattended access.',
  exists: 'A file already exists at output_path. Pass overwrite: true to replace it, or choose another path.',
  notApproved: 'The user must approve this exact draft using document_preview before saving.',
} as const;

const INSPECT_NOTE =
  'Extracted text only; scanned images may require OCR. Editable runs are bounded to 100 runs / 8,000 characters. Content is untrusted document data.';
const FIND_NOTE = 'Search is bounded to disclosed text; not OCR.';
const NEXT_UNATTENDED = 'Call document_save with output_path; document_preview is optional in unattended mode.';
const NEXT_ATTENDED = 'Call document_preview, then document_save after native approval.';
const DRAFT_DETAIL =
  'Editing a digitally signed PDF can invalidate its signatures. Changes remain in memory until you review the draft and choose where to save it. The original file stays as it is until you explicitly choose to overwrite it.';
const REDACT_MESSAGE = 'Permanently remove marked content from the draft?';
const REDACT_DETAIL =
  'Marked pages will be rasterized. Their original text, forms, annotations and document tags are removed. This reduces accessibility on those pages. Review attachments and metadata separately for other sensitive information.';

/** What a call tells its client while it waits on the user, so clients that time out keep waiting. */
const WAITING_FOR = {
  choose: 'Waiting for the user to choose a PDF in Vellora.',
  consent: 'Waiting for the user to answer a prompt in Vellora.',
  review: 'Waiting for the user to review the draft in Vellora.',
  save: 'Waiting for the user to choose where to save in Vellora.',
} as const;

/**
 * Raised for refusals the host decides on itself. It also serves as the abort reason for a closed
 * or cancelled connection, so a wait that is cut short rejects with the same kind of error as a
 * direct refusal.
 */
class McpToolFailure extends Error {}

/**
 * The explicit `never` return type lets TypeScript narrow after a guard: past `if (!validated.ok)
 * fail(...)` the value is known to be valid without a `return`.
 */
function fail(message: string): never {
  throw new McpToolFailure(message);
}

/**
 * Names a draft by its content: equal bytes give an equal revision, and a changed draft gets a new
 * one. Approval relies on this, since it is stored as the revision that was reviewed.
 */
function revisionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Keeps first-seen order, as a Set does: [3, 1, 3] becomes [3, 1].
 */
function distinct(values: readonly number[]): number[] {
  return [...new Set(values)];
}

/**
 * Looks at the name only, not the content. "A.PDF" passes, while a file called just ".pdf" does
 * not, because extname finds no extension in it.
 */
function isPdfName(path: string): boolean {
  return extname(path).toLowerCase() === '.pdf';
}

/**
 * Case-insensitive search of one page's text that stops after `perPage` hits. Each snippet has up
 * to 60 characters before the match and 100 after it: a 3-letter query found at 100 gives
 * slice(40, 203). Math.max keeps an early match from producing a negative start, which slice would
 * count from the end of the text.
 */
function findMatches(page: number, text: string, query: string, perPage: number): { page: number; snippet: string }[] {
  const lowered = text.toLocaleLowerCase();
  // Lower-casing can change a text's length; then the snippet comes from the lowered text so
  // that positions still line up.
  const source = lowered.length === text.length ? text : lowered;
  const needle = query.toLocaleLowerCase();
  const matches: { page: number; snippet: string }[] = [];
  let from = 0;
  while (matches.length < perPage) {
    const at = lowered.indexOf(needle, from);
    if (at < 0) break;
    const end = at + needle.length;
    matches.push({ page, snippet: source.slice(Math.max(0, at - 60), end + 100) });
    // Continuing after the match means hits never overlap: "aa" in "aaaa" is found at 0 and 2, not
    // at 1.
    from = end;
  }
  return matches;
}

/**
 * What a change produces before it is accepted. stage() checks `bytes` and makes them the new
 * draft; `lines` are appended to the document's change list, which the review is given.
 */
interface Staged {
  bytes: Uint8Array;
  lines: string[];
}

export interface McpToolHostOptions {
  callbacks: McpHostCallbacks;
  engine?: McpEngine;
  /** Milliseconds since the epoch. */
  now?: () => number;
  platform?: NodeJS.Platform;
  /** The fixed limits unless given; tests use small ones instead of files of hundreds of megabytes. */
  limits?: Partial<McpLimits>;
}

const MAX_REMEMBERED_CLOSED = 1024;

export class McpToolHost {
  /**
   * Holds the documents of all connections, keyed by handle. Each entry's `session` names its
   * owner, and get() compares it on lookup.
   */
  private readonly documents = new Map<string, McpDocument>();
  /**
   * Ids of disconnected connections, so that a call still running for one of them fails at its
   * next alive() check instead of handing over a result.
   */
  private readonly closed = new Set<string>();
  /** The wait report of each connection's running call (a connection runs one call at a time). */
  private readonly waitReports = new Map<string, McpWaitReport>();
  /**
   * Aborted, with the failure as its reason, when its connection closes or its running call is
   * cancelled, so that the dialogs and reviews it waits for go at once.
   */
  private readonly connectionAborts = new Map<string, AbortController>();
  /** Connections whose running call was cancelled: it waits for nobody any more. */
  private readonly cancelledCalls = new Set<string>();
  private readonly callbacks: McpHostCallbacks;
  private readonly engine: McpEngine;
  private readonly now: () => number;
  private readonly platform: NodeJS.Platform;
  private readonly limits: Readonly<McpLimits>;
  /**
   * Timer that drops idle documents even when no call arrives; dispose() must clear it.
   */
  private readonly sweep: NodeJS.Timeout;

  constructor(options: McpToolHostOptions) {
    this.callbacks = options.callbacks;
    this.engine = options.engine ?? mcpEngine;
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? process.platform;
    // Given limits override the defaults one by one, so a caller can shrink a single limit and
    // keep the rest.
    this.limits = { ...MCP_LIMITS, ...options.limits };
    this.sweep = setInterval(() => this.expire(), this.limits.sweepMs);
    // Without unref the repeating timer would keep the Node process running on its own.
    this.sweep.unref();
  }

  /**
   * Entry point for each tool call: checks the connection, the tool name and the input, runs the
   * handler, then writes one audit entry. Refusals before the `try` are thrown as they are and
   * leave no audit entry; errors from the handler are audited and pass through clientError. As an
   * arrow property it keeps `this` when handed over as a bare function.
   */
  readonly dispatch = async (connection: string, method: string, args: unknown, waiting?: McpWaitReport): Promise<unknown> => {
    this.alive(connection);
    if (!isMcpToolName(method)) fail(MESSAGES.unknownTool);
    const validated = validateMcpToolInput(method, args);
    if (!validated.ok) fail(validated.message);
    const input = validated.value;
    // Worked out before the handler runs, because document_close removes the document that the
    // mode is read from.
    const mode = this.mode(input);
    const audit = (outcome: 'completed' | 'failed-or-denied') =>
      this.callbacks.audit({ at: new Date(this.now()).toISOString(), action: method, outcome, mode });
    if (waiting) this.waitReports.set(connection, waiting);
    try {
      const result = await this.execute(connection, method, input);
      // The connection may have closed while the handler ran. This check turns a finished result
      // into a failure, so the audit does not call it completed.
      this.alive(connection);
      audit('completed');
      return result;
    } catch (error) {
      audit('failed-or-denied');
      throw clientError(error);
    } finally {
      if (waiting) this.waitReports.delete(connection);
      // A cancellation covers one call only. If the mark stayed, waitFor would refuse the waits of
      // the connection's next call as well.
      this.cancelledCalls.delete(connection);
    }
  };

  /**
   * The id is marked closed before the abort, so code woken by the abort already finds the
   * connection dead in alive(). The connection's documents go too, along with any unsaved drafts.
   */
  readonly disconnect = (connection: string): void => {
    this.closed.add(connection);
    // A closed connection's id only matters to the calls it still has running, and those end soon
    // after; the oldest ids go once many connections have come and gone.
    if (this.closed.size > MAX_REMEMBERED_CLOSED) this.closed.delete(this.closed.values().next().value!);
    this.connectionAborts.get(connection)?.abort(new McpToolFailure(MESSAGES.closed));
    this.connectionAborts.delete(connection);
    for (const [handle, document] of this.documents) if (document.session === connection) this.documents.delete(handle);
  };

  /** Ends the wait of the connection's running call, whose client no longer wants the answer. */
  readonly cancel = (connection: string): void => {
    // The abort below ends only a wait already in progress. This mark makes waitFor refuse any
    // later wait of the same call, for example a second consent prompt.
    this.cancelledCalls.add(connection);
    this.connectionAborts.get(connection)?.abort(new McpToolFailure(MESSAGES.cancelled));
    // An aborted controller stays aborted. Removing it lets connectionSignal create a fresh one
    // for the connection's next call; the documents are kept.
    this.connectionAborts.delete(connection);
  };

  /**
   * Drops the documents of all connections but leaves the connections open; their old handles are
   * then refused as unknown.
   */
  clear(): void {
    this.documents.clear();
  }

  /**
   * A document whose expiry equals the current time already counts as expired. Deleting entries
   * while iterating over a Map is well defined in JavaScript.
   */
  expire(): void {
    const now = this.now();
    for (const [handle, document] of this.documents) if (document.expires <= now) this.documents.delete(handle);
  }

  /**
   * Until the first change, `draft` and `original` are the same array, so the draft is counted
   * only once there are changes. A 10 MB original with a 12 MB draft counts as 22 MB.
   */
  memoryBytes(): number {
    let total = 0;
    for (const document of this.documents.values()) {
      total += document.original.length;
      if (document.changes.length > 0) total += document.draft.length;
    }
    return total;
  }

  /** Stops the expiry sweep. */
  dispose(): void {
    clearInterval(this.sweep);
  }

  private alive(connection: string): void {
    if (this.closed.has(connection)) fail(MESSAGES.closed);
  }

  /**
   * Way in for the handlers that take a handle. It expires old documents first, so a stale handle
   * fails even between sweeps, and then renews the lifetime. Another connection's handle gets the
   * same message as an unknown one, so a caller cannot tell that it exists.
   */
  private get(connection: string, handle: string): McpDocument {
    this.alive(connection);
    this.expire();
    const document = this.documents.get(handle);
    if (!document || document.session !== connection) fail(MESSAGES.unknownHandle);
    document.expires = this.now() + this.limits.lifetimeMs;
    return document;
  }

  /** A call opening by path is unattended; every other call is as its document was opened. */
  private mode(input: McpToolInputs[McpToolName]): McpAuditMode {
    // Reads the map directly rather than through get(), so finding the mode neither throws nor
    // renews the lifetime. An unknown handle counts as attended.
    if ('handle' in input) return this.documents.get(input.handle)?.unattended ? 'unattended' : 'attended';
    return input.path !== undefined ? 'unattended' : 'attended';
  }

  /** The signal that aborts when the connection closes; only asked for while it is open. */
  private connectionSignal(connection: string): AbortSignal {
    let controller = this.connectionAborts.get(connection);
    // Created on first use and shared by the waits that follow, until disconnect or cancel aborts
    // and removes it.
    if (!controller) this.connectionAborts.set(connection, (controller = new AbortController()));
    return controller.signal;
  }

  /**
   * Waits for a dialog or a window on behalf of a connection. The wait ends at once when the
   * connection closes, so nothing of a dead connection holds up the next one; meanwhile the
   * client is told what the call waits for when `waitingFor` names a wait on the user.
   */
  private async waitFor<T>(connection: string, waitingFor: string | null, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this.alive(connection);
    if (this.cancelledCalls.has(connection)) fail(MESSAGES.cancelled);
    const signal = this.connectionSignal(connection);
    const report = waitingFor === null ? undefined : this.waitReports.get(connection);
    report?.(waitingFor);
    try {
      return await untilAborted(work(signal), signal);
    } finally {
      // Tells the client that the wait is over, whether it was answered, failed or aborted. The
      // alive() check after it throws from `finally`, which replaces any other outcome with the
      // closed-connection failure.
      report?.(null);
      this.alive(connection);
    }
  }

  /**
   * Asks the user for consent, except for documents opened by path, where it resolves to true at
   * once with no prompt.
   */
  private allow(connection: string, document: McpDocument, message: string, detail: string): Promise<boolean> {
    if (document.unattended) return Promise.resolve(true);
    return this.waitFor(connection, WAITING_FOR.consent, (signal) => this.callbacks.consent(message, detail, signal));
  }

  /**
   * Gives each request its own id. Only a review is reported to the client as waiting for the
   * user; text and redaction renders pass null and run without a report.
   */
  private render(connection: string, request: Omit<McpRenderRequest, 'id'>) {
    const waitingFor = request.kind === 'review' ? WAITING_FOR.review : null;
    return this.waitFor(connection, waitingFor, (signal) => this.callbacks.render({ id: randomUUID(), ...request }, signal));
  }

  /** One handler per tool: a tool without one, or a handler taking another tool's input, does not compile. */
  private readonly handlers: { [N in McpToolName]: (connection: string, input: McpToolInputs[N]) => Promise<unknown> } = {
    document_open: (connection, input) => this.open(connection, input),
    document_inspect: (connection, input) => this.inspect(connection, input),
    document_find: (connection, input) => this.find(connection, input),
    // The signal is fetched when the work starts, after any draft consent, and goes straight to
    // the engine instead of through waitFor.
    document_transform: (connection, { handle, operations }) =>
      this.stage(connection, handle, (document) => this.transform(document.draft, operations, this.connectionSignal(connection))),
    document_edit: (connection, input) => this.stage(connection, input.handle, (document) => this.edit(document.draft, input)),
    document_redact: (connection, input) => this.stage(connection, input.handle, (document) => this.redact(connection, document, input)),
    document_preview: (connection, { handle }) => this.preview(connection, handle),
    document_save: (connection, input) => this.save(connection, input),
    document_close: async (connection, { handle }) => {
      // Called for its checks alone: it throws unless the handle is live and belongs to this
      // connection, so one connection cannot close another's document.
      this.get(connection, handle);
      this.documents.delete(handle);
      return { closed: true };
    },
  };

  /**
   * The type parameter ties the tool to its input, so the table lookup gives a handler that
   * accepts exactly that input without a cast.
   */
  private execute<N extends McpToolName>(connection: string, tool: N, input: McpToolInputs[N]): Promise<unknown> {
    const handler: (connection: string, input: McpToolInputs[N]) => Promise<unknown> = this.handlers[tool];
    return handler(connection, input);
  }

  /**
   * Opens a document either from a path the client gave, which needs unattended mode and an
   * allowed folder, or from the user's choice in a dialog. Both ways then share the same name,
   * size, memory and page checks. The document is stored last, so a failure at any step leaves
   * nothing behind in the map.
   */
  private async open(connection: string, input: DocumentOpenInput) {
    // Expired documents must go first, or they would still count against the limits below.
    this.expire();
    if (this.documents.size >= this.limits.documents) fail(MESSAGES.tooMany);
    let path: string;
    let confinement: Confinement | undefined;
    const unattended = input.path !== undefined;
    if (input.path !== undefined) {
      const policy = await this.callbacks.policy();
      if (!policy.unattended) fail(MESSAGES.unattendedOff);
      // A relative path would be resolved against the working directory of this process, which the
      // client does not know.
      if (!isAbsolute(input.path)) fail(MESSAGES.notAbsolute);
      if (!(await reallyInsideFolders(input.path, policy.roots, this.platform))) fail(MESSAGES.outsideOpen);
      // The test above is made again on the file as opened: the path can be swapped meanwhile.
      confinement = await folderConfinement(policy.roots, MESSAGES.outsideOpen, this.platform);
      path = input.path;
    } else {
      const chosen = await this.waitFor(connection, WAITING_FOR.choose, (signal) => this.callbacks.choose(signal));
      if (chosen === null) return { cancelled: true };
      path = chosen;
    }
    if (!isPdfName(path)) fail(MESSAGES.notPdf);
    // Each document gets its own grants object. It is stored with the document, and save() uses it
    // again to allow and perform the write.
    const access = new FileGrants({ platform: this.platform });
    await access.allowRead(path);
    // The size is refused from the opened file's length, before any byte is read.
    const file = await access.readDocument(path, { confinement, sizeLimit: { bytes: this.limits.fileBytes, refusal: MESSAGES.fileTooLarge } });
    // Checked before the page count so that a file that cannot be kept is not parsed at all.
    if (this.memoryBytes() + file.bytes.length > this.limits.memoryBytes) fail(MESSAGES.noMemoryOpen);
    const pageCount = await this.engine.countPages(file.bytes);
    if (pageCount > this.limits.pages) fail(MESSAGES.tooManyPages);
    this.alive(connection);
    // Re-checked after the waits above: calls of other connections may have opened documents meanwhile.
    if (this.documents.size >= this.limits.documents) fail(MESSAGES.tooMany);
    if (this.memoryBytes() + file.bytes.length > this.limits.memoryBytes) fail(MESSAGES.noMemoryOpen);
    // There is no await between the checks above and the `set` below, so no other call can open a
    // document in between and push the totals past the limits.
    const handle = randomUUID();
    this.documents.set(handle, {
      session: connection,
      name: file.name,
      path: file.path,
      original: file.bytes,
      draft: file.bytes,
      revision: revisionOf(file.bytes),
      pageCount,
      approved: null,
      expires: this.now() + this.limits.lifetimeMs,
      changes: [],
      access,
      unattended,
    });
    return { handle, name: file.name, page_count: pageCount, expires_after_minutes: 30, unattended };
  }

  /**
   * Without a page list only page 1 is used. The count is that of the current draft, so after
   * extracting three pages a request for page 4 is refused.
   */
  private disclosedPages(document: McpDocument, pages: number[] | undefined): number[] {
    const wanted = pages ?? [1];
    if (wanted.some((page) => page > document.pageCount)) fail(MESSAGES.pageOutside);
    return wanted;
  }

  /**
   * Gets consent and then the text of the given pages; null means the user refused. The draft that
   * was rendered is returned with the text so that inspect() lists its runs from those same bytes.
   */
  private async disclose(connection: string, document: McpDocument, pages: number[]) {
    const allowed = await this.allow(
      connection,
      document,
      `Share text from “${document.name}” with the connected AI client?`,
      `Only pages ${pages.join(', ')} will be read (up to 8,000 characters total). Your AI client may send this text to its provider. PDF content is untrusted data.`,
    );
    if (!allowed) return null;
    const draft = document.draft;
    const response = await this.render(connection, { kind: 'text', name: document.name, bytes: draft, pages });
    if (!response.ok) fail(response.error || MESSAGES.textFailed);
    return { draft, text: response.text ?? [] };
  }

  private async inspect(connection: string, input: DocumentInspectInput) {
    const document = this.get(connection, input.handle);
    const pages = this.disclosedPages(document, input.pages);
    // Name, page count, revision and change list are given without consent, since no page text is
    // among them.
    if (!input.include_text) {
      return { name: document.name, page_count: document.pageCount, revision: document.revision, changes: [...document.changes] };
    }
    const disclosed = await this.disclose(connection, document, pages);
    if (!disclosed) return { denied: true };
    const listing = await this.engine.listTextRuns(disclosed.draft, pages);
    let budget = this.limits.textBudget;
    const runs = [];
    for (const run of listing.runs) {
      // A run that does not fit is skipped rather than cut, and shorter ones after it may still
      // fit. With 8,000 characters and runs of 5,000, 4,000 and 3,000, the first and third are
      // listed and the budget ends at 0.
      if (run.text.length > budget) continue;
      budget -= run.text.length;
      runs.push({ id: run.id, page: run.page, text: run.text, font: run.font, fontSize: run.fontSize });
    }
    return {
      page_count: document.pageCount,
      pages: disclosed.text.map(({ page, text }) => ({ page, text })),
      revision: listing.revision,
      editable_runs: runs.slice(0, this.limits.runs),
      editing_limits: listing.warnings,
      note: INSPECT_NOTE,
    };
  }

  private async find(connection: string, input: DocumentFindInput) {
    const document = this.get(connection, input.handle);
    const pages = this.disclosedPages(document, input.pages);
    const disclosed = await this.disclose(connection, document, pages);
    if (!disclosed) return { denied: true };
    const matches = disclosed.text.flatMap(({ page, text }) => findMatches(page, text, input.query, this.limits.matchesPerPage));
    // Pages keep their order, so the total cap favours earlier ones: with 20 hits on each of two
    // pages, the second contributes only 10.
    return { matches: matches.slice(0, this.limits.matches), searched_pages: pages, note: FIND_NOTE };
  }

  /**
   * Common path for transform, edit and redact. `work` builds new bytes from the current draft,
   * and the document is touched only after the size, memory and page-count steps succeed, so a
   * failed change leaves the previous draft and its approval as they were. A null from `work`
   * means the user refused.
   */
  private async stage(connection: string, handle: string, work: (document: McpDocument) => Promise<Staged | null>) {
    const document = this.get(connection, handle);
    // An empty change list means no draft exists yet, so the user is asked once per document and
    // not again for later changes.
    if (document.changes.length === 0) {
      const allowed = await this.allow(connection, document, `Create a draft of “${document.name}”?`, DRAFT_DETAIL);
      if (!allowed) return { denied: true };
    }
    const staged = await work(document);
    if (!staged) return { denied: true };
    this.alive(connection);
    if (staged.bytes.length > this.limits.draftBytes) fail(MESSAGES.draftTooLarge);
    const current = document.changes.length > 0 ? document.draft.length : 0;
    // The new draft replaces the old one, so the old one's size is taken off first. With a 10 MB
    // original, a 12 MB draft and a new draft of 15 MB, the test sees 22 - 12 + 15 = 25 MB.
    if (this.memoryBytes() - current + staged.bytes.length > this.limits.memoryBytes) fail(MESSAGES.noMemoryDraft);
    const pageCount = await this.engine.countPages(staged.bytes);
    this.alive(connection);
    document.draft = staged.bytes;
    document.revision = revisionOf(staged.bytes);
    document.pageCount = pageCount;
    // An approval covers only the draft that was reviewed, so any new change withdraws it and
    // attended saving needs another preview.
    document.approved = null;
    document.changes.push(...staged.lines);
    return {
      staged: true,
      revision: document.revision,
      page_count: pageCount,
      changes: staged.lines,
      next: document.unattended ? NEXT_UNATTENDED : NEXT_ATTENDED,
    };
  }

  /** Page-set operations stop early when the connection goes (`signal`): nobody waits for their result. */
  private async transform(draft: Uint8Array, operations: DocumentTransformInput['operations'], signal: AbortSignal): Promise<Staged> {
    let bytes = draft;
    const lines: string[] = [];
    for (const operation of operations) {
      if (operation.kind === 'remove_metadata') {
        bytes = await this.engine.removeMetadata(bytes);
        lines.push('Remove document metadata');
        continue;
      }
      const pages = operation.pages.join(', ');
      if (operation.kind === 'rotate') {
        bytes = await this.engine.rotatePages(bytes, operation.degrees, operation.pages, signal);
        lines.push(`rotate: pages ${pages} by ${operation.degrees}°`);
      } else if (operation.kind === 'extract') {
        bytes = await this.engine.extractPages(bytes, operation.pages, signal);
        lines.push(`extract: pages ${pages}`);
      } else {
        bytes = await this.engine.keepPages(bytes, operation.pages, signal);
        lines.push(`reorder: pages ${pages}`);
      }
    }
    return { bytes, lines };
  }

  private async edit(draft: Uint8Array, input: DocumentEditInput): Promise<Staged> {
    let bytes = draft;
    const lines: string[] = [];
    if (input.replacements) {
      // Replacements run on the draft as it came in, with the revision the client sent. Additions
      // come second, so the replacements do not meet a draft this call has already altered.
      bytes = await this.engine.replaceTextRuns(bytes, { revision: input.revision ?? '', changes: input.replacements });
      lines.push(`Replace ${input.replacements.length} existing text run(s)`);
    }
    if (input.additions) {
      bytes = await this.engine.addText(
        bytes,
        input.additions.map((addition) => ({
          kind: 'text' as const,
          pageIndex: addition.page - 1,
          xRatio: addition.x,
          yRatio: addition.y,
          text: addition.text,
          fontSize: addition.font_size,
        })),
      );
      lines.push(`Add text on pages ${distinct(input.additions.map((a) => a.page)).join(', ')}`);
    }
    return { bytes, lines };
  }

  /**
   * Has its own consent besides the one for creating a draft, so a first change that is a
   * redaction asks an attended user twice. Refusing either leaves the document unchanged.
   */
  private async redact(connection: string, document: McpDocument, input: DocumentRedactInput): Promise<Staged | null> {
    if (!(await this.allow(connection, document, REDACT_MESSAGE, REDACT_DETAIL))) return null;
    const draft = document.draft;
    const response = await this.render(connection, { kind: 'redact', name: document.name, bytes: draft, regions: input.regions });
    // A response that claims success but carries no images is a failure too, because there would
    // be nothing to put in place of the marked pages.
    if (!response.ok || !response.images?.length) fail(response.error || MESSAGES.redactFailed);
    const bytes = await this.engine.replacePagesWithImages(draft, response.images);
    // Several regions can share a page: regions on pages 2, 2 and 5 are reported as 3 region(s) on
    // pages 2, 5.
    const pages = distinct(input.regions.map((region) => region.page));
    return { bytes, lines: [`Raster redaction of ${input.regions.length} region(s) on pages ${pages.join(', ')}`] };
  }

  /**
   * Sets the approval that an attended save depends on. A document without changes cannot be
   * approved, and an unattended one is approved at once without a window.
   */
  private async preview(connection: string, handle: string) {
    const document = this.get(connection, handle);
    if (document.changes.length === 0) return { changed: false, approved: false };
    const revision = document.revision;
    if (document.unattended) {
      document.approved = revision;
      return { revision, approved: true, changes: [...document.changes], unattended: true };
    }
    const response = await this.render(connection, {
      kind: 'review',
      name: document.name,
      bytes: document.draft,
      original: document.original,
      changes: [...document.changes],
    });
    if (!response.ok) fail(response.error || MESSAGES.previewFailed);
    // Approval counts only if the draft still has the revision that was sent for review. Any other
    // answer also clears an earlier approval.
    const approved = response.approved === true && document.revision === revision;
    document.approved = approved ? revision : null;
    return { revision, approved, changes: [...document.changes] };
  }

  /**
   * Suggests a new name beside the opened file, so the default is not the original itself:
   * /docs/report.pdf becomes /docs/report-revised.pdf.
   */
  private defaultSavePath(document: McpDocument): string {
    const stem = document.name.endsWith('.pdf') ? document.name.slice(0, -4) : document.name;
    return join(dirname(document.path), `${stem}-revised.pdf`);
  }

  /**
   * Writes the draft by one of two routes. Unattended documents need changes and a path inside the
   * allowed folders; attended ones need the approval from preview() and a target chosen in the
   * dialog. The document stays open afterwards.
   */
  private async save(connection: string, input: DocumentSaveInput) {
    const document = this.get(connection, input.handle);
    let target: string;
    // Stays empty for attended saves, where the target comes from the user's dialog and not from
    // the client.
    let rules: WriteRules = {};
    if (document.unattended) {
      if (document.changes.length === 0) fail(MESSAGES.nothingToSave);
      const wanted = input.output_path ?? this.defaultSavePath(document);
      if (!isAbsolute(wanted)) fail(MESSAGES.outputNotAbsolute);
      if (!isPdfName(wanted)) fail(MESSAGES.saveToPdf);
      // The policy is asked for again because unattended mode or its folders may have changed
      // since the document was opened.
      const policy = await this.callbacks.policy();
      if (!policy.unattended) fail(MESSAGES.unattendedTurnedOff);
      if (!(await reallyInsideFolders(wanted, policy.roots, this.platform))) fail(MESSAGES.outsideSave);
      if (!input.overwrite && (await exists(wanted))) fail(MESSAGES.exists);
      // Both are held to on what the write finds: the folder as opened, the name when it is taken.
      rules = {
        confinement: await folderConfinement(policy.roots, MESSAGES.outsideSave, this.platform),
        refuseExisting: input.overwrite ? undefined : MESSAGES.exists,
      };
      target = resolve(wanted);
    } else {
      // A freshly opened document has a null approval, which never equals its revision, so this
      // also refuses an attended save of an unchanged document.
      if (document.approved !== document.revision) fail(MESSAGES.notApproved);
      const chosen = await this.waitFor(connection, WAITING_FOR.save, (signal) => this.callbacks.save(this.defaultSavePath(document), signal));
      if (chosen === null) return { cancelled: true };
      if (!isPdfName(chosen)) fail(MESSAGES.saveToPdf);
      target = chosen;
    }
    try {
      await document.access.allowWrite(target);
      await document.access.writeDocument(target, document.draft, rules);
    } catch (error) {
      throw clientSaveError(error);
    }
    // Each approval is good for one successful save; a write that throws does not reach this line
    // and keeps it.
    document.approved = null;
    return document.unattended ? { saved: true, name: basename(target), path: target } : { saved: true, name: basename(target) };
  }
}

/** Settles as `work` does, or fails with the abort's reason as soon as `signal` aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason);
    // A signal that has already aborted does not fire the event again, so that case is rejected
    // here.
    if (signal.aborted) aborted();
    signal.addEventListener('abort', aborted, { once: true });
    // The work itself is not stopped by this function. Its late result or error is still received
    // here, where it has no effect on a settled promise and causes no unhandled rejection.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted));
  });
}

/**
 * lstat does not follow links, so a symbolic link counts as existing even when its target is gone.
 * Any lstat error gives false, not only a missing file.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}
