/** The image type of a file opened as a one-page PDF, by its name; none for anything else. */
export function imageMime(name: string): 'image/png' | 'image/jpeg' | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return null;
}

/** The name of the PDF an image becomes: its last extension replaced (scan.jpeg becomes scan.pdf). */
export function pdfNameFor(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.pdf`;
}
