/** One row of the extracted-data table: a label and the value as text. */
export interface ExtractedRow {
  label: string;
  value: string;
}

/** Rows beyond this are counted but not shown, so that a huge answer never freezes the tab. */
export const ROW_LIMIT = 10_000;

const keyLabel = (key: string) => {
  const spaced = key.replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
};

/**
 * Flattens extracted data into labelled rows: lists number their items from 1, objects name their
 * members, empty values show "—". Walks with its own stack, so any nesting depth is safe; yields
 * at most `limit` rows and the number there would have been.
 */
export function extractedRows(data: unknown, limit = ROW_LIMIT): { rows: ExtractedRow[]; total: number } {
  const rows: ExtractedRow[] = [];
  let total = 0;
  const stack: { label: string; value: unknown }[] = [{ label: '', value: data }];
  while (stack.length > 0) {
    const { label, value } = stack.pop()!;
    const children: { label: string; value: unknown }[] = [];
    if (value === null || value === undefined || value === '') {
      if (label === '') continue;
      total += 1;
      if (rows.length < limit) rows.push({ label, value: '—' });
      continue;
    }
    if (Array.isArray(value)) {
      value.forEach((item, i) => children.push({ label: label ? `${label} ${i + 1}` : String(i + 1), value: item }));
    } else if (typeof value === 'object') {
      for (const [key, member] of Object.entries(value)) children.push({ label: label ? `${label} › ${keyLabel(key)}` : keyLabel(key), value: member });
    } else {
      total += 1;
      if (rows.length < limit) rows.push({ label: label || 'Value', value: String(value) });
      continue;
    }
    // Pushed in reverse so that they come off the stack in their own order.
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  return { rows, total };
}
