export { byteTextFromBytes, bytesFromByteText, hexFromBytes, bytesFromHex } from './byteText';
export { tokenizeContent, type ContentToken, type ContentTokenKind } from './tokenizeContent';
export { parseToUnicode, type ToUnicodeTable } from './parseToUnicode';
export { fontCodec, type FontCodec } from './fontCodec';
export { windows1252Bytes, windows1252Char } from './windows1252';
export { isDelimiter } from './charClasses';
