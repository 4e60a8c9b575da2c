import { PDFArray, PDFDict, PDFName, PDFStream, type PDFObject } from 'pdf-lib';
import { byteTextFromBytes, decodedStreamBytes } from '../content';
import { pageAttribute } from '../core';

/** The resource categories a page's content names its resources from. */
export const RESOURCE_CATEGORIES = ['XObject', 'Font', 'ExtGState', 'ColorSpace', 'Pattern', 'Shading', 'Properties'].map((key) => PDFName.of(key));

/** Decoded bytes read per stream at most; a larger stream counts as naming every resource. */
const MAX_STREAM_BYTES = 16 * 1024 * 1024;
/** Streams read per page at most, its content and the resource-less streams drawn with the page's resources. */
const MAX_STREAMS = 4096;

const NAME = /\/([^\s/[\]()<>{}%]*)/g;

/** The resource dictionaries of a page, own or inherited, by category. */
export function pageResourceDicts(page: PDFDict): PDFDict[] {
  const { context } = page;
  const resources = context.lookup(pageAttribute(page, 'Resources'));
  if (!(resources instanceof PDFDict)) return [];
  return RESOURCE_CATEGORIES.map((key) => context.lookup(resources.get(key))).filter((dict): dict is PDFDict => dict instanceof PDFDict);
}

/**
 * Every name a page's drawing may look up in its resources: the names written in its content and
 * in every stream that is drawn with the page's resources because it has none of its own (forms,
 * patterns, Type 3 glyphs, annotation appearances). A superset: any name token counts, whatever
 * operator it belongs to. None when some stream cannot be read, as the page may then use anything.
 */
export function namesUsedByPage(page: PDFDict): Set<string> | undefined {
  const { context } = page;
  const streams: PDFStream[] = [];
  const seen = new Set<PDFObject>();
  const add = (value: PDFObject | undefined, needsOwnResources: boolean) => {
    const object = context.lookup(value);
    if (!(object instanceof PDFStream) || seen.has(object)) return;
    seen.add(object);
    if (!needsOwnResources || !object.dict.has(PDFName.of('Resources'))) streams.push(object);
  };
  const contents = context.lookup(page.get(PDFName.of('Contents')));
  if (contents instanceof PDFArray) contents.asArray().forEach((item) => add(item, false));
  else add(contents, false);
  for (const dict of pageResourceDicts(page)) {
    for (const value of dict.values()) {
      add(value, true);
      // A Type 3 font without resources draws its glyphs with the page's.
      const font = context.lookup(value);
      const procs = font instanceof PDFDict && !font.has(PDFName.of('Resources')) ? context.lookup(font.get(PDFName.of('CharProcs'))) : undefined;
      if (procs instanceof PDFDict) for (const glyph of procs.values()) add(glyph, false);
    }
  }
  const annots = context.lookup(page.get(PDFName.of('Annots')));
  for (const annot of annots instanceof PDFArray ? annots.asArray() : []) {
    const dict = context.lookup(annot);
    const appearances = dict instanceof PDFDict ? context.lookup(dict.get(PDFName.of('AP'))) : undefined;
    if (!(appearances instanceof PDFDict)) continue;
    for (const state of appearances.values()) {
      const resolved = context.lookup(state);
      if (resolved instanceof PDFStream) add(resolved, true);
      else if (resolved instanceof PDFDict) for (const stream of resolved.values()) add(stream, true);
    }
  }
  if (streams.length > MAX_STREAMS) return undefined;
  const names = new Set<string>();
  for (const stream of streams) {
    let bytes: Uint8Array | undefined;
    try {
      bytes = decodedStreamBytes(stream, MAX_STREAM_BYTES);
    } catch {
      bytes = undefined;
    }
    if (!bytes) return undefined;
    for (const match of byteTextFromBytes(bytes).matchAll(NAME)) {
      names.add(match[1].replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))));
    }
  }
  return names;
}
