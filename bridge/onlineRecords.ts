// The online-service records that cross the bridge, shared by the privileged process and the pages.

export interface AccountSummary {
  email: string;
  name: string | null;
  coins: number;
  signatureSha256: string | null;
}

export type AccountStatus = 'signing-in' | 'signed-in' | 'signed-out';

export interface AccountState {
  status: AccountStatus;
  account: AccountSummary | null;
  offline: boolean;
}

export type FailureCode = 'signed-out' | 'insufficient-coins' | 'unavailable' | 'failed' | 'network' | 'too-large' | 'cancelled';

/** What every online operation gives instead of its result when it did not succeed. */
export interface ServiceFailure {
  ok: false;
  code: FailureCode;
  message: string;
  /** The coins the action needs, as the service sent it; present only when it did. */
  needed?: unknown;
}

export type CloudToolName =
  | 'compress' | 'repair' | 'pdf-a' | 'compare' | 'ocr' | 'pdf-to-word' | 'pdf-to-excel' | 'pdf-to-powerpoint'
  | 'pdf-to-html' | 'word-to-pdf' | 'excel-to-pdf' | 'powerpoint-to-pdf' | 'html-to-pdf' | 'protect' | 'unlock'
  | 'summarize' | 'translate' | 'extract' | 'answer' | 'chat-ingest';

export type CloudOutput = 'pdf' | 'docx' | 'xlsx' | 'pptx' | 'html' | 'json';

export interface CloudTool {
  label: string;
  maxBytes: number;
  output: CloudOutput;
  /** The file extensions a create-PDF tool takes, with their upload content types. */
  inputs?: Readonly<Record<string, string>>;
  maxPages?: number;
}

const MB = 1_048_576;
const WORD = { docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', doc: 'application/msword' };
const EXCEL = { xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', xls: 'application/vnd.ms-excel' };
const POWERPOINT = { pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', ppt: 'application/vnd.ms-powerpoint' };
const WEB = { html: 'text/html', htm: 'text/html' };

export const CloudToolCatalogue: Readonly<Record<CloudToolName, CloudTool>> = {
  compress: { label: 'Compress', maxBytes: 100 * MB, output: 'pdf' },
  repair: { label: 'Repair', maxBytes: 100 * MB, output: 'pdf' },
  'pdf-a': { label: 'Save as PDF/A', maxBytes: 50 * MB, output: 'pdf' },
  compare: { label: 'Compare', maxBytes: 40 * MB, output: 'pdf' },
  ocr: { label: 'Recognize text (OCR)', maxBytes: 100 * MB, output: 'pdf' },
  'pdf-to-word': { label: 'Export to Word', maxBytes: 50 * MB, output: 'docx' },
  'pdf-to-excel': { label: 'Export to Excel', maxBytes: 50 * MB, output: 'xlsx' },
  'pdf-to-powerpoint': { label: 'Export to PowerPoint', maxBytes: 50 * MB, output: 'pptx' },
  'pdf-to-html': { label: 'Export to HTML', maxBytes: 30 * MB, output: 'html' },
  'word-to-pdf': { label: 'Create PDF from Word', maxBytes: 50 * MB, output: 'pdf', inputs: WORD },
  'excel-to-pdf': { label: 'Create PDF from Excel', maxBytes: 50 * MB, output: 'pdf', inputs: EXCEL },
  'powerpoint-to-pdf': { label: 'Create PDF from PowerPoint', maxBytes: 100 * MB, output: 'pdf', inputs: POWERPOINT },
  'html-to-pdf': { label: 'Create PDF from HTML', maxBytes: 20 * MB, output: 'pdf', inputs: WEB },
  protect: { label: 'Protect with password', maxBytes: 100 * MB, output: 'pdf' },
  unlock: { label: 'Remove password', maxBytes: 100 * MB, output: 'pdf' },
  summarize: { label: 'Summarize', maxBytes: 50 * MB, output: 'pdf', maxPages: 30 },
  translate: { label: 'Translate', maxBytes: 25 * MB, output: 'pdf', maxPages: 30 },
  extract: { label: 'Extract data', maxBytes: 25 * MB, output: 'json', maxPages: 30 },
  answer: { label: 'Answer questions', maxBytes: 25 * MB, output: 'pdf', maxPages: 100 },
  'chat-ingest': { label: 'Chat', maxBytes: 50 * MB, output: 'json', maxPages: 60 },
};

export function cloudTool(name: unknown): CloudTool | undefined {
  return typeof name === 'string' && Object.hasOwn(CloudToolCatalogue, name) ? CloudToolCatalogue[name as CloudToolName] : undefined;
}

/** The create-PDF tools, in the order a file's extension is looked up in. */
export const CREATE_PDF_TOOLS: readonly CloudToolName[] = ['word-to-pdf', 'excel-to-pdf', 'powerpoint-to-pdf', 'html-to-pdf'];

/** Costs of the tools charged by page count: ceil(base + pages × perPage) within [min, max]. */
const PER_PAGE_COSTS: Readonly<Record<string, { perPage: number; base: number; min: number; max: number }>> = {
  summarize: { perPage: 1, base: 0, min: 4, max: 40 },
  translate: { perPage: 2, base: 0, min: 5, max: 60 },
  extract: { perPage: 3, base: 0, min: 10, max: 90 },
  answer: { perPage: 0, base: 0, min: 10, max: 10_000 },
  chat: { perPage: 0.5, base: 5, min: 8, max: 30 },
};
const ONE_COIN = new Set(['compress', 'repair', 'pdf-a', 'protect', 'unlock']);

/** The estimated cost in coins of a service tool on a document of `pages` pages. */
export function estimateCoins(tool: string, pages: number): number {
  const p = Math.max(1, pages);
  const perPage = PER_PAGE_COSTS[tool];
  if (perPage) return Math.min(perPage.max, Math.max(perPage.min, Math.ceil(perPage.base + p * perPage.perPage)));
  if (tool === 'ocr') return 3 + Math.max(0, Math.ceil((p - 50) / 50));
  if (tool === 'compare') return 3;
  if (tool === 'chat-ingest') return 0;
  if (ONE_COIN.has(tool)) return 1;
  return 2;
}

/** Job and signature-request identifiers the service hands out: 36 hexadecimal digits and hyphens. */
export function isServiceId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9A-Fa-f-]{36}$/.test(value);
}

/** The service's display name in messages: the host name of its base URL. */
export function serviceName(baseUrl: string): string {
  return new URL(baseUrl).hostname;
}

/** Progress of a running job, pushed to the page that started it. */
export type JobProgress =
  | 'starting' | 'uploading' | 'waiting' | 'downloading'
  | { phase: 'processing'; progress: unknown; elapsedSeconds?: number };

export interface JobRequest {
  tool: string;
  bytes: Uint8Array;
  second?: Uint8Array;
  pages?: number;
  params?: Record<string, string>;
  /** Create-PDF tools only: the input file's extension. */
  format?: string;
}

export interface JobResult {
  ok: true;
  bytes: Uint8Array;
  extension: CloudOutput;
  billing?: unknown;
}

/** A number of coins as messages write it: "1 coin", "7 coins". */
export function formatCoins(n: number): string {
  return `${n} coin${n === 1 ? '' : 's'}`;
}

const PHASE_TEXTS: Readonly<Record<string, (service: string) => string>> = {
  starting: () => 'Starting…',
  uploading: () => 'Uploading…',
  waiting: (service) => `Waiting for ${service}…`,
  processing: () => 'Processing…',
  downloading: () => 'Downloading the result…',
};

const STAGE_TEXTS: Readonly<Record<string, string>> = {
  reading: 'Reading questions',
  solving: 'Solving questions',
  repairing: 'Completing answers',
  reviewing: 'Reviewing answers',
  checking: 'Checking constructions',
  formatting: 'Formatting the PDF',
  uploading: 'Saving the result',
};

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The stage of the service's progress value; anything the page does not know reads "Processing…". */
function stageText(progress: unknown): string {
  if (progress === null || typeof progress !== 'object') return 'Processing…';
  const { stage, completed, total } = progress as Record<string, unknown>;
  const name = typeof stage === 'string' && Object.hasOwn(STAGE_TEXTS, stage) ? STAGE_TEXTS[stage] : null;
  if (!name) return 'Processing…';
  return isWhole(total, 1, 10_000) && isWhole(completed, 0, total) ? `${name}: ${completed} of ${total} complete` : `${name}…`;
}

/** The text of a job's progress value for the tab's progress label. */
export function progressText(value: unknown, service: string): string {
  if (typeof value === 'string') return Object.hasOwn(PHASE_TEXTS, value) ? PHASE_TEXTS[value](service) : 'Processing…';
  if (value === null || typeof value !== 'object' || (value as { phase?: unknown }).phase !== 'processing') return 'Processing…';
  const { progress, elapsedSeconds: s } = value as { progress?: unknown; elapsedSeconds?: unknown };
  const stage = stageText(progress);
  if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) return stage;
  const whole = Math.floor(s);
  return `${stage} · ${Math.floor(whole / 60)}m ${String(whole % 60).padStart(2, '0')}s elapsed`;
}

/** What a finished job that is charged by token usage reports about its charge. */
export interface JobBilling {
  /** The coins charged. */
  coins: number;
  inputTokens: number;
  outputTokens: number;
}

/** The token-usage charge of a job's `billing` record, or none when it does not report one. */
export function jobBilling(billing: unknown): JobBilling | null {
  if (billing === null || typeof billing !== 'object') return null;
  const { coins, inputTokens, outputTokens } = billing as Record<string, unknown>;
  const count = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
  return count(coins) && count(inputTokens) && count(outputTokens) ? { coins, inputTokens, outputTokens } : null;
}
