// Every engine operation that takes PDF bytes, called with ordinary arguments, so that a
// hostile file is the only unusual thing about the call.
import * as engine from '../../engine';
import { solidPng } from './stampFixtures';

/**
 * The result stays `unknown` because hostileChild only picks out a `Uint8Array`, or those in an
 * array, and loads each again; any other result counts as success once the promise resolves.
 */
type Call = (bytes: Uint8Array) => Promise<unknown>;

const png = () => solidPng(40, 20, [10, 10, 10, 255]);
const box = { xRatio: 0.1, yRatio: 0.1, wRatio: 0.5, hRatio: 0.3 };

/**
 * The keys are the operation names that hostileChild receives as its first argument and looks up
 * here. Each call gets the child's own array, which is compared with a copy afterwards, so an
 * operation that writes into it is recorded as `input-changed`.
 */
export const HOSTILE_ENTRY_POINTS: Record<string, Call> = {
  loadPdf: (bytes) => engine.loadPdf(bytes),
  documentInfo: (bytes) => engine.documentInfo(bytes),
  setProperties: (bytes) => engine.setProperties(bytes, { title: 'Title', author: 'Author' }),
  removeMetadata: (bytes) => engine.removeMetadata(bytes),
  addSectionBookmarks: (bytes) => engine.addSectionBookmarks(bytes, [{ title: 'One', page: 1, level: 1 }]),
  keepPages: (bytes) => engine.keepPages(bytes, [1, 1]),
  deletePages: (bytes) => engine.deletePages(bytes, [2]),
  // The same array serves as target and source, so both sides of the insertion are hostile.
  insertPdf: (bytes) => engine.insertPdf(bytes, bytes, 0),
  insertBlankPage: (bytes) => engine.insertBlankPage(bytes, 0),
  rotatePages: (bytes) => engine.rotatePages(bytes, 90),
  extractPages: (bytes) => engine.extractPages(bytes, [1]),
  mergePdfs: (bytes) => engine.mergePdfs([bytes, bytes]),
  splitEvery: (bytes) => engine.splitEvery(bytes, 1),
  cropPages: (bytes) => engine.cropPages(bytes, box, [0]),
  // Object 6 is what /Annots lists in `field-parent-and-kids-cycle` and `many-annotation-entries`.
  deleteAnnotations: (bytes) => engine.deleteAnnotations(bytes, [{ pageIndex: 0, id: '6R' }]),
  applyEdits: (bytes) =>
    engine.applyEdits(bytes, [
      { kind: 'whiteout', pageIndex: 0, ...box },
      { kind: 'rect', pageIndex: 0, ...box },
      { kind: 'text', pageIndex: 0, xRatio: 0.2, yRatio: 0.2, text: 'Added', fontSize: 12 },
    ]),
  addWatermark: (bytes) => engine.addWatermark(bytes, { text: 'DRAFT' }),
  addPageNumbers: (bytes) => engine.addPageNumbers(bytes),
  placeImages: (bytes) => engine.placeImages(bytes, [{ pageIndex: 0, png: png(), ...box }]),
  placeSignatures: (bytes) => engine.placeSignatures(bytes, [{ pageIndex: 0, png: png(), ...box }], { appearance: 'scan' }),
  listTextRuns: (bytes) => engine.listTextRuns(bytes),
  // Two steps share one outcome: if the listing rejects, the replacement is not tried.
  replaceTextRuns: async (bytes) => {
    const listing = await engine.listTextRuns(bytes, [1]);
    // With no runs listed, the made-up id still lets `replaceTextRuns` be called.
    const id = listing.runs[0]?.id ?? '1:0:0';
    return engine.replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id, text: 'Changed' }] });
  },
  replacePagesWithImages: (bytes) => engine.replacePagesWithImages(bytes, [{ pageIndex: 0, image: png(), mime: 'image/png' }]),
};
