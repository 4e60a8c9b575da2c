/*
 * Checks that the image type follows the name's ending in either case, and that the PDF name
 * replaces the last extension alone.
 */
import { describe, expect, it } from 'vitest';
import { imageMime, pdfNameFor } from './fileKinds';

describe('files opened as images', () => {
  it.each([
    ['Photo.JPG', 'image/jpeg', 'Photo.pdf'],
    ['scan.jpeg', 'image/jpeg', 'scan.pdf'],
    ['chart.Png', 'image/png', 'chart.pdf'],
    ['archive.tar.png', 'image/png', 'archive.tar.pdf'],
    ['report.pdf', null, null],
    ['notes.txt', null, null],
    ['png', null, null],
  ] as const)('%s', (name, mime, pdfName) => {
    expect(imageMime(name)).toBe(mime);
    // Rows without a PDF name skip this check.
    if (pdfName) expect(pdfNameFor(name)).toBe(pdfName);
  });
});
