import { PDFArray, PDFDict, PDFName, PDFNumber, PDFStream, type PDFContext, type PDFObject } from 'pdf-lib';
import { byteTextFromBytes } from '../content';
import { decodedStreamBytes, pageAttribute } from '../core';

/** The resource categories content names its resources from. */
const RESOURCE_CATEGORIES = ['XObject', 'Font', 'ExtGState', 'ColorSpace', 'Pattern', 'Shading', 'Properties'].map((key) => PDFName.of(key));

/** Decoded bytes read per stream at most; a larger stream counts as naming every resource. */
const MAX_STREAM_BYTES = 16 * 1024 * 1024;
/** Streams followed from one page at most; a page drawing more counts as naming every resource. */
const MAX_STREAMS = 4096;

const NAME = /\/([^\s/[\]()<>{}%]*)/g;

/**
 * Streams drawn with one set of resources: a page's content with the forms, patterns, glyphs
 * and appearances that have no resources of their own, or one such stream that has its own.
 */
export interface DrawingContext {
  /** The resource dictionaries it looks names up in, by category. */
  dicts: PDFDict[];
  /**
   * Every name its streams may look up: any name token counts, whatever operator it belongs to.
   * None when a stream cannot be read, as the streams may then name anything.
   */
  names(): Set<string> | undefined;
}

/** Every drawing context of a page, its own first; none when the page draws more than can be followed. */
export function drawingContexts(page: PDFDict): DrawingContext[] | undefined {
  const { context } = page;
  const seen = new Set<PDFStream>();
  const contexts: Context[] = [];
  const open = (resources: PDFObject | undefined, streams: PDFStream[]) => {
    const dict = context.lookup(resources);
    const made = new Context(dict instanceof PDFDict ? categoryDicts(context, dict) : [], streams);
    contexts.push(made);
    return made;
  };
  const contents = context.lookup(page.get(PDFName.of('Contents')));
  const items = contents instanceof PDFArray ? contents.asArray().map((item) => context.lookup(item)) : [contents];
  const own = open(pageAttribute(page, 'Resources'), items.filter((item): item is PDFStream => item instanceof PDFStream));
  // A stream with resources of its own opens a context; one without is drawn with the current one's.
  const follow = (current: Context, stream: PDFStream, resources: PDFObject | undefined) => {
    if (seen.has(stream)) return;
    seen.add(stream);
    if (resources) open(resources, [stream]);
    else current.streams.push(stream);
  };
  const add = (current: Context, value: PDFObject | undefined) => {
    const stream = context.lookup(value);
    if (stream instanceof PDFStream) follow(current, stream, stream.dict.get(PDFName.of('Resources')));
  };
  const annots = context.lookup(page.get(PDFName.of('Annots')));
  for (const annot of annots instanceof PDFArray ? annots.asArray() : []) {
    const dict = context.lookup(annot);
    const appearances = dict instanceof PDFDict ? context.lookup(dict.get(PDFName.of('AP'))) : undefined;
    if (!(appearances instanceof PDFDict)) continue;
    for (const state of appearances.values()) {
      const resolved = context.lookup(state);
      if (resolved instanceof PDFDict) for (const stream of resolved.values()) add(own, stream);
      else add(own, resolved);
    }
  }
  // Contexts are appended while walking, so every one found is walked in turn.
  for (let i = 0; i < contexts.length; i++) {
    if (seen.size > MAX_STREAMS) return undefined;
    const current = contexts[i];
    for (const dict of current.dicts) {
      for (const value of dict.values()) {
        const object = context.lookup(value);
        if (drawsContent(object)) add(current, object);
        else if (object instanceof PDFDict) addGlyphs(context, object, (stream, resources) => follow(current, stream, resources));
      }
    }
  }
  return contexts;
}

/** The resource dictionaries of a page itself (own or inherited), by category. */
export function pageResourceDicts(page: PDFDict): PDFDict[] {
  const resources = page.context.lookup(pageAttribute(page, 'Resources'));
  return resources instanceof PDFDict ? categoryDicts(page.context, resources) : [];
}

/** The dictionaries of a Resources dictionary, by category. */
function categoryDicts(context: PDFContext, resources: PDFDict): PDFDict[] {
  return RESOURCE_CATEGORIES.map((key) => context.lookup(resources.get(key))).filter((dict): dict is PDFDict => dict instanceof PDFDict);
}

/** Forms and tiling patterns hold content; images and other streams do not. */
function drawsContent(object: PDFObject | undefined): object is PDFStream {
  if (!(object instanceof PDFStream)) return false;
  const { dict } = object;
  const tiling = dict.context.lookup(dict.get(PDFName.of('PatternType')));
  return dict.get(PDFName.of('Subtype')) === PDFName.of('Form') || (tiling instanceof PDFNumber && tiling.asNumber() === 1);
}

/** The glyph procedures of a Type 3 font, with the font's own resources if it has them. */
function addGlyphs(context: PDFContext, font: PDFDict, add: (stream: PDFStream, resources: PDFObject | undefined) => void): void {
  const procs = context.lookup(font.get(PDFName.of('CharProcs')));
  if (!(procs instanceof PDFDict)) return;
  const resources = font.get(PDFName.of('Resources'));
  for (const glyph of procs.values()) {
    const stream = context.lookup(glyph);
    if (stream instanceof PDFStream) add(stream, resources);
  }
}

class Context implements DrawingContext {
  private found: Set<string> | undefined | null = null;

  constructor(
    readonly dicts: PDFDict[],
    readonly streams: PDFStream[],
  ) {}

  names(): Set<string> | undefined {
    if (this.found === null) this.found = readNames(this.streams);
    return this.found;
  }
}

function readNames(streams: readonly PDFStream[]): Set<string> | undefined {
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
