import { PDFArray, PDFDict, PDFName, PDFNull, PDFPage, PDFRawStream, PDFRef, PDFStream, type PDFDocument, type PDFObject, type PDFPageLeaf } from 'pdf-lib';
import { INHERITABLE_PAGE_ATTRIBUTES, inheritedAttribute, PdfCoreError, retargetAnnotations } from '../core';
import { NamedDestinations } from './namedDestinations';
import { AnnotationIndex, isAnnotation, isFieldNode, isNamedDestination, isPage, isPageTreeNode } from './pageObjects';

/**
 * Copies pages of `source` (which may be `target` itself) into `target`, in the order given, and
 * points each copy's annotations at the copy. The copies are registered but not yet in the page
 * tree.
 *
 * A copy carries its page's content, resources and annotations, and nothing of other pages:
 * references that lead to another page, to another page's annotations, or to form fields none of
 * whose widgets sit on the copied pages are not followed. Within one document they keep pointing
 * at the original objects. Between documents, a destination to a page of the result leads to that
 * page's (first) copy, and any other such reference is left out: a link to a page that did not come
 * along keeps no destination. Named destinations, which only the source document defines, are
 * resolved first.
 *
 * Copies made together share the resources they were copied with, while a page listed twice gets
 * two copies that share nothing (in particular not their annotations, which belong to one page each).
 */
export async function copyPagesInto(target: PDFDocument, source: PDFDocument, indices: readonly number[]): Promise<PDFPage[]> {
  // Fonts and images embedded but not yet written must be objects before they can be copied.
  await source.flush();
  const sourcePages = source.getPages();
  const copyRefs = indices.map(() => target.context.nextRef());
  const sameDocument = target === source;
  const pageTargets = new Map<PDFRef, PDFRef>();
  if (!sameDocument) {
    indices.forEach((index, position) => {
      const ref = sourcePages[index].ref;
      if (!pageTargets.has(ref)) pageTargets.set(ref, copyRefs[position]);
    });
  }
  const plan: CopyPlan = {
    source,
    target,
    sameDocument,
    pageTargets,
    named: sameDocument ? undefined : new NamedDestinations(source),
    annotations: new AnnotationIndex(source),
  };
  const copies = new Array<PDFPage>(indices.length);
  for (const positions of rounds(indices)) {
    const session = new CopySession(plan, new Set(positions.map((position) => sourcePages[indices[position]].ref)));
    for (const position of positions) {
      const leaf = guardDepth(() => session.copyPage(sourcePages[indices[position]], copyRefs[position]));
      copies[position] = PDFPage.of(leaf, copyRefs[position], target);
      retargetAnnotations(copies[position]);
    }
  }
  return copies;
}

/** Round r holds the positions of the r-th occurrence of every index. */
function rounds(indices: readonly number[]): number[][] {
  const result: number[][] = [];
  const occurrences = new Map<number, number>();
  indices.forEach((index, position) => {
    const r = occurrences.get(index) ?? 0;
    occurrences.set(index, r + 1);
    (result[r] ??= []).push(position);
  });
  return result;
}

/** A reference the copy leaves out. */
const LEFT_OUT = Symbol('left out');
type Copied = PDFObject | typeof LEFT_OUT;

/** Nested objects followed at most; deeper nesting only occurs in hostile files. */
const MAX_NESTING = 1000;
/** Field-tree nodes looked at, at most, to decide whether a field has a widget on the copied pages. */
const MAX_FIELD_NODES = 100_000;

const PARENT = PDFName.of('Parent');
const KIDS = PDFName.of('Kids');
const S = PDFName.of('S');
const D = PDFName.of('D');
const DEST = PDFName.of('Dest');
const GO_TO = PDFName.of('GoTo');
/** Article beads belong to the source's threads, which do not travel. */
const BEADS = PDFName.of('B');

function tooDeep(): PdfCoreError {
  return new PdfCoreError('PARSE_FAILED', 'Could not parse PDF: objects are nested too deeply');
}

/** The nesting bound turns hostile files into PARSE_FAILED; the call stack may still run out first. */
function guardDepth<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof RangeError) throw new PdfCoreError('PARSE_FAILED', `Could not parse PDF: ${error.message}`);
    throw error;
  }
}

interface CopyPlan {
  source: PDFDocument;
  target: PDFDocument;
  sameDocument: boolean;
  /** Between documents: where a reference to a source page leads, its first copy. */
  pageTargets: ReadonlyMap<PDFRef, PDFRef>;
  named: NamedDestinations | undefined;
  annotations: AnnotationIndex;
}

/** One copier's run over a round of distinct pages: objects reached twice are copied once. */
class CopySession {
  private readonly copied = new Map<PDFRef, PDFRef | typeof LEFT_OUT>();
  private readonly fieldOnRound = new Map<PDFRef, boolean>();
  private current: { source: PDFRef; copy: PDFRef } | undefined;
  private depth = 0;

  constructor(
    private readonly plan: CopyPlan,
    /** The source pages this round copies. */
    private readonly roundPages: ReadonlySet<PDFRef>,
  ) {}

  /** Copies one page, holding what it inherited itself, as the object `copyRef` of the target. */
  copyPage(page: PDFPage, copyRef: PDFRef): PDFPageLeaf {
    this.current = { source: page.ref, copy: copyRef };
    const { node } = page;
    const copy = node.clone(this.plan.target.context);
    for (const [key, value] of node.entries()) {
      if (key === PARENT || key === BEADS) copy.delete(key);
      else this.setCopied(copy, key, this.copyValue(value));
    }
    for (const name of INHERITABLE_PAGE_ATTRIBUTES) {
      const key = PDFName.of(name);
      if (node.has(key)) continue;
      const inherited = inheritedAttribute(node, name);
      if (inherited !== undefined) this.setCopied(copy, key, this.copyValue(inherited));
    }
    this.plan.target.context.assign(copyRef, copy);
    return copy;
  }

  private setCopied(dict: PDFDict, key: PDFName, value: Copied): void {
    if (value === LEFT_OUT) dict.delete(key);
    else dict.set(key, value);
  }

  private copyValue(value: PDFObject): Copied {
    if (!(value instanceof PDFRef || value instanceof PDFDict || value instanceof PDFArray || value instanceof PDFStream)) {
      // Names, numbers, strings, booleans and null are never changed once made, so copies share them.
      return value;
    }
    if (++this.depth > MAX_NESTING) throw tooDeep();
    try {
      if (value instanceof PDFRef) return this.copyRef(value);
      if (value instanceof PDFDict) return this.copyDict(value);
      if (value instanceof PDFArray) return this.copyArray(value);
      return this.copyStream(value);
    } finally {
      this.depth--;
    }
  }

  private copyRef(ref: PDFRef): Copied {
    const known = this.copied.get(ref);
    if (known !== undefined) return known;
    const object = this.plan.source.context.lookup(ref);
    // Where pages lead depends on the page being copied (links to itself lead to its copy): never cached.
    if (isPage(object)) return this.pageTarget(ref);
    const redirect = this.redirect(ref, object);
    if (redirect !== undefined) {
      this.copied.set(ref, redirect);
      return redirect;
    }
    const { context } = this.plan.target;
    const copyRef = context.nextRef();
    this.copied.set(ref, copyRef);
    const copy = this.copyValue(object!);
    if (copy === LEFT_OUT) {
      this.copied.set(ref, LEFT_OUT);
      // Objects copied meanwhile may already refer to it (a cycle); they find null.
      context.assign(copyRef, PDFNull);
      return LEFT_OUT;
    }
    context.assign(copyRef, copy);
    return copyRef;
  }

  private pageTarget(ref: PDFRef): PDFRef | typeof LEFT_OUT {
    if (ref === this.current?.source) return this.current.copy;
    if (this.plan.sameDocument) return ref;
    return this.plan.pageTargets.get(ref) ?? LEFT_OUT;
  }

  /**
   * What stands for a referenced object that belongs to other pages: the object itself within one
   * document, else nothing. Undefined when the object is to be copied.
   */
  private redirect(ref: PDFRef, object: PDFObject | undefined): PDFRef | typeof LEFT_OUT | undefined {
    const elsewhere = this.plan.sameDocument ? ref : LEFT_OUT;
    if (object === undefined || isPageTreeNode(object)) return elsewhere;
    if (!(object instanceof PDFDict)) return undefined;
    if (isAnnotation(object)) {
      const pages = this.plan.annotations.pages(ref, object);
      return pages && !pages.some((page) => this.roundPages.has(page)) ? elsewhere : undefined;
    }
    if (isFieldNode(object)) {
      if (this.plan.sameDocument) return ref;
      return this.fieldHasWidgetOnRound(ref) ? undefined : LEFT_OUT;
    }
    return undefined;
  }

  /** Whether some widget below the field (through Kids) sits on a page of this round. */
  private fieldHasWidgetOnRound(field: PDFRef): boolean {
    const known = this.fieldOnRound.get(field);
    if (known !== undefined) return known;
    const { context } = this.plan.source;
    const seen = new Set<PDFRef>([field]);
    const stack: PDFRef[] = [field];
    let found = false;
    while (stack.length > 0 && !found && seen.size <= MAX_FIELD_NODES) {
      const node = context.lookup(stack.pop()!);
      if (!(node instanceof PDFDict)) continue;
      const kids = context.lookup(node.get(KIDS));
      if (!(kids instanceof PDFArray)) continue;
      for (const kid of kids.asArray()) {
        if (!(kid instanceof PDFRef) || seen.has(kid)) continue;
        seen.add(kid);
        const dict = context.lookup(kid);
        if (!(dict instanceof PDFDict)) continue;
        if (isAnnotation(dict)) {
          const pages = this.plan.annotations.pages(kid, dict);
          if (pages?.some((page) => this.roundPages.has(page))) found = true;
        } else stack.push(kid);
      }
    }
    this.fieldOnRound.set(field, found);
    return found;
  }

  private copyDict(dict: PDFDict): Copied {
    const copy = dict.clone(this.plan.target.context);
    const isGoTo = this.plan.source.context.lookup(dict.get(S)) === GO_TO;
    for (const [key, value] of dict.entries()) {
      const isDestination = key === DEST || (key === D && isGoTo);
      const copied = isDestination ? this.copyDestination(value) : this.copyValue(value);
      // A go-to action without a destination does nothing: leave the whole action out.
      if (copied === LEFT_OUT && key === D && isGoTo) return LEFT_OUT;
      this.setCopied(copy, key, copied);
    }
    return copy;
  }

  private copyDestination(value: PDFObject): Copied {
    const named = this.plan.named;
    if (!named || !isNamedDestination(this.plan.source.context.lookup(value))) return this.copyValue(value);
    const explicit = named.resolve(this.plan.source.context.lookup(value)!);
    return explicit ? this.copyValue(explicit) : LEFT_OUT;
  }

  private copyArray(array: PDFArray): Copied {
    const copy = PDFArray.withContext(this.plan.target.context);
    for (let i = 0; i < array.size(); i++) {
      const item = array.get(i);
      const copied = this.copyValue(item);
      if (copied !== LEFT_OUT) copy.push(copied);
      // An explicit destination to a page that is not there is no destination.
      else if (i === 0 && item instanceof PDFRef && isPage(this.plan.source.context.lookup(item))) return LEFT_OUT;
    }
    return copy;
  }

  private copyStream(stream: PDFStream): Copied {
    const { context } = this.plan.target;
    // Stream data is never changed in place, so the copy may share the source's bytes.
    const copy = stream instanceof PDFRawStream ? PDFRawStream.of(stream.dict.clone(context), stream.contents) : stream.clone(context);
    for (const [key, value] of stream.dict.entries()) this.setCopied(copy.dict, key, this.copyValue(value));
    return copy;
  }
}
