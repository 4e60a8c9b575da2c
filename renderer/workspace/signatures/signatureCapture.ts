import { isTransparentImage, removePaper, trimBounds, type RgbaImage, type TrimBounds } from '../../../engine';

export const NOTHING_TO_SAVE = "There's no signature to save yet.";
export const NOT_AN_IMAGE = 'Choose a PNG or JPEG image.';
export const IMAGE_UNREADABLE = "That image couldn't be opened.";

/** The draw pad's and the typed preview's bitmaps. */
export const PAD_SIZE = { width: 1200, height: 400 } as const;
export const PREVIEW_SIZE = { width: 1200, height: 300 } as const;
/** Photos are reduced to at most this many pixels on their longer side. */
export const IMAGE_MAX_SIDE = 1600;

export const INK = '#141414';
export const TYPED_FONTS = '"Segoe Script", "Brush Script MT", "Snell Roundhand", "Apple Chancery", cursive';
export const TYPED_SIZE = 150;

/** A stroke on the pad: points as fractions of the pad's displayed width and height. */
export type Stroke = readonly { x: number; y: number }[];

/** The bitmap size a chosen image is drawn at: at most 1600 on its longer side, at least 1 × 1. */
export function chosenImageSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The typed signature's font size: 150 pixels, reduced so that the text fits within the preview less 80. */
export function typedFontSize(textWidthAt150: number, previewWidth: number): number {
  const room = previewWidth - 80;
  return textWidthAt150 > room ? TYPED_SIZE * (room / textWidthAt150) : TYPED_SIZE;
}

/** Whether the shown file is refused before reading: PDFs are documents, not signatures. */
export function isPdfName(path: string): boolean {
  return /\.pdf$/i.test(path);
}

/**
 * Finishes captured pixels in place and yields the ink's bounds: a photo or scan without
 * transparency loses its paper first. Fails when there is no ink.
 */
export function finishSignaturePixels(image: RgbaImage, fromPhoto: boolean): TrimBounds {
  if (fromPhoto && !isTransparentImage(image)) removePaper(image);
  const bounds = trimBounds(image);
  if (!bounds) throw new Error(NOTHING_TO_SAVE);
  return bounds;
}

/** Draws the pad's strokes: a dot at each stroke's start, then a line through its points. */
export function drawStrokes(context: CanvasRenderingContext2D, strokes: readonly Stroke[], width: number, height: number): void {
  context.clearRect(0, 0, width, height);
  context.strokeStyle = INK;
  context.fillStyle = INK;
  context.lineWidth = 5;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    context.beginPath();
    context.arc(first.x * width, first.y * height, 2.5, 0, Math.PI * 2);
    context.fill();
    if (rest.length === 0) continue;
    context.beginPath();
    context.moveTo(first.x * width, first.y * height);
    for (const point of rest) context.lineTo(point.x * width, point.y * height);
    context.stroke();
  }
}

/** Draws a typed name centred on the preview in the script fonts, fitted to its width. */
export function drawTypedName(context: CanvasRenderingContext2D, name: string, width: number, height: number): void {
  context.clearRect(0, 0, width, height);
  if (name.trim() === '') return;
  context.font = `${TYPED_SIZE}px ${TYPED_FONTS}`;
  const size = typedFontSize(context.measureText(name).width, width);
  context.font = `${size}px ${TYPED_FONTS}`;
  context.fillStyle = INK;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(name, width / 2, height / 2);
}
