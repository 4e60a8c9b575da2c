import type { PDFDict, PDFObject } from 'pdf-lib';
import { namesUsedByPage, pageResourceDicts } from './resourceNames';

/**
 * Removes what only removed pages drew from the resource dictionaries that staying pages share
 * with them (a form with the page's text, say, in a Resources dictionary common to all pages).
 * An entry goes when it holds an object a removed page named and no staying page that owns the
 * dictionary names the entry; whatever a staying page may draw stays.
 */
export function dropPrivateResources(removed: readonly PDFDict[], staying: readonly PDFDict[]): void {
  const drawnByRemoved = new Set<PDFObject>();
  for (const page of removed) {
    const names = namesUsedByPage(page);
    for (const dict of pageResourceDicts(page)) {
      for (const [key, value] of dict.entries()) if (!names || names.has(key.decodeText())) drawnByRemoved.add(value);
    }
  }
  if (drawnByRemoved.size === 0) return;

  const owners = new Map<PDFDict, PDFDict[]>();
  for (const page of staying) {
    for (const dict of pageResourceDicts(page)) {
      const pages = owners.get(dict);
      if (pages) pages.push(page);
      else owners.set(dict, [page]);
    }
  }
  const namesOf = new Map<PDFDict, Set<string> | undefined>();
  const names = (page: PDFDict) => {
    if (!namesOf.has(page)) namesOf.set(page, namesUsedByPage(page));
    return namesOf.get(page);
  };
  for (const [dict, pages] of owners) {
    for (const [key, value] of dict.entries()) {
      if (!drawnByRemoved.has(value)) continue;
      const name = key.decodeText();
      if (pages.every((page) => names(page)?.has(name) === false)) dict.delete(key);
    }
  }
}
