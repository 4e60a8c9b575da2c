/*
 * Holds the tables behind the online tool dialogs: their texts, the service tool each action runs,
 * the choice some of them offer, and the pricing of answer. An action is the key throughout:
 * cloudDialogForm looks up its entry, passes the tool to the cost estimate and builds the button
 * text from the verb. The choice table supplies both the starting value and the name of the
 * parameter that is sent. Plain strings go through isCloudAction before they are used as keys. The
 * limits in AnswerPricing bound the form, while its rates feed the price sentence.
 */
import type { CloudToolName } from '../../bridge/onlineRecords';

/**
 * These names differ from the service's in places: "word" runs "pdf-to-word" and "pdfa" runs
 * "pdf-a". A new member needs an entry in CloudToolDialogs, or the table no longer type-checks.
 * CHOICE_FIELDS is partial, so the compiler does not ask for one there.
 */
export type CloudAction =
  | 'compress' | 'ocr' | 'word' | 'excel' | 'powerpoint' | 'html' | 'create' | 'repair' | 'pdfa' | 'compare'
  | 'summarize' | 'translate' | 'extract' | 'answer' | 'protect' | 'unlock';

/**
 * Several actions may share a verb, as the four exports do, so the title is what tells them apart.
 */
export interface CloudToolDialogEntry {
  /**
   * Used beyond the dialog: it opens the page-limit error, labels the undo step and progress, and
   * heads failure messages as "Compress didn't finish". It must therefore read well at the start
   * of a sentence.
   */
  title: string;
  /** The service tool the job runs. */
  tool: CloudToolName;
  /**
   * Becomes the submit label together with the cost, as in "Compress (1 coin)". The label for
   * answer is built separately because it names an upper limit.
   */
  verb: string;
  /**
   * Tells the user where the result goes: into this document with undo, into a saved copy, or into
   * a new PDF. Change it together with the way the result is handled.
   */
  description: string;
}

/** The online tools of a document tab, by the dialog action ("cloud-" and the action is the menu action). */
export const CloudToolDialogs: Readonly<Record<CloudAction, CloudToolDialogEntry>> = {
  compress: { title: 'Compress', tool: 'compress', verb: 'Compress', description: 'Make this PDF smaller by recompressing its images. You can undo this.' },
  ocr: { title: 'Recognize text (OCR)', tool: 'ocr', verb: 'Recognize text', description: 'Add searchable, selectable text to scanned pages. Pages that already have text are left alone. You can undo this.' },
  word: { title: 'Export to Word', tool: 'pdf-to-word', verb: 'Export', description: "Convert this PDF to an editable Word document (.docx). You'll choose where to save it." },
  excel: { title: 'Export to Excel', tool: 'pdf-to-excel', verb: 'Export', description: "Convert the tables in this PDF to an Excel workbook (.xlsx). You'll choose where to save it." },
  powerpoint: { title: 'Export to PowerPoint', tool: 'pdf-to-powerpoint', verb: 'Export', description: "Convert this PDF to a PowerPoint presentation (.pptx). You'll choose where to save it." },
  html: { title: 'Export to HTML', tool: 'pdf-to-html', verb: 'Export', description: "Convert this PDF to a single web page (.html) with its images built in. You'll choose where to save it." },
  create: { title: 'Create PDF from a file', tool: 'word-to-pdf', verb: 'Choose file', description: 'Choose a Word, Excel, PowerPoint or HTML file to convert into a PDF. The PDF opens unsaved.' },
  repair: { title: 'Repair', tool: 'repair', verb: 'Repair', description: "Rebuild this PDF's internal structure to fix errors other apps complain about. You can undo this." },
  pdfa: { title: 'Save as PDF/A', tool: 'pdf-a', verb: 'Convert', description: "Save an archival PDF/A copy, with fonts embedded, for long-term storage and e-filing. This document isn't changed." },
  compare: { title: 'Compare with another PDF', tool: 'compare', verb: 'Choose PDF', description: 'Choose another version of this document. You get a PDF showing both side by side with the differences highlighted and a text diff.' },
  summarize: { title: 'Summarize', tool: 'summarize', verb: 'Summarize', description: 'Write a summary of this document with AI. It opens as a new PDF.' },
  translate: { title: 'Translate', tool: 'translate', verb: 'Translate', description: "Translate this document's text with AI, page by page. The translation opens as a new PDF; the layout is simplified." },
  extract: { title: 'Extract data', tool: 'extract', verb: 'Extract', description: 'Pull structured fields (totals, dates, names…) out of this document with AI. You can copy them or save them as JSON.' },
  answer: { title: 'Answer questions', tool: 'answer', verb: 'Answer', description: 'Find the questions in this worksheet or exam and write the answers onto the pages with AI. The answered copy opens as a new PDF.' },
  protect: { title: 'Protect with password', tool: 'protect', verb: 'Protect', description: "Save a copy that needs a password to open. This document isn't changed." },
  unlock: { title: 'Remove password', tool: 'unlock', verb: 'Remove password', description: 'Remove the password and editing restrictions from this document so every tool works on it. Save afterwards to keep the change; you can undo it.' },
};

export function isCloudAction(action: string): action is CloudAction {
  // Object.hasOwn looks at the table's own keys, so inherited names such as "toString" are
  // refused, where the in operator would accept them. The "cloud-" prefix must be gone already:
  // "ocr" passes and "cloud-ocr" does not.
  return Object.hasOwn(CloudToolDialogs, action);
}

/**
 * Describes a single choice, which matches the form: it keeps one chosen value and sends one
 * parameter for it.
 */
export interface ChoiceField {
  label: string;
  /**
   * The key under which the chosen value is sent, so it has to be the name the service expects,
   * not the label shown.
   */
  parameter: string;
  /**
   * Set where the choice needs explaining; among these entries that is the OCR language.
   */
  hint?: string;
  /** Value sent, then label shown; the first listed default is `defaultValue`. */
  choices: readonly (readonly [string, string])[];
  /**
   * Must equal the first element of one of the choices, which the types do not check. Its position
   * is free: compress lists "low" first and starts at "medium".
   */
  defaultValue: string;
}

/** The choice each tool offers, with its default. */
export const CHOICE_FIELDS: Readonly<Partial<Record<CloudAction, ChoiceField>>> = {
  compress: {
    label: 'Compression', parameter: 'level', defaultValue: 'medium',
    choices: [['low', 'Low — best quality'], ['medium', 'Medium — balanced'], ['strong', 'Strong — smallest file']],
  },
  ocr: {
    label: 'Document language', parameter: 'language', defaultValue: 'eng', hint: 'Recognition is most accurate when this matches the document.',
    choices: [
      ['eng', 'English'], ['fra', 'Français'], ['deu', 'Deutsch'], ['spa', 'Español'], ['ita', 'Italiano'], ['por', 'Português'],
      ['nld', 'Nederlands'], ['pol', 'Polski'], ['rus', 'Русский'], ['tur', 'Türkçe'], ['ara', 'العربية'], ['chi_sim', '中文 (简体)'],
      ['chi_tra', '中文 (繁體)'], ['jpn', '日本語'], ['kor', '한국어'],
    ],
  },
  pdfa: {
    label: 'Standard', parameter: 'flavor', defaultValue: '2b',
    choices: [['2b', 'PDF/A-2b (recommended)'], ['1b', 'PDF/A-1b (oldest, widest support)'], ['3b', 'PDF/A-3b (allows attachments)']],
  },
  summarize: {
    label: 'Summary', parameter: 'mode', defaultValue: 'executive',
    choices: [['executive', 'Executive summary (a paragraph)'], ['bullets', 'Key points (bullet list)'], ['tldr', 'TL;DR (one or two sentences)']],
  },
  translate: {
    label: 'Translate into', parameter: 'target', defaultValue: 'es',
    choices: [
      ['es', 'Spanish'], ['fr', 'French'], ['de', 'German'], ['pt', 'Portuguese'], ['it', 'Italian'], ['ja', 'Japanese'],
      ['zh', 'Chinese'], ['ar', 'Arabic'], ['ru', 'Russian'], ['en', 'English'],
    ],
  },
  extract: {
    label: 'Document type', parameter: 'preset', defaultValue: 'invoice',
    choices: [['invoice', 'Invoice'], ['receipt', 'Receipt'], ['id', 'ID document'], ['business_card', 'Business card']],
  },
};

/** Answer questions is charged by token usage, within a limit the user sets. */
export const AnswerPricing = {
  minCoins: 10,
  defaultMaxCoins: 1_000,
  maxCoins: 10_000,
  providerMicroUsdPerCoin: 3_000,
  rates: { 'claude-sonnet-4-6': { input: 3, output: 15 } },
} as const;

/**
 * Coins for 1,000 tokens at a given rate: 3 × 1,000 / 3,000 = 1, and 15 gives 5. Nothing is
 * rounded, so a rate of 4 would print as 1.3333333333333333 in the sentence.
 */
const perThousand = (rate: number) => (rate * 1_000) / AnswerPricing.providerMicroUsdPerCoin;

/** "1 coin per 1,000 input tokens and 5 per 1,000 output tokens, including reasoning; 10-coin minimum" */
export function pricingSentence(): string {
  // The key is written out, so renaming it in the rates has to be matched here; the compiler
  // reports a mismatch because the table is constant.
  const { input, output } = AnswerPricing.rates['claude-sonnet-4-6'];
  const inCoins = perThousand(input);
  // Just the input price carries the noun and needs a singular form; the output price follows as a
  // bare number.
  return `${inCoins} coin${inCoins === 1 ? '' : 's'} per 1,000 input tokens and ${perThousand(output)} per 1,000 output tokens, including reasoning; ${AnswerPricing.minCoins}-coin minimum`;
}
