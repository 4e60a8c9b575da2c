import { serviceName } from '../../bridge/onlineRecords';
import type { ServiceLink } from './workspaceTypes';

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

/** The service's link from its base URL; before the privileged process has named it, a stand-in. */
export function serviceLink(baseUrl: string | null | undefined): ServiceLink {
  return baseUrl ? { host: serviceName(baseUrl), baseUrl: baseUrl.replace(/\/+$/, '') } : { host: 'the online service', baseUrl: null };
}
