/** The page field's text as the user types it: digits only. */
export function pageFieldText(typed: string): string {
  return typed.replace(/\D/g, '');
}

/**
 * The page that Enter or leaving the field goes to: the typed number limited to the document,
 * or null when the field holds no number (the field then shows the current page again).
 */
export function pageFieldTarget(text: string, pageCount: number): number | null {
  const digits = pageFieldText(text);
  if (!digits) return null;
  const page = Number.parseInt(digits, 10);
  return Math.min(Math.max(page, 1), Math.max(pageCount, 1));
}
