/*
 * Tests the text helpers for document properties one by one, then reads a complete view from a PDF
 * built for the purpose. Expected dates are built in local time, so the results don't depend on
 * the machine's time zone.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { nodeRenderer } from '../../../engine/render/node';
import { textPdf } from '../../../test/support/fixtures';
import { fileSizeText, headerVersion, pageSizeText, pdfDateText, readProperties } from './documentProperties';
import { fakeToolHost } from './fakeToolHost';

/**
 * A fixed formatter without padding, passed in place of the default so that the expected text is
 * the same in any locale.
 */
const iso = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;

describe('document properties', () => {
  // Megabytes start just above 1,048,576 bytes; exactly that size still reads 1024 KB. Kilobytes
  // are rounded with a minimum of 1, so 1536 bytes (1.5) give 2 KB and 300 bytes give 1 KB.
  it.each([
    [1_572_864, '1.5 MB'], [1_048_576, '1024 KB'], [1_048_577, '1.0 MB'], [300, '1 KB'], [0, '1 KB'], [1536, '2 KB'], [10 * 1_048_576, '10.0 MB'],
  ])('%i bytes are shown as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('gives the page size in inches to two places and whole millimetres', () => {
    // A point is 1/72 inch: 612 / 72 = 8.5 in, and 8.5 × 25.4 = 215.9, shown as 216 mm.
    expect(pageSizeText(612, 792, 3)).toBe('8.50 × 11.00 in (216 × 279 mm), page 3');
    expect(pageSizeText(595.28, 841.89, 1)).toBe('8.27 × 11.69 in (210 × 297 mm), page 1');
  });

  // Missing parts fall back to the first month or day and to hour zero. The first case keeps the
  // written clock time, without its seconds or offset. Text that doesn't parse as a date comes
  // back unchanged.
  it.each<[string, string]>([
    ['D:20240315143059+01\'00\'', '2024-3-15 14:30:0'],
    ['D:2024', '2024-1-1 0:0:0'],
    ['D:202412', '2024-12-1 0:0:0'],
    ['D:2024121709', '2024-12-17 9:0:0'],
    ['last Tuesday', 'last Tuesday'],
    ['D:24', 'D:24'],
    ['', ''],
  ])('the date %j reads %j in local time', (value, shown) => {
    expect(pdfDateText(value, iso)).toBe(shown);
  });

  it('reads the version from the header only', () => {
    const ascii = (text: string) => new TextEncoder().encode(text);
    // The header is also found after leading bytes; without one the result is null.
    expect([headerVersion(ascii('%PDF-1.7\n%âãÏÓ\n')), headerVersion(ascii('garbage %PDF-2.0')), headerVersion(ascii('nothing'))]).toEqual(['1.7', '2.0', null]);
  });

  it('reads the information, the current page and the bytes of an unsaved document', async () => {
    // The second page is turned by 90 degrees, so its width and height are expected swapped in the
    // facts below.
    const doc = await PDFDocument.load(await textPdf([{}, { size: [595.28, 841.89], rotate: 90 }]));
    doc.setTitle('Quarterly');
    doc.setKeywords(['alpha', 'beta']);
    doc.setCreator('Writer 3');
    doc.setCreationDate(new Date(2024, 2, 15, 14, 30));
    const bytes = await doc.save({ updateFieldAppearances: false });
    const pdf = await nodeRenderer().open(bytes);
    try {
      const { host } = fakeToolHost({}, { bytes, pdf, name: 'Quarterly.pdf', pageCount: 2, currentPage: 2 });
      const view = await readProperties(host);
      // pdf-lib joins keywords with a space, hence 'alpha beta'. Fields that were never set read
      // as empty strings, not as undefined.
      expect(view?.editable).toEqual({ title: 'Quarterly', author: '', subject: '', keywords: 'alpha beta' });
      expect(Object.fromEntries(view!.facts)).toMatchObject({
        File: 'Quarterly.pdf (not saved yet)',
        Size: `${Math.round(bytes.length / 1024)} KB`,
        Pages: '2',
        'Page size': '11.69 × 8.27 in (297 × 210 mm), page 2',
        'PDF version': '1.7',
        Created: new Date(2024, 2, 15, 14, 30).toLocaleString(),
        Application: 'Writer 3',
        'PDF producer': 'pdf-lib (https://github.com/Hopding/pdf-lib)',
        Security: 'None',
      });
    } finally {
      // Runs even when an expectation fails, so the opened document is always released.
      await pdf.release();
    }
  });
});
