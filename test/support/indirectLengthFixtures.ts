// PDFs written the way some producers write them: each page's content stream has its Length in
// an indirect object that follows the stream, and the data may end in CR or LF.

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * One page per content text. `lineEnd` is what stands between the data and "endstream" (the
 * data's own last bytes are part of the content text).
 */
export function indirectLengthPdf(contents: string[], lineEnd = '\n'): Uint8Array {
  const objects: string[] = [];
  const pageCount = contents.length;
  const first = 3;
  const kids = contents.map((_, i) => `${first + i * 3} 0 R`).join(' ');
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`;
  contents.forEach((content, i) => {
    const page = first + i * 3;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents ${page + 1} 0 R /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>`;
    objects[page + 1] = `<< /Length ${page + 2} 0 R >>\nstream\n${content}${lineEnd}endstream`;
    objects[page + 2] = String(content.length);
  });
  let text = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = text.length;
    text += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = text.length;
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) text += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(text);
}
