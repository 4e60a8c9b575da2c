// Result files of the development service: valid files of each tool's output type.
import { deflateRawSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/**
 * Maps each byte value to its remainder after eight steps of the reflected CRC-32 division, so
 * that crc32 needs one lookup per byte. Entry 128, for example, shifts right seven times to 1, and
 * the eighth step turns that into 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the zero shift makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // The low byte of the running value, mixed with the input byte, picks the entry; the unsigned
  // shift brings in zeros even when the running value is negative.
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  // The final inversion gives 0 for empty input. The result must be unsigned, because
  // writeUInt32LE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of deflated entries, as Office files are. */
export function zipArchive(entries: Record<string, string>): Uint8Array {
  // Each entry is written twice: header, name and data here, and a directory record in centrals.
  // Readers find entries through the directory, so the two must agree on checksum, sizes and name.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text, 'utf8');
    // ZIP entries hold bare deflate data, so the raw variant is needed; deflateSync would add a
    // zlib header and trailer.
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name, 'utf8');
    // The checksum covers the text before compression, not the packed bytes.
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, which is what the header fields not written below rely on.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0); local.writeUInt16LE(20, 4); local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14); local.writeUInt32LE(packed.length, 18); local.writeUInt32LE(data.length, 22);
    // The length is counted in UTF-8 bytes, not characters, since the reader uses it to find where
    // the data starts.
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0); central.writeUInt16LE(20, 4); central.writeUInt16LE(20, 6); central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16); central.writeUInt32LE(packed.length, 20); central.writeUInt32LE(data.length, 24);
    // Records where this entry's local header begins, so offset may only move on afterwards.
    central.writeUInt16LE(nameBytes.length, 28); central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // An entry with a 5-byte name and 7 packed bytes takes 30 + 5 + 7 = 42 bytes, so a following
    // one would start at 42.
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // centrals holds two buffers per entry, a record and a name: the three docx parts give 6 / 2 =
  // 3.
  end.writeUInt16LE(centrals.length / 2, 8); end.writeUInt16LE(centrals.length / 2, 10);
  // After the loop offset is the total size of the local entries, which is exactly where the
  // directory begins.
  end.writeUInt32LE(directory.length, 12); end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}

/**
 * The smallest set of parts for each format, keyed by path in the archive. Content types and
 * relationship targets must match these keys. The line is inserted without escaping, so it must
 * not contain XML markup characters.
 */
const OOXML: Record<'docx' | 'xlsx' | 'pptx', (line: string) => Record<string, string>> = {
  docx: (line) => ({
    '[Content_Types].xml': '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels': '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${line}</w:t></w:r></w:p></w:body></w:document>`,
  }),
  // The cell carries its text inline, which spares a shared strings part.
  xlsx: (line) => ({
    '[Content_Types].xml': '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    '_rels/.rels': '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    'xl/workbook.xml': '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels': '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${line}</t></is></c></row></sheetData></worksheet>`,
  }),
  // The presentation has no slides; the line sits in an XML comment, so it must not contain two
  // hyphens in a row.
  pptx: (line) => ({
    '[Content_Types].xml': '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/></Types>',
    '_rels/.rels': '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="ppt/presentation.xml"/></Relationships>',
    'ppt/presentation.xml': `<?xml version="1.0" encoding="UTF-8"?><p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><!-- ${line} --></p:presentation>`,
  }),
};

/** The input's pages with one line naming the tool on the first; a one-page PDF for other inputs. */
export async function pdfOutput(tool: string, input: Uint8Array): Promise<Uint8Array> {
  let doc: PDFDocument;
  try {
    // Keeps the input's own producer and modification date, which pdf-lib would otherwise
    // overwrite on loading.
    doc = await PDFDocument.load(input, { updateMetadata: false });
  } catch {
    // Reached whenever loading throws, so input that is no PDF still yields a valid result instead
    // of an error.
    doc = await PDFDocument.create();
    doc.addPage([612, 792]);
  }
  // A PDF can load and still have no pages, and getPage(0) below would then throw.
  if (doc.getPageCount() === 0) doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // PDF coordinates start at the bottom left, so the text lands near the lower left corner, over
  // whatever the page shows there.
  doc.getPage(0).drawText(`Processed by the development service: ${tool}`, { x: 24, y: 24, size: 10, font, color: rgb(0.8, 0, 0) });
  return doc.save();
}

/** The result of a tool: a file of its output type. */
export async function toolOutput(tool: string, output: string, input: Uint8Array, jobId: string): Promise<Uint8Array> {
  // Used by the Office and HTML results; the byte count is that of the input, not of the result.
  const line = `Processed by the development service: ${tool} (${input.length} bytes)`;
  switch (output) {
    case 'pdf': return pdfOutput(tool, input);
    case 'docx': case 'xlsx': case 'pptx': return zipArchive(OOXML[output](line));
    case 'html': return new TextEncoder().encode(`<!doctype html><html><head><meta charset="utf-8"><title>${tool}</title></head><body><p>${line}</p></body></html>`);
    case 'json': {
      // Only chat-ingest uses jobId, so its document id differs per job; other tools get the same
      // fixed field whatever the input holds.
      const value = tool === 'chat-ingest' ? { document_id: `doc-${jobId}` } : { tool, bytes: input.length, fields: [{ name: 'Total', value: '1,250.00' }] };
      return new TextEncoder().encode(JSON.stringify(value));
    }
    // As the function is async, an unknown type rejects the promise rather than throwing at the
    // call.
    default: throw new Error(`No output of type ${output}`);
  }
}
