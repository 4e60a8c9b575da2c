import { PDFArray, PDFDict, PDFHexString, PDFName, PDFString, type PDFDocument, type PDFObject } from 'pdf-lib';
import { byteTextFromBytes } from '../content';

/** Name-tree nodes visited at most, so that a looping or huge tree costs a bounded walk. */
const MAX_TREE_NODES = 100_000;

/**
 * Resolves a document's named destinations to explicit ones: names through the catalog's Dests
 * dictionary, strings through the Dests name tree. The tree is read once, on first use.
 */
export class NamedDestinations {
  private tree: Map<string, PDFObject> | undefined;

  constructor(private readonly doc: PDFDocument) {}

  /** The explicit destination array a name or string stands for, if the document defines it. */
  resolve(key: PDFObject): PDFArray | undefined {
    const { context } = this.doc;
    let target: PDFObject | undefined;
    if (key instanceof PDFName) {
      const dests = context.lookup(this.doc.catalog.get(PDFName.of('Dests')));
      target = dests instanceof PDFDict ? dests.get(key) : undefined;
    } else if (key instanceof PDFString || key instanceof PDFHexString) {
      target = this.treeEntries().get(byteKey(key));
    }
    const resolved = context.lookup(target);
    // A destination may be given as a dictionary whose D entry holds the array.
    const explicit = resolved instanceof PDFDict ? context.lookup(resolved.get(PDFName.of('D'))) : resolved;
    return explicit instanceof PDFArray ? explicit : undefined;
  }

  private treeEntries(): Map<string, PDFObject> {
    if (this.tree) return this.tree;
    const { context } = this.doc;
    const entries = new Map<string, PDFObject>();
    const names = context.lookup(this.doc.catalog.get(PDFName.of('Names')));
    const root = names instanceof PDFDict ? context.lookup(names.get(PDFName.of('Dests'))) : undefined;
    const seen = new Set<PDFDict>();
    const stack = root instanceof PDFDict ? [root] : [];
    while (stack.length > 0 && seen.size < MAX_TREE_NODES) {
      const node = stack.pop()!;
      if (seen.has(node)) continue;
      seen.add(node);
      const pairs = context.lookup(node.get(PDFName.of('Names')));
      if (pairs instanceof PDFArray) {
        for (let i = 0; i + 1 < pairs.size(); i += 2) {
          const name = context.lookup(pairs.get(i));
          if (name instanceof PDFString || name instanceof PDFHexString) {
            const key = byteKey(name);
            if (!entries.has(key)) entries.set(key, pairs.get(i + 1));
          }
        }
      }
      const kids = context.lookup(node.get(PDFName.of('Kids')));
      if (kids instanceof PDFArray) {
        for (let i = kids.size() - 1; i >= 0; i--) {
          const kid = context.lookup(kids.get(i));
          if (kid instanceof PDFDict) stack.push(kid);
        }
      }
    }
    this.tree = entries;
    return entries;
  }
}

/** Name-tree keys compare as bytes, whatever string syntax wrote them. */
function byteKey(value: PDFString | PDFHexString): string {
  return byteTextFromBytes(value.asBytes());
}
