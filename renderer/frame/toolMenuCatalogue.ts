/** One entry of the tools menu: items without a cost label work offline. */
export interface ToolMenuItem { label: string; action: string; cost?: string }
/**
 * Titles and items are shown in array order, so moving an entry moves it in the menu. The cost is
 * finished display text and not a number: values such as "3+ coins", "from 8 coins" and "5 coins
 * per signer" can't be added up or compared. Whether an item has a cost is told by that field
 * alone, not by its action's prefix, since "chat" and "request-signatures" have one without
 * starting with "cloud-". Actions are plain strings, so the compiler accepts a misspelled one. The
 * catalogue's readonly covers only the outer list; changing a section's items would change them
 * for every importer.
 */
export interface ToolMenuSection { title: string; items: ToolMenuItem[] }

/** The tools menu in full, in the order it is shown. */
export const ToolMenuCatalogue: readonly ToolMenuSection[] = [
  { title: 'Organize', items: [
    { label: 'Combine files…', action: 'combine' },
    { label: 'Split document…', action: 'split' },
    { label: 'Organize, rotate and delete pages', action: 'mode-organize' },
    { label: 'Insert pages from file…', action: 'insert-pages' },
    { label: 'Extract pages…', action: 'extract-pages' },
    { label: 'Crop pages', action: 'crop' },
  ] },
  { title: 'Optimize', items: [
    { label: 'Compress…', action: 'cloud-compress', cost: '1 coin' },
    { label: 'Repair…', action: 'cloud-repair', cost: '1 coin' },
    { label: 'Save as PDF/A…', action: 'cloud-pdfa', cost: '1 coin' },
    { label: 'Compare with another PDF…', action: 'cloud-compare', cost: '3 coins' },
  ] },
  { title: 'Convert', items: [
    { label: 'Export to Word…', action: 'cloud-word', cost: '2 coins' },
    { label: 'Export to Excel…', action: 'cloud-excel', cost: '2 coins' },
    { label: 'Export to PowerPoint…', action: 'cloud-powerpoint', cost: '2 coins' },
    { label: 'Export to HTML…', action: 'cloud-html', cost: '2 coins' },
    { label: 'Export pages as images…', action: 'export-images' },
    { label: 'Export text…', action: 'export-text' },
    { label: 'Create PDF from Office or HTML file…', action: 'cloud-create', cost: '2 coins' },
  ] },
  { title: 'Edit & Sign', items: [
    { label: 'Edit PDF: text, shapes, whiteout', action: 'mode-edit' },
    { label: 'Fill & Sign', action: 'mode-sign' },
    { label: 'Add watermark…', action: 'add-watermark' },
    { label: 'Add page numbers…', action: 'add-page-numbers' },
    { label: 'Create section bookmarks…', action: 'section-bookmarks' },
    { label: 'Request signatures…', action: 'request-signatures', cost: '5 coins per signer' },
    { label: 'Sent signature requests…', action: 'signature-requests' },
  ] },
  { title: 'Secure', items: [
    { label: 'Recognize text (OCR)…', action: 'cloud-ocr', cost: '3+ coins' },
    { label: 'Protect with password…', action: 'cloud-protect', cost: '1 coin' },
    { label: 'Remove password…', action: 'cloud-unlock', cost: '1 coin' },
    { label: 'Redact', action: 'mode-redact' },
    { label: 'Remove metadata…', action: 'remove-metadata' },
    { label: 'Document properties…', action: 'properties' },
  ] },
  { title: 'AI', items: [
    { label: 'Chat with this PDF', action: 'chat', cost: 'from 8 coins' },
    { label: 'Summarize…', action: 'cloud-summarize', cost: 'from 4 coins' },
    { label: 'Translate…', action: 'cloud-translate', cost: 'from 5 coins' },
    { label: 'Extract data…', action: 'cloud-extract', cost: 'from 10 coins' },
    { label: 'Answer questions…', action: 'cloud-answer', cost: 'token usage · min 10 coins' },
  ] },
];
