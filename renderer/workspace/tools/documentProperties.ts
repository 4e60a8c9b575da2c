import type { ToolHost } from './toolHost';

/** The four properties the dialog edits. */
export interface EditableProperties {
  title: string;
  author: string;
  subject: string;
  keywords: string;
}

/** Everything the properties dialog shows, as text. */
export interface PropertiesView {
  editable: EditableProperties;
  encrypted: boolean;
  /** Label and value, in the order shown. */
  facts: [string, string][];
}

const MB = 1_048_576;

/** "1.5 MB" above a megabyte, else whole kilobytes, never fewer than 1. */
export function fileSizeText(bytes: number): string {
  return bytes > MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** A page size in points as inches and millimetres. */
export function pageSizeText(widthPt: number, heightPt: number, page: number): string {
  const inches = (pt: number) => (pt / 72).toFixed(2);
  const mm = (pt: number) => Math.round((pt / 72) * 25.4);
  return `${inches(widthPt)} × ${inches(heightPt)} in (${mm(widthPt)} × ${mm(heightPt)} mm), page ${page}`;
}

/** The version the file header names ("%PDF-1.7"), or none. */
export function headerVersion(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  return /%PDF-(\d+\.\d+)/.exec(head)?.[1] ?? null;
}

/**
 * A "D:" date as local date and time in the system's format (missing month, day, hour or minute
 * count as January, the 1st, 00:00; seconds and zone are ignored); anything else as it is.
 */
export function pdfDateText(value: string, format: (date: Date) => string = (date) => date.toLocaleString()): string {
  const match = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?/.exec(value);
  if (!match) return value;
  const [, year, month = '01', day = '01', hour = '00', minute = '00'] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  return Number.isNaN(date.getTime()) ? value : format(date);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const orDash = (value: string) => value || '—';

/** Reads the document's information, the current page's size and the bytes, and puts them into words. */
export async function readProperties(host: ToolHost): Promise<PropertiesView | null> {
  const document = host.document();
  if (!document) return null;
  const { pdf, currentPage } = document;
  const [info, viewport, bytes] = await Promise.all([pdf.info(), pdf.page(currentPage).then((page) => page.viewport(1)), host.currentBytes()]);
  return {
    editable: { title: text(info.Title), author: text(info.Author), subject: text(info.Subject), keywords: text(info.Keywords) },
    encrypted: document.encrypted,
    facts: [
      ['File', document.path ?? `${document.name} (not saved yet)`],
      ['Size', fileSizeText(bytes.length)],
      ['Pages', String(document.pageCount)],
      ['Page size', pageSizeText(viewport.width, viewport.height, currentPage)],
      ['PDF version', headerVersion(bytes) ?? '—'],
      ['Created', orDash(pdfDateText(text(info.CreationDate)))],
      ['Modified', orDash(pdfDateText(text(info.ModDate)))],
      ['Application', orDash(text(info.Creator))],
      ['PDF producer', orDash(text(info.Producer))],
      ['Security', document.encrypted ? 'Password protected' : 'None'],
    ],
  };
}
