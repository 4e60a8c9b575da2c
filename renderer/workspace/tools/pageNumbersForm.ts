/*
 * Holds the page number dialog's choices and starting values and turns its typed fields into
 * engine options. The number fields stay text until readPageNumbers checks them in turn, and the
 * first one refused decides the message.
 */
import type { PageNumberFormat, PageNumberOptions, PageNumberPosition } from '../../../engine';
import { readNumber } from './numberInput';

/**
 * Value and label pairs; the first one is also the initial position.
 */
export const POSITIONS: readonly [PageNumberPosition, string][] = [
  ['bottom-center', 'Bottom center'],
  ['bottom-right', 'Bottom right'],
  ['bottom-left', 'Bottom left'],
  ['top-center', 'Top center'],
  ['top-right', 'Top right'],
  ['top-left', 'Top left'],
];

export const FORMATS: readonly [PageNumberFormat, string][] = [
  ['n', '1'],
  ['n-of-total', '1 of 9'],
  ['page-n', 'Page 1'],
  ['page-n-of-total', 'Page 1 of 9'],
];

export interface PageNumbersForm {
  position: PageNumberPosition;
  format: PageNumberFormat;
  startAt: string;
  skipFirst: string;
  size: string;
}

export const INITIAL_PAGE_NUMBERS: PageNumbersForm = { position: 'bottom-center', format: 'n', startAt: '1', skipFirst: '0', size: '10' };

/** The dialog's input as the engine's options, or the message that says what is wrong with it. */
export function readPageNumbers(form: PageNumbersForm, pageCount: number): PageNumberOptions | { error: string } {
  // The whole flag refuses "1.5"; blank text is refused as well, not read as 0.
  const startAt = readNumber(form.startAt, 0, Number.MAX_SAFE_INTEGER, true);
  if (startAt === null) return { error: 'Enter a whole number of 0 or more to start at.' };
  const skipFirst = readNumber(form.skipFirst, 0, Number.MAX_SAFE_INTEGER, true);
  // The range check has no upper limit tied to the document, so too large a count passes here and
  // gets the next message. With 9 pages, "8" is accepted and leaves one page, while "9" is refused
  // below.
  if (skipFirst === null) return { error: `Enter a number of pages to skip from 0 to ${pageCount - 1}.` };
  // The same words the engine would refuse it with, before anything runs.
  if (skipFirst >= pageCount) return { error: 'There are no pages left to number.' };
  // Both ends are allowed, and so are fractions such as "10.5".
  const fontSize = readNumber(form.size, 6, 48);
  if (fontSize === null) return { error: 'Enter a size from 6 to 48 points.' };
  return { position: form.position, format: form.format, startAt, skipFirst, fontSize };
}
