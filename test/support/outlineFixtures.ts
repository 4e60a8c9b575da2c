// Documents with bookmarks and comments, built in code for the sidebar's tests and benchmarks.
import type { PDFDict} from 'pdf-lib';
import { PDFArray, PDFDocument, PDFHexString, PDFName, PDFNull, PDFNumber, PDFString, type PDFRef } from 'pdf-lib';
import { textPdf } from './fixtures';

export interface OutlineSpec {
  title: string;
  /** 1-based page the bookmark goes to; none makes a bookmark without a destination. */
  page?: number;
  children?: OutlineSpec[];
}

/** A document of `pages` pages whose outline is exactly the given tree (titles may be empty). */
export async function outlinePdf(pages: number, tree: OutlineSpec[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await textPdf(pages));
  const pageRefs = doc.getPages().map((page) => page.ref);
  const root = doc.context.obj({ Type: 'Outlines' }) as PDFDict;
  const rootRef = doc.context.register(root);
  // Built level by level so that a long or deep tree needs no recursion.
  const work: { parent: PDFDict; parentRef: PDFRef; specs: OutlineSpec[] }[] = [{ parent: root, parentRef: rootRef, specs: tree }];
  for (let next = work.pop(); next; next = work.pop()) {
    const { parent, parentRef, specs } = next;
    const refs = specs.map(() => doc.context.nextRef());
    specs.forEach((spec, i) => {
      const item = doc.context.obj({}) as PDFDict;
      item.set(PDFName.of('Title'), PDFHexString.fromText(spec.title));
      item.set(PDFName.of('Parent'), parentRef);
      if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < specs.length - 1) item.set(PDFName.of('Next'), refs[i + 1]);
      if (spec.page !== undefined) item.set(PDFName.of('Dest'), doc.context.obj([pageRefs[spec.page - 1], PDFName.of('XYZ'), PDFNull, PDFNull, PDFNull]));
      doc.context.assign(refs[i], item);
      if (spec.children?.length) work.push({ parent: item, parentRef: refs[i], specs: spec.children });
    });
    if (specs.length > 0) {
      parent.set(PDFName.of('First'), refs[0]);
      parent.set(PDFName.of('Last'), refs[refs.length - 1]);
      parent.set(PDFName.of('Count'), PDFNumber.of(parent === root ? specs.length : -specs.length));
    }
  }
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
  return doc.save({ useObjectStreams: false });
}

export interface CommentSpec {
  /** 1-based. */
  page: number;
  subtype: string;
  contents?: string;
  author?: string;
  /** Adds a popup to the comment and one reply (a Text annotation whose IRT names it). */
  withPopupAndReply?: boolean;
}

/** A document of `pages` pages carrying the given annotations, one square of the page each. */
export async function commentsPdf(pages: number, comments: CommentSpec[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await textPdf(pages));
  const pageList = doc.getPages();
  const annotsOf = (index: number) => {
    const page = pageList[index];
    let annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    if (!annots) {
      annots = doc.context.obj([]) as PDFArray;
      page.node.set(PDFName.of('Annots'), annots);
    }
    return annots;
  };
  comments.forEach((spec, i) => {
    const x = 72 + (i % 8) * 50;
    const y = 600 - (Math.floor(i / 8) % 10) * 40;
    const rect = [x, y, x + 40, y + 20];
    const fields: Record<string, string | number | number[] | number[][]> = { Type: 'Annot', Subtype: spec.subtype, Rect: rect, F: 4 };
    if (spec.subtype === 'Highlight' || spec.subtype === 'Underline' || spec.subtype === 'StrikeOut' || spec.subtype === 'Squiggly') {
      fields.QuadPoints = [x, y + 20, x + 40, y + 20, x, y, x + 40, y];
    }
    if (spec.subtype === 'Highlight') fields.C = [1, 0.85, 0.2];
    if (spec.subtype === 'Ink') fields.InkList = [[x, y, x + 40, y + 20]];
    if (spec.subtype === 'Line') fields.L = [x, y, x + 40, y + 20];
    const annot = doc.context.obj(fields) as unknown as PDFDict;
    if (spec.contents !== undefined) annot.set(PDFName.of('Contents'), PDFHexString.fromText(spec.contents));
    if (spec.author !== undefined) annot.set(PDFName.of('T'), PDFString.of(spec.author));
    const ref = doc.context.register(annot);
    const annots = annotsOf(spec.page - 1);
    annots.push(ref);
    if (spec.withPopupAndReply) {
      const popup = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Popup', Rect: [x, y - 80, x + 160, y], Parent: ref }));
      annot.set(PDFName.of('Popup'), popup);
      const reply = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: rect, IRT: ref, Contents: PDFHexString.fromText('A reply') }));
      annots.push(popup);
      annots.push(reply);
    }
  });
  return doc.save({ useObjectStreams: false });
}
