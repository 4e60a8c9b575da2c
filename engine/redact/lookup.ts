import type { PDFDict, PDFName, PDFObject } from 'pdf-lib';

/** The entry resolved, when it is of the expected kind; damaged files hold anything anywhere. */
export function entryOf<T extends PDFObject>(dict: PDFDict, key: PDFName, type: { prototype: T }): T | undefined {
  const value = dict.lookup(key);
  // The library's object classes have private constructors, hence the cast for instanceof.
  return value instanceof (type as unknown as new () => T) ? value : undefined;
}
