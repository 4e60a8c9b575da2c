import { PDFDict, PDFHexString, PDFName, PDFNull, PDFNumber, PDFRef, type PDFDocument } from 'pdf-lib';
import { defaultSave, invalidInput, loadPdf, mediaBox } from '../core';

export interface SectionBookmark {
  title: string;
  /** 1-based. */
  page: number;
  /** 1 (top level) to 6. */
  level: number;
  /** Destination height on the page in user space (from the bottom); absent keeps the viewer's. */
  top?: number;
}

export interface SectionBookmarkOptions {
  /** Replace the document's outline instead of appending to it. */
  replace?: boolean;
}

const MAX_BOOKMARKS = 5000;
const MAX_TITLE_LENGTH = 500;
const MAX_LEVEL = 6;

interface OpenItem {
  ref: PDFRef;
  dict: PDFDict;
  level: number;
  descendants: number;
}

const name = (key: string) => PDFName.of(key);

/**
 * Writes section bookmarks into the outline, each a child of the closest earlier bookmark of a
 * smaller level (a jump from level 1 to 3 makes no empty items in between). New items with
 * children are shown expanded. Existing items are left as they are when appending.
 */
export async function addSectionBookmarks(
  bytes: Uint8Array,
  marks: readonly SectionBookmark[],
  options: SectionBookmarkOptions = {},
): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  if (!Array.isArray(marks) || marks.length < 1 || marks.length > MAX_BOOKMARKS) {
    throw invalidInput('Choose between 1 and 5,000 section bookmarks.');
  }
  const pages = doc.getPages();
  if (!marks.every((mark) => isValidBookmark(mark, pages.length))) {
    throw invalidInput('Each bookmark needs a title, a valid page and a level from 1 to 6.');
  }

  const root = outlineRoot(doc, options.replace === true);
  const storedCount = root.dict.lookup(name('Count'));
  const previousCount = storedCount instanceof PDFNumber ? storedCount.asNumber() : 0;
  const stack: OpenItem[] = [root];
  const added: OpenItem[] = [];
  for (const mark of marks) {
    while (stack.length > 1 && stack[stack.length - 1].level >= mark.level) stack.pop();
    const parent = stack[stack.length - 1];
    const page = pages[mark.page - 1];
    const top = mark.top === undefined ? PDFNull : PDFNumber.of(Math.min(Math.max(mark.top, 0), mediaBox(page).height));
    const dict = doc.context.obj({
      Title: PDFHexString.fromText(mark.title.trim()),
      Parent: parent.ref,
      Dest: doc.context.obj([page.ref, name('XYZ'), PDFNull, top, PDFNull]),
    });
    const ref = doc.context.register(dict);
    const last = parent.dict.get(name('Last'));
    const lastItem = last instanceof PDFRef ? doc.context.lookup(last) : undefined;
    if (lastItem instanceof PDFDict) {
      lastItem.set(name('Next'), ref);
      dict.set(name('Prev'), last as PDFRef);
    } else {
      parent.dict.set(name('First'), ref);
    }
    parent.dict.set(name('Last'), ref);
    for (const open of stack) open.descendants++;
    const item = { ref, dict, level: mark.level, descendants: 0 };
    stack.push(item);
    added.push(item);
  }
  for (const item of added) if (item.descendants > 0) item.dict.set(name('Count'), PDFNumber.of(item.descendants));
  root.dict.set(name('Count'), PDFNumber.of(Math.max(0, previousCount) + marks.length));
  return defaultSave(doc);
}

function isValidBookmark(mark: SectionBookmark, pageCount: number): boolean {
  return (
    typeof mark?.title === 'string' &&
    mark.title.trim() !== '' &&
    mark.title.length <= MAX_TITLE_LENGTH &&
    Number.isInteger(mark.page) &&
    mark.page >= 1 &&
    mark.page <= pageCount &&
    Number.isInteger(mark.level) &&
    mark.level >= 1 &&
    mark.level <= MAX_LEVEL &&
    (mark.top === undefined || (typeof mark.top === 'number' && Number.isFinite(mark.top)))
  );
}

/** The outline root to add to: the existing one when appending to an indirect outline, else a new one. */
function outlineRoot(doc: PDFDocument, replace: boolean): OpenItem {
  const existing = doc.catalog.get(name('Outlines'));
  if (!replace && existing instanceof PDFRef) {
    const dict = doc.context.lookup(existing);
    if (dict instanceof PDFDict) return { ref: existing, dict, level: 0, descendants: 0 };
  }
  const dict = doc.context.obj({ Type: 'Outlines' });
  const ref = doc.context.register(dict);
  doc.catalog.set(name('Outlines'), ref);
  return { ref, dict, level: 0, descendants: 0 };
}
