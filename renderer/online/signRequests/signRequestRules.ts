// The rules of the signature-request screens, apart from the screens: signers' colours and checks,
// field types, the send dialog's lines, the draft sent, and the texts of the sent-requests list.
import { formatCoins } from '../../../bridge/onlineRecords';
import { COINS_PER_SIGNER } from '../../../bridge/signRequestRecords';
import type { SignRequestDraft, SignRequestMode, SignRequestSummary } from '../../../bridge/signRequestRecords';
import type { AccountState } from '../../../bridge/onlineRecords';
import type { RequestFieldPlacement, FieldType, RequestSigner } from '../../workspace';
import { baseName } from '../runCloudTool';

export const SIGNER_COLORS = ['#c06020', '#1c6dd0', '#2e7d32', '#8e24aa', '#c62828', '#00838f', '#6d4c41', '#ad1457'] as const;
/** A field whose signer was removed. */
export const LOST_SIGNER_COLOR = '#888888';

export const NAME_LIMIT = 120;
export const EMAIL_LIMIT = 254;
export const TITLE_LIMIT = 200;

/** The colour of a new signer, from the number of signers before it. */
export const signerColor = (before: number) => SIGNER_COLORS[before % SIGNER_COLORS.length];

export interface FieldTypeEntry {
  type: FieldType;
  label: string;
  /** The size of a field placed by a click, as fractions of the page width. */
  width: number;
  height: number;
}

export const FIELD_TYPES: readonly FieldTypeEntry[] = [
  { type: 'signature', label: 'Signature', width: 0.28, height: 0.07 },
  { type: 'initial', label: 'Initials', width: 0.10, height: 0.06 },
  { type: 'date', label: 'Date', width: 0.20, height: 0.045 },
  { type: 'text', label: 'Text', width: 0.28, height: 0.045 },
];

export const fieldTypeLabel = (type: FieldType) => FIELD_TYPES.find((entry) => entry.type === type)?.label ?? type;

/** The label and colour of a placed field; a field whose signer is gone shows "?" in grey. */
export function fieldLook(type: FieldType, signer: RequestSigner | undefined): { label: string; color: string } {
  return { label: `${fieldTypeLabel(type)} · ${signer?.name ?? '?'}`, color: signer?.color ?? LOST_SIGNER_COLOR };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normalEmail = (email: string) => email.trim().toLowerCase();

export interface SignerForm {
  error: string | null;
  submitDisabled: boolean;
}

/** The signer dialog's error line and submit state for what is typed; `editing` is the signer being edited. */
export function signerForm(name: string, email: string, signers: readonly RequestSigner[], editing: string | null): SignerForm {
  const address = normalEmail(email);
  const valid = EMAIL_PATTERN.test(address);
  const nameGiven = name.trim() !== '';
  let error: string | null = null;
  if (nameGiven) {
    if (address !== '' && !valid) error = 'Enter a valid email address.';
    else if (signers.some((s) => s.id !== editing && s.email === address)) error = 'That person is already a signer.';
  }
  return { error, submitDisabled: !nameGiven || !valid || error !== null };
}

export const costOf = (signers: number) => signers * COINS_PER_SIGNER;

export const signerLine = (signer: RequestSigner, fields: number) => `${signer.name} <${signer.email}> · ${fields} field${fields === 1 ? '' : 's'}`;

export interface SendForm {
  costLine: string;
  error: string | null;
  submitLabel: string;
  submitDisabled: boolean;
}

/** The signed-in send dialog's cost line, error line and submit button. */
export function sendForm(title: string, signers: readonly RequestSigner[], fields: readonly RequestFieldPlacement[], account: AccountState): SendForm {
  const cost = costOf(signers.length);
  const known = account.account !== null;
  const balance = account.account?.coins ?? 0;
  const without = signers.filter((signer) => !fields.some((field) => field.signerId === signer.id));
  const short = known && balance < cost;
  const error = without.length > 0
    ? `Add at least one field for ${without.map((s) => s.name).join(', ')}.`
    : short ? `You need ${formatCoins(cost)} to send this.` : null;
  return {
    costLine: `Uses ${formatCoins(cost)} (${formatCoins(COINS_PER_SIGNER)} per signer) · you have ${formatCoins(balance)}`,
    error,
    submitLabel: `Send (${formatCoins(cost)})`,
    // A balance that is not known yet does not hold the send back; the service checks it.
    submitDisabled: title.trim() === '' || without.length > 0 || short,
  };
}

/** The title the send dialog starts with. */
export const defaultTitle = (documentName: string | null) => Array.from(baseName(documentName ?? '')).slice(0, TITLE_LIMIT).join('');

/** The request as it is sent: the signers in the tab's order, each with its fields. */
export function buildDraft(title: string, mode: SignRequestMode, signers: readonly RequestSigner[], fields: readonly RequestFieldPlacement[]): SignRequestDraft {
  return {
    title,
    mode,
    signers: signers.map((signer, index) => ({
      name: signer.name,
      email: signer.email,
      order: mode === 'sequential' ? index + 1 : 0,
      fields: fields.filter((field) => field.signerId === signer.id).map((field) => ({
        id: field.uid, page: field.pageIndex, type: field.type,
        xRatio: field.xRatio, yRatio: field.yRatio, wRatio: field.wRatio, hRatio: field.hRatio,
      })),
    })),
  };
}

export function sentToast(sent: number, total: number): string {
  return sent === total ? `Sent to ${total} signer${total === 1 ? '' : 's'}.` : `Sent to ${sent} of ${total} signers; some emails failed.`;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Not sent',
  sent: 'Waiting for signatures',
  partially_signed: 'Partly signed',
  completed: 'Completed',
  cancelled: 'Cancelled',
  expired: 'Expired',
};

const OPEN_STATUSES = new Set(['sent', 'partially_signed']);

/** A request's status as the list shows it, with the signing count while it is open. */
export function statusText(request: Pick<SignRequestSummary, 'status' | 'signerCompleted' | 'signerTotal'>): string {
  const label = Object.hasOwn(STATUS_LABELS, request.status) ? STATUS_LABELS[request.status] : request.status;
  return OPEN_STATUSES.has(request.status) ? `${label} · ${request.signerCompleted} of ${request.signerTotal} signed` : label;
}

export const canCancel = (request: Pick<SignRequestSummary, 'status'>) => OPEN_STATUSES.has(request.status);
export const canOpenSignedCopy = (request: Pick<SignRequestSummary, 'status'>) => request.status === 'completed';

const shortDates = new Map<string, Intl.DateTimeFormat>();

/** The creation date in the locale's short form; empty when it is not known. */
export function sentDate(createdAt: string, locale?: string): string {
  const time = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(time)) return '';
  // One formatter per locale: making one costs more than formatting a thousand dates with it.
  const key = locale ?? '';
  let format = shortDates.get(key);
  if (!format) shortDates.set(key, (format = new Intl.DateTimeFormat(locale, { dateStyle: 'short' })));
  return format.format(time);
}
