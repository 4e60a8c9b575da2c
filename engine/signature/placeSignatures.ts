import { BlendMode, PDFName, degrees, type PDFDocument, type PDFImage, type PDFRef } from 'pdf-lib';
import {
  checkPageIndex,
  checkRatioRect,
  drawablePage,
  invalidInput,
  loadPdf,
  placementFrame,
  plainSave,
  throwIfAborted,
  type OperationOptions,
  type PagePlacement,
} from '../core';
import { ImageWorkCache } from './imageCache';
import { decodeSignaturePng } from './pngCodec';
import { prepareScanImage } from './prepareScanImage';
import type { InkColor } from './rgbaImage';
import { traceSignature, type SignatureTrace } from './traceSignature';
import { vectorSignatureOperators } from './vectorSignatureOperators';

export interface ImagePlacement extends PagePlacement {
  /** Zero-based page index. */
  pageIndex: number;
  /** PNG bytes. */
  png: Uint8Array;
}

export interface PlaceSignaturesOptions extends OperationOptions {
  /** "scan" draws the cleaned-up image; anything else traces it into vector outlines. */
  appearance?: string;
  /** Recolour the ink; none keeps it as signed. */
  inkColor?: InkColor;
}

/** The scanned look embeds 200 pixels per inch of placed width. */
const SCAN_PIXELS_PER_INCH = 200;

/**
 * Puts signatures on pages so they look written: paper gone, soft edges, ink multiplied onto the
 * page. Every distinct image is traced (smooth look) or prepared and embedded per pixel width
 * (scanned look) once per call, however often it is placed.
 */
export async function placeSignatures(
  bytes: Uint8Array,
  placements: readonly ImagePlacement[],
  options: PlaceSignaturesOptions = {},
): Promise<Uint8Array> {
  const { signal, onProgress, inkColor } = options;
  if (!Array.isArray(placements) || placements.length === 0) throw invalidInput('Place at least one signature');
  throwIfAborted(signal);
  const doc = await loadPdf(bytes);
  const smooth = options.appearance !== 'scan';
  const states = smooth ? createSignatureStates(doc) : undefined;
  const traces = new ImageWorkCache<SignatureTrace>();
  const aspects = new ImageWorkCache<number>();
  const images = new ImageWorkCache<PDFImage>();
  const count = doc.getPageCount();
  for (const [i, placement] of placements.entries()) {
    throwIfAborted(signal);
    checkPageIndex(placement.pageIndex, count, 'Page index');
    checkRatioRect(placement, 'signature');
    const page = drawablePage(doc, placement.pageIndex);
    if (states) {
      const trace = await traces.get(placement.png, '', () => traceSignature(placement.png));
      const names = { body: page.node.newExtGState('GS', states.body).asString(), core: page.node.newExtGState('GS', states.core).asString() };
      const frame = placementFrame(page, placement, trace.width / trace.height);
      page.pushOperators(...vectorSignatureOperators(trace, frame, names, inkColor ?? trace.color));
    } else {
      const aspect =
        placement.fit === 'contain'
          ? await aspects.get(placement.png, '', async () => {
              const image = await decodeSignaturePng(placement.png);
              return image.width / image.height;
            })
          : undefined;
      const frame = placementFrame(page, placement, aspect);
      const target = Math.max(1, Math.round((frame.width / 72) * SCAN_PIXELS_PER_INCH));
      const image = await images.get(placement.png, String(target), async () => doc.embedPng(await prepareScanImage(placement.png, inkColor, target)));
      page.drawImage(image, { x: frame.x, y: frame.y, width: frame.width, height: frame.height, rotate: degrees(frame.rotate), blendMode: BlendMode.Multiply });
    }
    onProgress?.({ completed: i + 1, total: placements.length });
  }
  throwIfAborted(signal);
  return plainSave(doc);
}

/** The body is translucent with a fainter edge; the core is opaque. Both multiply onto the page. */
function createSignatureStates(doc: PDFDocument): { body: PDFRef; core: PDFRef } {
  const { context } = doc;
  const state = (fill: number, strokeOpacity: number) =>
    context.register(context.obj({ Type: 'ExtGState', BM: PDFName.of('Multiply'), ca: fill, CA: strokeOpacity }));
  return { body: state(0.85, 0.35), core: state(1, 1) };
}
