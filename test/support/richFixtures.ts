// PDFs with the structures page-set and metadata operations must carry or strip correctly.
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, StandardFonts, type PDFPage } from 'pdf-lib';

/**
 * The numbers are read from pdf-lib's refs after saving, which keeps them, so "n 0 obj" in the
 * bytes is the object listed here as n.
 */
export interface RichPdf {
  bytes: Uint8Array;
  /** Object numbers (generation 0) of the objects tests look for. */
  objects: {
    note: number;
    notePopup: number;
    reply: number;
    replyPopup: number;
    square: number;
    link: number;
    xmp: number;
    pieceInfo: number;
    /**
     * In page order: index 0 is page 1.
     */
    pages: number[];
    middleNode: number;
  };
}

const XMP = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Secret Person</dc:creator></rdf:Description>
</rdf:RDF></x:xmpmeta>
<?xpacket end="w"?>`;

/**
 * Three pages showing "Page n". Pages 1 and 2 hang under an intermediate node that carries
 * MediaBox [0 0 300 400], Rotate 90 and page 1's Resources; page 3 is Letter, under the root.
 * Page 1 has a note with a popup, a reply to it (IRT) with its own popup, and an unrelated square;
 * page 2 has a link to page 3. There is an outline (to pages 2 and 3), an AcroForm with a text
 * field on page 3, an XMP stream, PieceInfo on the catalog and on page 1, and a full Info dictionary.
 */
export async function richPdf(): Promise<RichPdf> {
  // Keeps pdf-lib from filling in its own producer and dates, so the Info dictionary holds just
  // what is set further down.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const { context } = doc;
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages: PDFPage[] = [];
  for (let i = 0; i < 3; i++) {
    const page = doc.addPage([612, 792]);
    // (40, 300) lies inside both the Letter box and the 300 by 400 box that pages 1 and 2 inherit
    // later, so the text stays in view on all three.
    page.drawText(`Page ${i + 1}`, { x: 40, y: 300, size: 20, font });
    pages.push(page);
  }
  const [p1, p2, p3] = pages;
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  // Takes page 1's Resources value while the page still has it; the delete that follows must come
  // after this. The text has to be drawn by then too, so that the font is among them.
  const middleRef = context.register(
    context.obj({
      Type: 'Pages',
      Parent: rootRef,
      Kids: [p1.ref, p2.ref],
      Count: 2,
      MediaBox: [0, 0, 300, 400],
      Rotate: 90,
      Resources: p1.node.get(PDFName.of('Resources'))!,
    }),
  );
  p1.node.delete(PDFName.of('Resources'));
  // A page's own entry wins over an inherited one, so MediaBox must go from both pages for the
  // node's box to apply. Page 2 keeps its own Resources.
  for (const page of [p1, p2]) {
    page.node.delete(PDFName.of('MediaBox'));
    page.node.set(PDFName.of('Parent'), middleRef);
  }
  // The root now has two kids, but its Count stays 3 because it counts leaf pages: 2 under the
  // middle node plus page 3.
  doc.catalog.lookup(PDFName.of('Pages'), PDFDict).set(PDFName.of('Kids'), context.obj([middleRef, p3.ref]));

  const annot = (fields: Record<string, unknown>) => context.register(context.obj(fields as never));
  // Note and popup point at each other, so the note's number is reserved first and its dictionary
  // assigned once the popup has a ref.
  const noteRef = context.nextRef();
  const notePopup = annot({ Type: 'Annot', Subtype: 'Popup', Rect: [60, 200, 200, 260], Parent: noteRef, P: p1.ref });
  context.assign(
    noteRef,
    context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [20, 20, 40, 40],
      Contents: PDFString.of('Check this'),
      P: p1.ref,
      Popup: notePopup,
    }),
  );
  const replyRef = context.nextRef();
  const replyPopup = annot({ Type: 'Annot', Subtype: 'Popup', Rect: [60, 100, 200, 160], Parent: replyRef, P: p1.ref });
  context.assign(
    replyRef,
    context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [20, 20, 40, 40],
      Contents: PDFString.of('Agreed'),
      IRT: noteRef,
      P: p1.ref,
      Popup: replyPopup,
    }),
  );
  const square = annot({ Type: 'Annot', Subtype: 'Square', Rect: [100, 100, 150, 150], P: p1.ref, C: [1, 0, 0] });
  // Popups are listed here as well as under their note's Popup entry. The note is reached from
  // three places: this array, its popup's Parent and the reply's IRT. Removing it cleanly means
  // dealing with each.
  p1.node.set(PDFName.of('Annots'), context.obj([noteRef, notePopup, replyRef, replyPopup, square]));
  // The destination is a direct reference to page 3's object, so the link depends on that page
  // staying in the document.
  const link = annot({ Type: 'Annot', Subtype: 'Link', Rect: [10, 10, 100, 30], P: p2.ref, Dest: [p3.ref, 'Fit'] });
  p2.node.set(PDFName.of('Annots'), context.obj([link]));

  // All three refs are reserved up front, as the items name their parent and each other through
  // Next and Prev.
  const outlineRef = context.nextRef();
  const second = context.nextRef();
  const third = context.nextRef();
  context.assign(outlineRef, context.obj({ Type: 'Outlines', First: second, Last: third, Count: 2 }));
  context.assign(second, context.obj({ Title: PDFHexString.fromText('Second page'), Parent: outlineRef, Next: third, Dest: [p2.ref, 'Fit'] }));
  context.assign(third, context.obj({ Title: PDFHexString.fromText('Third page'), Parent: outlineRef, Prev: second, Dest: [p3.ref, 'Fit'] }));
  doc.catalog.set(PDFName.of('Outlines'), outlineRef);

  // Field and widget are one merged dictionary, so the same ref goes into page 3's Annots and the
  // form's Fields.
  const field = annot({
    Type: 'Annot',
    Subtype: 'Widget',
    FT: 'Tx',
    T: PDFString.of('name'),
    V: PDFString.of('Ada'),
    Rect: [72, 600, 272, 624],
    P: p3.ref,
    F: 4,
  });
  p3.node.set(PDFName.of('Annots'), context.obj([field]));
  doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [field], DA: PDFString.of('/Helv 0 Tf 0 g') }));

  // The stream is stored uncompressed, so a test can find its text by searching the saved bytes.
  const xmp = context.register(context.stream(XMP, { Type: 'Metadata', Subtype: 'XML' }));
  doc.catalog.set(PDFName.of('Metadata'), xmp);
  const pieceInfo = context.register(
    context.obj({ Vellora: { LastModified: PDFString.of('D:20200101000000Z'), Private: { Secret: PDFString.of('hidden') } } }),
  );
  doc.catalog.set(PDFName.of('PieceInfo'), pieceInfo);
  // Written directly inside the page dictionary, so unlike the catalog's PieceInfo it has no
  // object number to report.
  p1.node.set(PDFName.of('PieceInfo'), context.obj({ Vellora: { LastModified: PDFString.of('D:20200101000000Z') } }));

  doc.setTitle('Rich fixture');
  // The same name as the XMP creator, but pdf-lib writes Info text as hex strings, so a plain
  // search of the bytes finds the XMP copy and not this one.
  doc.setAuthor('Secret Person');
  doc.setSubject('Testing');
  doc.setKeywords(['one', 'two']);
  doc.setCreator('Fixture Creator');
  doc.setProducer('Fixture Producer');
  doc.setCreationDate(new Date('2020-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2020-01-02T00:00:00Z'));

  // Without object streams every dictionary is written out uncompressed under its own number.
  const bytes = await doc.save({ useObjectStreams: false });
  return {
    bytes,
    objects: {
      note: noteRef.objectNumber,
      notePopup: notePopup.objectNumber,
      reply: replyRef.objectNumber,
      replyPopup: replyPopup.objectNumber,
      square: square.objectNumber,
      link: link.objectNumber,
      xmp: xmp.objectNumber,
      pieceInfo: pieceInfo.objectNumber,
      pages: pages.map((p) => p.ref.objectNumber),
      middleNode: middleRef.objectNumber,
    },
  };
}

/** A document whose only page shows "Page 1" and whose pages tree is broken in the given way. */
export async function brokenTreePdf(kind: 'kids-cycle' | 'parent-cycle' | 'deep-nesting' | 'dangling-kid'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  page.drawText('Page 1', { x: 72, y: 700, size: 24, font });
  const { context } = doc;
  const root = doc.catalog.lookup(PDFName.of('Pages'), PDFDict);
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  if (kind === 'kids-cycle') {
    // The node lists itself as its second kid: a walk down finds the page, then enters the same
    // node again unless it remembers where it has been.
    const loopRef = context.nextRef();
    context.assign(loopRef, context.obj({ Type: 'Pages', Parent: rootRef, Kids: [page.ref, loopRef], Count: 2 }));
    root.set(PDFName.of('Kids'), context.obj([loopRef]));
  } else if (kind === 'parent-cycle') {
    // The root still lists the page, so walking down works. Walking up for inherited entries goes
    // from the page to this node and then to itself, never reaching the root.
    const loopRef = context.nextRef();
    context.assign(loopRef, context.obj({ Type: 'Pages', Parent: loopRef, Kids: [page.ref], Count: 1 }));
    page.node.set(PDFName.of('Parent'), loopRef);
  } else if (kind === 'deep-nesting') {
    let child = page.ref;
    // Built from the page outwards: each turn wraps the last node in a new one and points its
    // Parent there. A recursive walk down needs 20,000 nested calls to reach the page.
    for (let depth = 0; depth < 20_000; depth++) {
      const nodeRef = context.register(context.obj({ Type: 'Pages', Kids: [child], Count: 1 }));
      (context.lookup(child) as PDFDict).set(PDFName.of('Parent'), nodeRef);
      child = nodeRef;
    }
    // The outermost node gets no Parent, so a walk up ends there rather than at the root.
    root.set(PDFName.of('Kids'), context.obj([child]));
  } else {
    // No object 9999 exists in this small document. Count is raised to 2 to agree with the kids,
    // though one page can be loaded.
    root.set(PDFName.of('Kids'), context.obj([page.ref, PDFRef.of(9999)]));
    root.set(PDFName.of('Count'), PDFNumber.of(2));
  }
  return doc.save({ useObjectStreams: false });
}

/** A one-page document whose page resources lead down a chain of 50,000 indirect dictionaries. */
export async function deepReferencePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  let next: PDFRef | undefined;
  for (let depth = 0; depth < 50_000; depth++) {
    // Built from the far end: the first dictionary is empty and each later one points to the one
    // before, so `next` ends up as the head of the chain.
    next = doc.context.register(doc.context.obj(next ? { Next: next } : {}));
  }
  // The page draws nothing, so replacing its Resources loses nothing. Following references from
  // the page now leads through the whole chain.
  page.node.set(PDFName.of('Resources'), doc.context.obj({ Properties: { Chain: next! } }));
  return doc.save({ useObjectStreams: false });
}
