/**
 * Holds the fixed sentences a text listing reports when it leaves something out. Tests compare
 * some of them word for word, so a change in wording must be made there too.
 */
export const ACCESSIBILITY_TEXT_WARNING =
  'This page includes accessibility replacement text that cannot yet be edited safely.';
export const FORM_ARTWORK_WARNING = 'Text inside reusable form artwork is not listed. Image-only text needs OCR.';
export const UNSUPPORTED_TEXT_WARNING =
  'Some text uses an unsupported font encoding or layout and cannot be replaced directly.';
export const UNEDITABLE_CONTENT_WARNING = 'Some page content cannot be edited.';
export const TOO_MUCH_TEXT_WARNING = 'Some text was not listed: the document holds more text and fonts than can be read at once.';
