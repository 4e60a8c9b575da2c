import type { PDFDict, PDFObject } from 'pdf-lib';
import { drawingContexts, pageResourceDicts, type DrawingContext } from './drawingContexts';

/**
 * Removes what only removed pages drew from the resource dictionaries that staying pages share
 * with them (a form with the page's text, say, in a Resources dictionary common to all pages).
 * An entry goes when it holds an object a removed page's content named and nothing drawn on a
 * staying page with that dictionary names the entry; whatever a staying page may draw stays.
 */
export function dropPrivateResources(removed: readonly PDFDict[], staying: readonly PDFDict[]): void {
  const drawnByRemoved = new Set<PDFObject>();
  const everything = (page: PDFDict): DrawingContext => ({ dicts: pageResourceDicts(page), names: () => undefined });
  for (const page of removed) {
    // A page drawing more than can be followed counts as having drawn all its own resources.
    for (const context of drawingContexts(page) ?? [everything(page)]) {
      const names = context.names();
      for (const dict of context.dicts) {
        for (const [key, value] of dict.entries()) if (!names || names.has(key.decodeText())) drawnByRemoved.add(value);
      }
    }
  }
  if (drawnByRemoved.size === 0) return;

  const owners = new Map<PDFDict, DrawingContext[]>();
  for (const page of staying) {
    const contexts = drawingContexts(page);
    // A page drawing more than can be followed may use anything it reaches: its dictionaries stay whole.
    if (!contexts) return;
    for (const context of contexts) {
      for (const dict of context.dicts) {
        const users = owners.get(dict);
        if (users) users.push(context);
        else owners.set(dict, [context]);
      }
    }
  }
  for (const [dict, users] of owners) {
    for (const [key, value] of dict.entries()) {
      if (!drawnByRemoved.has(value)) continue;
      const name = key.decodeText();
      if (users.every((context) => context.names()?.has(name) === false)) dict.delete(key);
    }
  }
}
