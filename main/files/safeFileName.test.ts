/*
 * Pins down the two conversions at the edges of file handling: a requested name into one that fits
 * a single folder entry, and a failure into the text shown to a user. Both are called directly on
 * literal input, so no disk is touched and the cases can run in any order. The name tables give
 * exact results, including the byte budget left for a number; the error tables check that system
 * messages are replaced while other errors keep their identity.
 */
import { describe, expect, it } from 'vitest';
import { mapFileError, safeFileName, FileGrantError } from '.';

describe('safeFileName', () => {
  // Only what follows the last slash or backslash survives, so 'dir/' leaves nothing and falls
  // back to 'document'. The last row has 200 characters and is cut to 180, which drops its
  // extension.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a<b>.png', 'a_b_.png'],
    ['../../etc/passwd.txt', 'passwd.txt'],
    ['..\\..\\Windows\\evil.pdf', 'evil.pdf'],
    ['C:evil.pdf', 'C_evil.pdf'],
    ['x\u0000y\u001f\n.pdf', 'x_y__.pdf'],
    ['a:"|?*.txt', 'a_____.txt'],
    ['  ..hidden.pdf. . ', 'hidden.pdf'],
    ['. . ..', 'document'],
    ['dir/', 'document'],
    ['', 'document'],
    [undefined, 'document'],
    ['a'.repeat(196) + '.pdf', 'a'.repeat(180)],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // The budget is 255 - 6 = 249 bytes. Four-byte characters fit 62 times (248 bytes), three-byte
  // ones exactly 83 times, and 60 of those plus '.pdf' take 184 bytes and stay whole.
  it.each([
    ['four-byte characters', '😀'.repeat(200), '😀'.repeat(62)],
    ['three-byte characters with an extension', 'ア'.repeat(100) + '.pdf', 'ア'.repeat(83)],
    ['a name that fits', 'ア'.repeat(60) + '.pdf', 'ア'.repeat(60) + '.pdf'],
  ])('cuts %s to what a file system takes with a number added, never through a character', (_label, name, expected) => {
    const cut = safeFileName(name);
    expect(cut).toBe(expected);
    expect(Buffer.byteLength(`${cut} (999)`)).toBeLessThanOrEqual(255);
  });
});

describe('mapFileError', () => {
  // The raw message carries a path, so an exact match on the mapped text also proves that the path
  // was dropped.
  const withCode = (code: string) => Object.assign(new Error(`${code}: raw message '/secret/path'`), { code });

  it.each([
    ['ENOENT', "The file couldn't be found. It may have been moved or deleted."],
    ['EACCES', "Vellora doesn't have permission to use that file."],
    ['EPERM', "Vellora doesn't have permission to use that file."],
    ['EBUSY', 'The file is in use by another program. Close it there and try again.'],
  ])('%s is shown as its message', (code, message) => {
    const mapped = mapFileError(withCode(code));
    expect(mapped).toBeInstanceOf(Error);
    expect(mapped.message).toBe(message);
  });

  it.each([
    ['EISDIR', "That isn't a file."],
    ['ENOTDIR', "That isn't a file."],
    ['ENAMETOOLONG', 'That file name is too long.'],
    ['ENOSPC', "There isn't enough free space on the disk."],
    ['EROFS', "Vellora doesn't have permission to use that file."],
    ['ELOOP', "Vellora couldn't use that file."],
    ['EIO', "Vellora couldn't use that file."],
  ])('never passes on the raw text of a system failure: %s', (code, message) => {
    expect(mapFileError(withCode(code)).message).toBe(message);
  });

  it('passes grant refusals and errors that are not system failures on unchanged, and wraps non-errors', () => {
    const refusal = new FileGrantError('Nothing to save.');
    const plain = new Error('Invalid MCP setting.');
    // Names a property that every plain object inherits, so a lookup that reached inherited
    // members would find something. It is also lower case and so fails the system-code pattern,
    // which leaves the error as it was.
    const oddCode = withCode('constructor');
    expect(mapFileError(refusal)).toBe(refusal);
    expect(mapFileError(plain)).toBe(plain);
    expect(mapFileError(oddCode)).toBe(oddCode);
    expect(mapFileError('disk gone').message).toBe('disk gone');
    expect(mapFileError(undefined).message).toBe('undefined');
  });
});
