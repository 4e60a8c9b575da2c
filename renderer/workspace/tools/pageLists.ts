/** The document's name without a final ".pdf" in any letter case, for the names of files made from it. */
export function baseName(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** Distinct page numbers, ascending. */
export function sortedPages(pages: readonly number[]): number[] {
  return [...new Set(pages)].sort((a, b) => a - b);
}

/** Pages written as runs: two or more consecutive pages as "first-last", single pages as their number. */
export function compactPageList(pages: readonly number[]): string {
  const runs: string[] = [];
  const sorted = sortedPages(pages);
  for (let i = 0; i < sorted.length; ) {
    let end = i;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end++;
    runs.push(end > i ? `${sorted[i]}-${sorted[end]}` : String(sorted[i]));
    i = end + 1;
  }
  return runs.join(', ');
}

/** "{n} page" or "{n} pages". */
export function pagesWord(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}
