/*
 * Runs each function of this folder on a fixture PDF built inside the test, then reloads the
 * returned bytes and inspects the pdf-lib objects in them. The bookmark tests mostly read their
 * result through one tree walker, which also asserts the sibling and parent links, so a broken
 * chain fails there before titles or counts are compared. Tests share helpers but no document, so
 * their order does not matter.
 */
import type { PDFString} from 'pdf-lib';
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNull, PDFNumber, PDFRef, type PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { textPdf } from '../../test/support/fixtures';
import { richPdf } from '../../test/support/richFixtures';
import { loadPdf } from '../core';
import { addSectionBookmarks, documentInfo, removeMetadata, setProperties, type SectionBookmark } from './index';

/**
 * Loading with updateMetadata off keeps pdf-lib from rewriting the producer and modification date,
 * so the assertions see what was saved.
 */
const reload = (bytes: Uint8Array) => loadPdf(bytes, { updateMetadata: false });

interface OutlineNode {
  title: string;
  /**
   * Undefined when the item has no Count entry, as for a new bookmark without children.
   */
  count?: number;
  dest: PDFArray;
  children: OutlineNode[];
}

/** The outline as a tree, walking First/Next and checking the Parent, Prev and Last links on the way. */
function outline(doc: PDFDocument): { count?: number; items: OutlineNode[] } {
  const root = doc.catalog.lookup(PDFName.of('Outlines'), PDFDict);
  const rootRef = doc.catalog.get(PDFName.of('Outlines')) as PDFRef;
  // The identity checks with toBe work on references because pdf-lib keeps one PDFRef instance per
  // object and generation number.
  const children = (parent: PDFDict, parentRef: PDFRef): OutlineNode[] => {
    const items: OutlineNode[] = [];
    let ref = parent.get(PDFName.of('First')) as PDFRef | undefined;
    let prev: PDFRef | undefined;
    while (ref) {
      const item = doc.context.lookup(ref, PDFDict);
      expect(item.get(PDFName.of('Parent'))).toBe(parentRef);
      // For the first sibling prev is still undefined, so that item must have no Prev entry at
      // all.
      expect(item.get(PDFName.of('Prev'))).toBe(prev);
      const title = item.lookup(PDFName.of('Title'));
      items.push({
        title: (title as PDFHexString | PDFString).decodeText(),
        count: item.lookupMaybe(PDFName.of('Count'), PDFNumber)?.asNumber(),
        dest: item.lookup(PDFName.of('Dest'), PDFArray),
        children: children(item, ref),
      });
      prev = ref;
      ref = item.get(PDFName.of('Next')) as PDFRef | undefined;
    }
    // For a childless item the loop never runs and prev stays undefined, so a stray Last entry
    // fails here.
    expect(parent.get(PDFName.of('Last'))).toBe(prev);
    return items;
  };
  return { count: root.lookupMaybe(PDFName.of('Count'), PDFNumber)?.asNumber(), items: children(root, rootRef) };
}

/**
 * A leaf becomes its bare title and a parent a pair, so A with child B reads ['A', ['B']].
 */
const titles = (items: OutlineNode[]): unknown[] => items.map((i) => (i.children.length ? [i.title, titles(i.children)] : i.title));
const mark = (title: string, level: number, page = 1, top?: number): SectionBookmark => ({ title, level, page, top });

describe('documentInfo', () => {
  it('reads the page count and the information the library reports', async () => {
    const { bytes } = await richPdf();
    const info = await documentInfo(bytes);
    // Producer and modification date are left out of the match because documentInfo loads without
    // turning off the metadata refresh.
    expect(info).toMatchObject({
      pageCount: 3,
      title: 'Rich fixture',
      author: 'Secret Person',
      subject: 'Testing',
      keywords: 'one two',
      creator: 'Fixture Creator',
      creationDate: new Date('2020-01-01T00:00:00Z'),
    });
  });
});

describe('setProperties', () => {
  it('splits keywords at commas and semicolons, writes empty texts and dates the change', async () => {
    const { bytes } = await richPdf();
    const before = Date.now();
    // The keywords split into "alpha", " beta", "", "gamma " and ""; trimming and dropping the
    // empty ones leaves three, which pdf-lib stores joined by spaces.
    const doc = await reload(await setProperties(bytes, { title: '', keywords: 'alpha, beta;;gamma ,', author: 'Ada' }));
    expect(doc.getTitle()).toBe('');
    expect(doc.getAuthor()).toBe('Ada');
    // Subject was not passed, so it must keep the fixture's value, unlike the title, which was
    // passed as empty.
    expect(doc.getSubject()).toBe('Testing');
    expect(doc.getKeywords()).toBe('alpha beta gamma');
    // PDF dates hold whole seconds, so the start time is rounded down; a start at 10.7 s may be
    // saved as 10 s.
    expect(doc.getModificationDate()!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(doc.getProducer()).toBe('Fixture Producer');
  });
});

describe('removeMetadata', () => {
  it('empties Info and drops XMP and piece information, leaving annotations alone', async () => {
    const { bytes, objects } = await richPdf();
    const doc = await reload(await removeMetadata(bytes));
    const info = doc.context.lookup(doc.context.trailerInfo.Info);
    // The Info dictionary itself must survive; just its entries go.
    expect(info).toBeInstanceOf(PDFDict);
    expect((info as PDFDict).keys()).toEqual([]);
    for (const dict of [doc.catalog, ...doc.getPages().map((p) => p.node)]) {
      expect(dict.has(PDFName.of('Metadata'))).toBe(false);
      expect(dict.has(PDFName.of('PieceInfo'))).toBe(false);
    }
    // Deleting the keys is not enough: the objects they pointed to must also be gone from the
    // saved file.
    expect(doc.context.lookup(PDFRef.of(objects.xmp))).toBeUndefined();
    expect(doc.context.lookup(PDFRef.of(objects.pieceInfo))).toBeUndefined();
    expect(doc.getPage(0).node.lookup(PDFName.of('Annots'), PDFArray).size()).toBe(5);
    expect(doc.catalog.has(PDFName.of('AcroForm'))).toBe(true);
  });
});

describe('addSectionBookmarks', () => {
  it('nests by level, counts descendants and appends after the existing items', async () => {
    const { bytes } = await richPdf();
    // Deep jumps from level 1 to 3 and must land directly under the bookmark before it, with no
    // empty level 2 item between.
    const marks = [mark('Intro', 1), mark('Scope', 2), mark('Terms', 2), mark('Détails ✓', 1, 3), mark('Deep', 3, 3)];
    const result = outline(await reload(await addSectionBookmarks(bytes, marks)));
    expect(titles(result.items)).toEqual(['Second page', 'Third page', ['Intro', ['Scope', 'Terms']], ['Détails ✓', ['Deep']]]);
    // Two existing items plus five new ones, whatever their level.
    expect(result.count).toBe(2 + 5);
    expect(result.items.map((i) => i.count)).toEqual([undefined, undefined, 2, 1]);
  });

  it('writes UTF-16 hexadecimal titles and XYZ destinations with clamped tops', async () => {
    // The three tops cover the clamp on a page 792 high: 5000 becomes 792, -3 becomes 0, and a
    // missing top is written as null.
    const doc = await reload(
      await addSectionBookmarks(await textPdf(2), [mark('  Tall  ', 1, 1, 5000), mark('Low', 1, 2, -3), mark('Free', 1, 2)]),
    );
    const root = doc.catalog.lookup(PDFName.of('Outlines'), PDFDict);
    const first = root.lookup(PDFName.of('First'), PDFDict);
    expect(first.get(PDFName.of('Title'))).toBeInstanceOf(PDFHexString);
    // FEFF is the byte order mark that opens a UTF-16 text string in PDF.
    expect((first.get(PDFName.of('Title')) as PDFHexString).asString().slice(0, 4).toUpperCase()).toBe('FEFF');
    const items = outline(doc).items;
    expect(items.map((i) => i.title)).toEqual(['Tall', 'Low', 'Free']);
    const dests = items.map((i) => i.dest.asArray());
    expect(dests[0]).toEqual([doc.getPage(0).ref, PDFName.of('XYZ'), PDFNull, PDFNumber.of(792), PDFNull]);
    expect(dests[1][0]).toBe(doc.getPage(1).ref);
    expect(dests[1][3]).toEqual(PDFNumber.of(0));
    expect(dests[2][3]).toBe(PDFNull);
  });

  it('replaces the outline when asked', async () => {
    const { bytes } = await richPdf();
    const result = outline(await reload(await addSectionBookmarks(bytes, [mark('Only', 1)], { replace: true })));
    expect(titles(result.items)).toEqual(['Only']);
    expect(result.count).toBe(1);
  });

  it('starts from zero when the existing outline is collapsed', async () => {
    const { bytes } = await richPdf();
    const collapsed = await reload(bytes);
    // A negative Count marks a closed outline. It is taken as 0 before adding, so two new items
    // give 2, not -1.
    collapsed.catalog.lookup(PDFName.of('Outlines'), PDFDict).set(PDFName.of('Count'), PDFNumber.of(-3));
    const result = outline(await reload(await addSectionBookmarks(await collapsed.save(), [mark('A', 1), mark('B', 2)])));
    expect(result.count).toBe(2);
    expect(titles(result.items)).toEqual(['Second page', 'Third page', ['A', ['B']]]);
  });

  it('makes its own root when the outline is stored directly in the catalog', async () => {
    const source = await reload(await textPdf(1));
    // A dictionary held directly in the catalog has no reference for a Parent entry to name, so a
    // new registered root takes its place.
    source.catalog.set(PDFName.of('Outlines'), source.context.obj({ Type: 'Outlines', Count: 0 }));
    const doc = await reload(await addSectionBookmarks(await source.save(), [mark('A', 1)]));
    expect(doc.catalog.get(PDFName.of('Outlines'))).toBeInstanceOf(PDFRef);
    expect(titles(outline(doc).items)).toEqual(['A']);
  });

  // Each row breaks one rule against a two-page document. In the "page 3 of 2" row the first
  // bookmark is valid, showing that one bad entry refuses the whole list.
  it.each([
    ['no bookmarks', [], 'Choose between 1 and 5,000 section bookmarks.'],
    ['5,001 bookmarks', Array.from({ length: 5001 }, () => mark('A', 1)), 'Choose between 1 and 5,000 section bookmarks.'],
    ['a blank title', [mark('   ', 1)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['a 501-character title', [mark('x'.repeat(501), 1)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['level 7', [mark('A', 7)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['level 0', [mark('A', 0)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['page 0', [mark('A', 1, 0)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['page 3 of 2', [mark('A', 1), mark('B', 1, 3)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['a fractional page', [mark('A', 1, 1.5)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
    ['an infinite top', [mark('A', 1, 1, Infinity)], 'Each bookmark needs a title, a valid page and a level from 1 to 6.'],
  ])('refuses %s', async (_name, marks, message) => {
    await expect(addSectionBookmarks(await textPdf(2), marks)).rejects.toMatchObject({ code: 'INVALID_INPUT', message });
  });

  it('accepts 5,000 bookmarks and a 500-character title', async () => {
    // Both limits are met exactly, and levels cycle 1, 2, 3, so the expected 5000 counts nested
    // items as well as the 1,667 at the top.
    const marks = Array.from({ length: 5000 }, (_, i) => mark(i === 0 ? 'x'.repeat(500) : `Section ${i}`, 1 + (i % 3)));
    const result = outline(await reload(await addSectionBookmarks(await textPdf(1), marks)));
    expect(result.count).toBe(5000);
  });
});
