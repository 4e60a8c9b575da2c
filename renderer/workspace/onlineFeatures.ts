/** What a feature that has not landed in the pages yet says instead of doing nothing. */
export const notAvailableYet = (operation: string) => `${operation} is not available yet.`;

/** The online tools of the "cloud" dialog, by action, as the user knows them. */
const ONLINE_TOOLS: Record<string, string> = {
  compress: 'Compress',
  repair: 'Repair',
  pdfa: 'Save as PDF/A',
  compare: 'Compare with another PDF',
  word: 'Export to Word',
  excel: 'Export to Excel',
  powerpoint: 'Export to PowerPoint',
  html: 'Export to HTML',
  create: 'Create PDF from Office or HTML file',
  ocr: 'Recognize text (OCR)',
  protect: 'Protect with password',
  unlock: 'Remove Password',
  summarize: 'Summarize',
  translate: 'Translate',
  extract: 'Extract data',
  answer: 'Answer questions',
};

export function onlineToolName(action: string): string {
  return ONLINE_TOOLS[action] ?? action;
}

/** The online service as messages name it and where its pricing page is. */
export interface ServiceLink {
  /** The display host name ("{service}" in messages). */
  host: string;
  /** The service base URL; none when the page was not told the service. */
  baseUrl: string | null;
}

/** The service base URL is a scheme and a host, and the service is only reached over HTTPS. */
export function serviceLink(host: string | undefined): ServiceLink {
  return host ? { host, baseUrl: `https://${host}` } : { host: 'the online service', baseUrl: null };
}
