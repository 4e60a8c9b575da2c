import { describe, expect, it } from 'vitest';
import { mapFileError, safeFileName, FileGrantError } from '.';

describe('safeFileName', () => {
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

  it('cuts by characters, never through a surrogate pair', () => {
    const name = safeFileName('😀'.repeat(200));
    expect(Array.from(name)).toHaveLength(180);
    expect(name).toBe('😀'.repeat(180));
  });
});

describe('mapFileError', () => {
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

  it('passes grant refusals and other errors on unchanged and wraps non-errors', () => {
    const refusal = new FileGrantError('Nothing to save.');
    const other = withCode('EISDIR');
    const oddCode = withCode('constructor');
    expect(mapFileError(refusal)).toBe(refusal);
    expect(mapFileError(other)).toBe(other);
    expect(mapFileError(oddCode)).toBe(oddCode);
    expect(mapFileError('disk gone').message).toBe('disk gone');
    expect(mapFileError(undefined).message).toBe('undefined');
  });
});
