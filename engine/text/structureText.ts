import { PDFArray, PDFDict, PDFName, PDFNumber, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
import type { MarkedContent } from './markedContent';

/** A structure element entry that holds replacement text for the content it covers. */
export interface StructureText {
  element: PDFDict;
  key: 'ActualText' | 'Alt';
}

const MAX_DEPTH = 64;
/** Structure tree nodes one page's checks may visit in all; a hostile tree costs no more. */
const MAX_NODES = 100_000;

/**
 * Pairs each run with the structure elements whose ActualText or Alt covers it. An element's
 * text can follow a replacement only when everything it covers is this one run; otherwise
 * the text it stands for would go stale, so the runs it covers are refused.
 */
export function structureTexts<Run extends object>(
  doc: PDFDocument,
  page: PDFPage,
  marked: Map<number, MarkedContent>,
): { texts: Map<Run, StructureText[]>; refused: Set<Run> } {
  const texts = new Map<Run, StructureText[]>();
  const refused = new Set<Run>();
  const root = doc.catalog.lookup(PDFName.of('StructTreeRoot'));
  const parents = page.node.lookup(PDFName.of('StructParents'));
  if (!(root instanceof PDFDict) || !(parents instanceof PDFNumber)) return { texts, refused };
  const tree = root.lookup(PDFName.of('ParentTree'));
  const budget = { nodes: MAX_NODES };
  const forPage = tree instanceof PDFDict ? numberTreeValue(tree, parents.asNumber(), budget) : undefined;
  if (budget.nodes < 0) {
    // The tree was too large to search: any of this page's marked text may have replacement text.
    for (const content of marked.values()) for (const run of content.runs as Run[]) refused.add(run);
  }
  if (!(forPage instanceof PDFArray)) return { texts, refused };

  const checked = new Map<PDFDict, Run | undefined>();
  for (const [mcid, content] of marked) {
    if (content.runs.length === 0) continue;
    const leaf = mcid < forPage.size() ? forPage.lookup(mcid) : undefined;
    for (const { element, key } of textAncestors(leaf)) {
      if (!checked.has(element)) checked.set(element, soleRun<Run>(element, page, marked, budget));
      const only = checked.get(element);
      if (only) texts.set(only, [...(texts.get(only) ?? []), { element, key }]);
      else for (const run of content.runs as Run[]) refused.add(run);
    }
  }
  return { texts, refused };
}

/** The element and its ancestors that carry ActualText or Alt. */
function textAncestors(leaf: PDFObject | undefined): StructureText[] {
  const found: StructureText[] = [];
  const seen = new Set<PDFDict>();
  for (let element = leaf; element instanceof PDFDict && !seen.has(element) && seen.size < MAX_DEPTH; element = element.lookup(PDFName.of('P'))) {
    seen.add(element);
    if (element.lookup(PDFName.of('Type')) === PDFName.of('StructTreeRoot')) break;
    for (const key of ['ActualText', 'Alt'] as const) if (element.has(PDFName.of(key))) found.push({ element, key });
  }
  return found;
}

/**
 * The one run that everything under the element shows, or none when it covers other pages,
 * other text, more than one run or more than we are willing to walk.
 */
function soleRun<Run extends object>(
  element: PDFDict,
  page: PDFPage,
  marked: Map<number, MarkedContent>,
  budget: { nodes: number },
): Run | undefined {
  const runs = new Set<Run>();
  let safe = true;
  const seen = new Set<PDFDict>();
  const visit = (item: PDFObject | undefined, pageRef: PDFObject | undefined, depth: number) => {
    if (!safe) return;
    if (--budget.nodes < 0 || depth > MAX_DEPTH) {
      safe = false;
      return;
    }
    if (item instanceof PDFNumber) {
      const content = pageRef === page.ref ? marked.get(item.asNumber()) : undefined;
      if (!content || content.otherText) safe = false;
      else for (const run of content.runs as Run[]) runs.add(run);
    } else if (item instanceof PDFArray) {
      for (let i = 0; i < item.size(); i++) visit(item.lookup(i), pageRef, depth + 1);
    } else if (item instanceof PDFDict) {
      if (seen.has(item)) return;
      seen.add(item);
      const type = item.lookup(PDFName.of('Type'));
      const ownPage = item.get(PDFName.of('Pg')) ?? pageRef;
      if (type === PDFName.of('OBJR')) return;
      if (type === PDFName.of('MCR')) {
        if (item.has(PDFName.of('Stm'))) safe = false;
        else visit(item.lookup(PDFName.of('MCID')), ownPage, depth + 1);
      } else visit(item.lookup(PDFName.of('K')), ownPage, depth + 1);
    }
  };
  visit(element, inheritedPage(element), 0);
  return safe && runs.size === 1 ? [...runs][0] : undefined;
}

/** The page an element's marked-content kids are on: its own Pg or its nearest ancestor's. */
function inheritedPage(element: PDFDict): PDFObject | undefined {
  let current: PDFObject | undefined = element;
  for (let depth = 0; current instanceof PDFDict && depth < MAX_DEPTH; depth++, current = current.lookup(PDFName.of('P'))) {
    const page = current.get(PDFName.of('Pg'));
    if (page) return page;
  }
  return undefined;
}

/** The value under an integer key of a number tree. */
function numberTreeValue(node: PDFDict, key: number, budget: { nodes: number }, depth = 0): PDFObject | undefined {
  if (depth > MAX_DEPTH || --budget.nodes < 0) return undefined;
  const nums = node.lookup(PDFName.of('Nums'));
  if (nums instanceof PDFArray) {
    for (let i = 0; i + 1 < nums.size() && --budget.nodes >= 0; i += 2) {
      const k = nums.lookup(i);
      if (k instanceof PDFNumber && k.asNumber() === key) return nums.lookup(i + 1);
    }
  }
  const kids = node.lookup(PDFName.of('Kids'));
  if (!(kids instanceof PDFArray)) return undefined;
  for (let i = 0; i < kids.size(); i++) {
    const kid = kids.lookup(i);
    if (!(kid instanceof PDFDict)) continue;
    const limits = kid.lookup(PDFName.of('Limits'));
    const [low, high] = limits instanceof PDFArray ? [limits.lookup(0), limits.lookup(1)] : [];
    if (low instanceof PDFNumber && high instanceof PDFNumber && (key < low.asNumber() || key > high.asNumber())) continue;
    const value = numberTreeValue(kid, key, budget, depth + 1);
    if (value !== undefined) return value;
  }
  return undefined;
}
