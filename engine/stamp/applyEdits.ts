import { degrees, type PDFPage } from 'pdf-lib';
import {
  checkPageIndex,
  checkRatioRect,
  drawablePage,
  displayToPdfPoint,
  displayToPdfRect,
  invalidInput,
  loadPdf,
  pageGeometry,
  saveEdited,
  textAnchor,
  type PageGeometry,
  type RatioRect,
} from '../core';
import { StandardFontSet, checkEncodable, fontMeasures, pdfColor, type RgbColor, type StandardFontKey } from './fonts';

interface EditOnPage {
  /** Zero-based page index. */
  pageIndex: number;
}

export interface WhiteoutEdit extends EditOnPage, RatioRect {
  kind: 'whiteout';
  color?: RgbColor;
}

export interface ShapeEdit extends EditOnPage, RatioRect {
  kind: 'rect' | 'ellipse' | 'line';
  color?: RgbColor;
  /** Points; anything not finite and above 0 means 2. */
  strokeWidth?: number;
  /** Lines only: "down" runs from the box's top-left to its bottom-right, "up" from bottom-left to top-right. */
  direction?: 'down' | 'up';
}

export interface TextEdit extends EditOnPage {
  kind: 'text';
  /** Top-left of the text box as fractions of the displayed page. */
  xRatio: number;
  yRatio: number;
  /** May hold several lines (LF or CR LF). */
  text: string;
  fontSize: number;
  font?: StandardFontKey;
  color?: RgbColor;
}

export type Edit = WhiteoutEdit | ShapeEdit | TextEdit;

const WHITE: RgbColor = { r: 255, g: 255, b: 255 };
const BLACK: RgbColor = { r: 0, g: 0, b: 0 };
const DEFAULT_STROKE = 2;
const LINE_SPACING = 1.2;

/** Whiteout first, shapes next, text last, so that a whiteout never hides what the same call draws. */
function drawingClass(edit: Edit): number {
  if (edit.kind === 'whiteout') return 0;
  return edit.kind === 'text' ? 2 : 1;
}

/**
 * Draws whiteout boxes, outlined shapes and text onto pages, positioned on the displayed page
 * so that each lands where the user put it and text reads upright on any rotation.
 */
export async function applyEdits(bytes: Uint8Array, edits: readonly Edit[]): Promise<Uint8Array> {
  if (!Array.isArray(edits) || edits.length === 0) throw invalidInput('There are no edits to apply');
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const fonts = new StandardFontSet(doc);
  const count = doc.getPageCount();
  const ordered = edits
    .map((edit, order) => ({ edit, order }))
    .sort((a, b) => drawingClass(a.edit) - drawingClass(b.edit) || a.order - b.order)
    .map((entry) => entry.edit);
  for (const edit of ordered) {
    checkPageIndex(edit.pageIndex, count, 'Page');
    const page = drawablePage(doc, edit.pageIndex);
    const g = pageGeometry(page);
    if (edit.kind === 'whiteout') drawWhiteout(page, g, edit);
    else if (edit.kind === 'rect' || edit.kind === 'ellipse' || edit.kind === 'line') drawShape(page, g, edit);
    else if (edit.kind === 'text') drawTextEdit(page, g, edit, fonts);
  }
  return saveEdited(doc);
}

function displayBox(g: PageGeometry, r: RatioRect) {
  return { x: r.xRatio * g.displayWidth, y: r.yRatio * g.displayHeight, w: r.wRatio * g.displayWidth, h: r.hRatio * g.displayHeight };
}

function drawWhiteout(page: PDFPage, g: PageGeometry, edit: WhiteoutEdit): void {
  checkRatioRect(edit, 'whiteout box');
  const { x, y, w, h } = displayBox(g, edit);
  const box = displayToPdfRect(g, x, y, w, h);
  page.drawRectangle({ ...box, color: pdfColor(edit.color, WHITE), borderWidth: 0 });
}

function drawShape(page: PDFPage, g: PageGeometry, edit: ShapeEdit): void {
  checkRatioRect(edit, edit.kind);
  const { x, y, w, h } = displayBox(g, edit);
  const stroke = Number.isFinite(edit.strokeWidth) && (edit.strokeWidth as number) > 0 ? (edit.strokeWidth as number) : DEFAULT_STROKE;
  const color = pdfColor(edit.color, BLACK);
  if (edit.kind === 'line') {
    const up = edit.direction === 'up';
    const start = displayToPdfPoint(g, x, up ? y + h : y);
    const end = displayToPdfPoint(g, x + w, up ? y : y + h);
    page.drawLine({ start, end, thickness: stroke, color });
    return;
  }
  // Inset by half the stroke so that the stroke, centred on the outline, stays inside the box.
  const s = Math.min(stroke / 2, w / 2, h / 2);
  const box = displayToPdfRect(g, x + s, y + s, w - 2 * s, h - 2 * s);
  if (edit.kind === 'rect') {
    page.drawRectangle({ ...box, borderColor: color, borderWidth: stroke });
  } else {
    page.drawEllipse({
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      xScale: box.width / 2,
      yScale: box.height / 2,
      borderColor: color,
      borderWidth: stroke,
    });
  }
}

function drawTextEdit(page: PDFPage, g: PageGeometry, edit: TextEdit, fonts: StandardFontSet): void {
  if (typeof edit.text !== 'string' || edit.text.trim() === '') return;
  const { xRatio, yRatio, fontSize } = edit;
  if (![xRatio, yRatio, fontSize].every((v) => typeof v === 'number' && Number.isFinite(v)) || !(fontSize > 0)) {
    throw invalidInput('Text edits need a position and a font size');
  }
  const font = fonts.get(edit.font);
  const lines = edit.text.split(/\r?\n/);
  for (const line of lines) checkEncodable(font, line);
  const { ascent, height } = fontMeasures(font, fontSize);
  const lineHeight = LINE_SPACING * fontSize;
  const halfLeading = (lineHeight - height) / 2;
  const x = xRatio * g.displayWidth;
  const y = yRatio * g.displayHeight;
  const color = pdfColor(edit.color, BLACK);
  lines.forEach((line, i) => {
    if (line === '') return;
    const anchor = textAnchor(g, x, y + halfLeading + ascent + i * lineHeight);
    page.drawText(line, { x: anchor.x, y: anchor.y, size: fontSize, font, color, rotate: degrees(anchor.rotate) });
  });
}
