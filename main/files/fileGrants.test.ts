/*
 * Exercises the file grants against real files in temporary folders. A typical case grants a path
 * with `allowRead`, `allowWrite` or `allowFolder`, reads or writes through the same `FileGrants`
 * instance, then checks the answer or refusal message and also what is left on disk. Listing the
 * folder afterwards is how leftover staged files would show. Conditions that are hard to produce
 * for real are simulated by spreading `nodeFileSystem` into a copy with single operations
 * replaced, passed in as `fs`. The cases rely on symbolic links, permission bits and `mkfifo`, so
 * they need a POSIX system.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, symlinkSync, truncateSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileGrants, grantKey, isOpenablePath, nodeFileSystem } from '.';
import type { FileSystem } from '.';
import { tempFolders } from '../../test/support/tempFolders';

const folders = tempFolders('vellora-grants');
afterEach(() => folders.cleanup());

/**
 * The wording is spelled out here and not taken from `FILE_MESSAGES`, so changing a text that
 * users see fails these tests.
 */
const NOT_OPENABLE = 'Only PDF, PNG and JPEG files can be opened.';
const NOT_CHOSEN = 'Vellora can only open files you chose in this window.';
const NOT_SAVE_LOCATION = 'Vellora can only save to a location you chose in this window.';
const NOT_FOLDER = 'Vellora can only write into a folder you chose in this window.';
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The default content carries the file's name, so files made with different names differ in their
 * bytes too.
 */
function fileIn(dir: string, name: string, content = `%PDF-1.7 ${name}`): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/** The mode a file created by another program gets here, with this process's umask. */
function usualMode(dir: string): number {
  // The mode is measured, not computed: `writeFileSync` asks for 0o666 and the umask takes bits
  // away, so a umask of 0o022 gives 0o644. The probe stays in `dir`, so pass a folder whose
  // listing is not checked.
  const probe = join(dir, 'probe');
  writeFileSync(probe, '');
  return statSync(probe).mode & 0o777;
}

describe('isOpenablePath and grantKey', () => {
  // The last extension decides, in any case of letters, and the path must be absolute.
  // `/docs/.pdf` is refused because Node treats such a name as a dot file without an extension. A
  // value that is no string answers false instead of throwing.
  it.each([
    ['/docs/a.pdf', true],
    ['/docs/A.PDF', true],
    ['/docs/scan.Jpeg', true],
    ['/docs/scan.jpg', true],
    ['/docs/scan.png', true],
    ['/docs/notes.txt', false],
    ['/docs/a.pdf.exe', false],
    ['docs/a.pdf', false],
    ['/docs/.pdf', false],
    [42, false],
  ])('%j openable: %s', (path, expected) => {
    expect(isOpenablePath(path)).toBe(expected);
  });

  it('lower-cases keys on Windows only', () => {
    expect(grantKey('/Docs/A.pdf', 'win32')).toBe('/docs/a.pdf');
    expect(grantKey('/Docs/A.pdf', 'darwin')).toBe('/Docs/A.pdf');
    // Dot segments are resolved before keys are compared: `/Docs/./x/../A.pdf` becomes
    // `/Docs/A.pdf`, so two spellings of one path share a grant.
    expect(grantKey('/Docs/./x/../A.pdf', 'linux')).toBe('/Docs/A.pdf');
  });
});

describe('FileGrants reading', () => {
  it('reads a chosen PDF and can save it back to its own path; a chosen PNG cannot be saved back', async () => {
    const dir = folders.make();
    const pdf = fileIn(dir, 'a.pdf', 'old');
    const png = fileIn(dir, 'b.png', 'png');
    const grants = new FileGrants();
    await grants.allowRead(pdf);
    await grants.allowRead(png);

    const file = await grants.readDocument(pdf);
    expect(file).toEqual({ path: pdf, name: 'a.pdf', bytes: new Uint8Array(Buffer.from('old')) });
    expect(file.bytes).toBeInstanceOf(Uint8Array);

    await grants.writeDocument(pdf, bytes('new'));
    expect(readFileSync(pdf, 'utf8')).toBe('new');
    // Read grants carry a right to save only for the PDF here; the PNG's bytes are checked as
    // well, because a refusal must come before anything is written.
    await expect(grants.writeDocument(png, bytes('x'))).rejects.toThrow(NOT_SAVE_LOCATION);
    expect(readFileSync(png, 'utf8')).toBe('png');
  });

  it('refuses to grant what cannot be opened, including a link named .pdf pointing at a text file', async () => {
    const dir = folders.make();
    const text = fileIn(dir, 'notes.txt', 'secret');
    // The link's own name would pass the extension check; only its real path, ending in .txt,
    // gives it away.
    const disguised = join(dir, 'notes.pdf');
    symlinkSync(text, disguised);
    const grants = new FileGrants();
    await expect(grants.allowRead(text)).rejects.toThrow(NOT_OPENABLE);
    await expect(grants.allowRead(disguised)).rejects.toThrow(NOT_OPENABLE);
    // The message is the "not chosen" one because the path itself looks openable: the failed
    // `allowRead` must have left no grant behind.
    await expect(grants.readDocument(disguised)).rejects.toThrow(NOT_CHOSEN);
    await expect(grants.allowRead('relative.pdf')).rejects.toThrow(NOT_OPENABLE);
    // A missing file is not turned into a grant refusal; the file system's own error comes through
    // with its code.
    await expect(grants.allowRead(join(dir, 'missing.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reads through a link chosen by the user, and refuses it once it points at another PDF', async () => {
    const dir = folders.make();
    const chosen = fileIn(dir, 'chosen.pdf', 'chosen');
    const other = fileIn(dir, 'other.pdf', 'other');
    const link = join(dir, 'link.pdf');
    symlinkSync(chosen, link);
    const grants = new FileGrants();
    await grants.allowRead(link);
    await grants.allowRead(chosen);
    // The answer is the real path behind the link, not the path that was asked for.
    expect(await grants.assertReadable(link)).toBe(chosen);

    // The link's path stays the same and still ends in .pdf, as does its new target. Only
    // comparing the real path with what was granted can tell that it now leads to `other`, which
    // was never chosen.
    unlinkSync(link);
    symlinkSync(other, link);
    await expect(grants.readDocument(link)).rejects.toThrow(NOT_CHOSEN);
    await expect(grants.writeDocument(link, bytes('x'))).rejects.toThrow(NOT_SAVE_LOCATION);

    // The same for a plain granted file that is later swapped for a link.
    unlinkSync(chosen);
    symlinkSync(other, chosen);
    await expect(grants.readDocument(chosen)).rejects.toThrow(NOT_CHOSEN);
    expect(readFileSync(other, 'utf8')).toBe('other');
  });

  it.each([
    ['a path never chosen', async (_g: FileGrants, p: string) => p, NOT_CHOSEN],
    ['a path that is not openable', async (_g: FileGrants, p: string) => p.replace(/\.pdf$/, '.txt'), NOT_OPENABLE],
    ['a value that is not text', async () => 42 as unknown as string, NOT_OPENABLE],
  ])('readDocument refuses %s', async (_label, pick, message) => {
    const dir = folders.make();
    const path = fileIn(dir, 'a.pdf');
    // The .txt twin exists, so the second row cannot fail merely because its file is missing.
    fileIn(dir, 'a.txt');
    const grants = new FileGrants();
    await expect(grants.readDocument(await pick(grants, path))).rejects.toThrow(message);
  });

  it('grants are per instance: another window cannot use them', async () => {
    const path = fileIn(folders.make(), 'a.pdf');
    const first = new FileGrants();
    await first.allowRead(path);
    await expect(new FileGrants().readDocument(path)).rejects.toThrow(NOT_CHOSEN);
  });

  // A blocking open of a pipe that has no writer waits for one, so a read that opened it that way
  // would hang until the test timed out instead of giving the expected refusal.
  it.each([
    ['a folder', (path: string) => mkdirSync(path)],
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
  ])('refuses %s named like a PDF without opening it', async (_label, make) => {
    const path = join(folders.make(), 'thing.pdf');
    make(path);
    const grants = new FileGrants();
    // Granting looks at the name and succeeds for a folder or a pipe; that the path is no regular
    // file is found out at reading.
    await grants.allowRead(path);
    await expect(grants.readDocument(path)).rejects.toThrow("That isn't a file.");
  });

  it('reads exactly 1 GB and refuses one byte more', async () => {
    const dir = folders.make();
    const path = join(dir, 'big.pdf');
    writeFileSync(path, '');
    // `truncateSync` extends the file without writing data, so it can be sparse on disk, but the
    // read still needs 1 GB of memory. The limit is inclusive: 1024 × 1024 × 1024 = 1073741824
    // bytes pass, and 1073741825 are refused under the same grant.
    truncateSync(path, 1024 * 1024 * 1024);
    const grants = new FileGrants();
    await grants.allowRead(path);
    const file = await grants.readDocument(path);
    expect(file.bytes.byteLength).toBe(1073741824);

    truncateSync(path, 1024 * 1024 * 1024 + 1);
    await expect(grants.readDocument(path)).rejects.toThrow("Files larger than 1 GB aren't supported.");
  });

  it('refuses a file over a given size limit without reading a byte of it', async () => {
    const path = join(folders.make(), 'sparse.pdf');
    writeFileSync(path, '');
    truncateSync(path, 60 * 1024 * 1024);
    let reads = 0;
    const counting: FileSystem = {
      ...nodeFileSystem,
      open: async (file, flags, mode) => {
        const handle = await nodeFileSystem.open(file, flags, mode);
        // Wraps the real handle so that fetching `readFile` or `read` from it is counted,
        // whichever of the two the code under test uses.
        return new Proxy(handle, {
          get: (real, property) => {
            if (property === 'readFile' || property === 'read') reads += 1;
            const value = Reflect.get(real, property, real);
            // Methods are bound to the real handle, so calls it makes on itself bypass the proxy
            // and are not counted.
            return typeof value === 'function' ? value.bind(real) : value;
          },
        });
      },
    };
    const grants = new FileGrants({ fs: counting });
    await grants.allowRead(path);
    // A caller's own limit comes with its own message. 60 MiB against 50 MiB must be refused from
    // the file's size alone, which the zero count below proves.
    await expect(grants.readDocument(path, { sizeLimit: { bytes: 50 * 1024 * 1024, refusal: 'Too big here.' } })).rejects.toThrow('Too big here.');
    expect(reads).toBe(0);
    // A limit equal to the size lets the file through, and the count going from 0 to 1 shows that
    // the counter does notice reads.
    expect((await grants.readDocument(path, { sizeLimit: { bytes: 60 * 1024 * 1024, refusal: 'Too big here.' } })).bytes.byteLength).toBe(60 * 1024 * 1024);
    expect(reads).toBe(1);
  });

  it('on Windows a grant covers the same file named in another case; elsewhere it does not', async () => {
    const dir = folders.make();
    const path = fileIn(dir, 'A.pdf', 'content');
    // A link in other case stands in for a case-insensitive file system resolving a.PDF to A.pdf.
    const otherCase = join(dir, 'a.PDF');
    symlinkSync(path, otherCase);

    // The `platform` option changes how grant keys are compared, not how the disk behaves; hence
    // the link, which needs a file system that tells `A.pdf` and `a.PDF` apart.
    const windows = new FileGrants({ platform: 'win32' });
    await windows.allowRead(path);
    // The name is reported as the caller spelled it, although the grant was made for `A.pdf`.
    expect((await windows.readDocument(otherCase)).name).toBe('a.PDF');
    await windows.writeDocument(otherCase, bytes('saved'));
    expect(readFileSync(path, 'utf8')).toBe('saved');

    const linux = new FileGrants({ platform: 'linux' });
    await linux.allowRead(path);
    // The link's real path is granted, yet the read is refused: the path that was asked for must
    // match a grant too, and here its key differs by case.
    await expect(linux.readDocument(otherCase)).rejects.toThrow(NOT_CHOSEN);
    await expect(linux.writeDocument(otherCase, bytes('x'))).rejects.toThrow(NOT_SAVE_LOCATION);
  });
});

describe('FileGrants writing', () => {
  it("writes a new save location with the process's usual mode and can read it afterwards", async () => {
    const dir = folders.make();
    const target = join(dir, 'saved.pdf');
    const grants = new FileGrants();
    await grants.allowWrite(target);
    // A grant to write does not include reading. Only the save below makes the path readable,
    // since its content then came from this instance.
    await expect(grants.readDocument(target)).rejects.toThrow(NOT_CHOSEN);
    await grants.writeDocument(target, bytes('%PDF-saved'));
    expect(readFileSync(target, 'utf8')).toBe('%PDF-saved');
    // The usual mode is measured in a separate folder, because the probe file would otherwise turn
    // up in the listing checked below.
    expect(statSync(target).mode & 0o777).toBe(usualMode(folders.make()));
    expect((await grants.readDocument(target)).bytes).toEqual(bytes('%PDF-saved'));
    expect(readdirSync(dir)).toEqual(['saved.pdf']);
  });

  // 0o664 shows that the mode is set explicitly, as a common umask of 0o022 would cut it to 0o644
  // at creation. 0o444 shows that the entry is replaced and not written in place, because an
  // ordinary user cannot open a read-only file for writing.
  it.each([0o644, 0o664, 0o640, 0o600, 0o444])('replacing a document of mode %s keeps that mode', async (mode) => {
    const dir = folders.make();
    const target = fileIn(dir, 'shared.pdf', 'old');
    chmodSync(target, mode);
    const grants = new FileGrants();
    await grants.allowRead(target);
    await grants.writeDocument(target, bytes('new'));
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(mode);
    expect(readdirSync(dir)).toEqual(['shared.pdf']);
  });

  it('writes names of up to 255 bytes, staging them under a hidden name that fits too', async () => {
    const dir = folders.make();
    // `é` takes two bytes in UTF-8, so the name has 123 × 2 + 4 = 250 bytes. A staging name made
    // by adding more than five bytes to it would exceed the usual limit of 255.
    const target = join(dir, `${'é'.repeat(123)}.pdf`);
    expect(Buffer.byteLength(basename(target))).toBe(250);
    const grants = new FileGrants();
    await grants.allowWrite(target);
    await grants.writeDocument(target, bytes('long'));
    // The first save creates the file and the second replaces it, so staging is tried on both
    // routes.
    await grants.writeDocument(target, bytes('longer'));
    expect(readFileSync(target, 'utf8')).toBe('longer');
    await grants.allowFolder(dir);
    // `ア` takes three bytes: 60 × 3 + 4 = 184, and the ` (2)` of the second write brings it to
    // 188.
    const written = await grants.writeInFolder(dir, `${'ア'.repeat(60)}.pdf`, bytes('x'));
    expect(await grants.writeInFolder(dir, `${'ア'.repeat(60)}.pdf`, bytes('y'))).toBe(join(dir, `${'ア'.repeat(60)} (2).pdf`));
    expect(readdirSync(dir).sort()).toEqual([basename(target), basename(written), `${'ア'.repeat(60)} (2).pdf`].sort());
  });

  it.each<[string, FileSystem]>([
    ['with hard links', nodeFileSystem],
    ['without hard links', { ...nodeFileSystem, link: async () => Promise.reject(Object.assign(new Error('simulated'), { code: 'ENOTSUP' })) }],
  ])('a write that must not replace refuses a file that appeared after the grant, %s', async (_label, fs) => {
    const dir = folders.make();
    const target = join(dir, 'new.pdf');
    const grants = new FileGrants({ fs });
    // The name is still free when it is granted, so the file created next can only be noticed by
    // the write itself.
    await grants.allowWrite(target);
    writeFileSync(target, 'appeared meanwhile');
    // The pattern is anchored because a plain string would also match a longer message that merely
    // contains it.
    await expect(grants.writeDocument(target, bytes('mine'), { refuseExisting: 'Taken.' })).rejects.toThrow(/^Taken\.$/);
    expect(readFileSync(target, 'utf8')).toBe('appeared meanwhile');
    expect(readdirSync(dir)).toEqual(['new.pdf']);
    // The refusal does not use up the grant: once the name is free again, the same call succeeds
    // without another `allowWrite`.
    unlinkSync(target);
    await grants.writeDocument(target, bytes('mine'), { refuseExisting: 'Taken.' });
    expect(readFileSync(target, 'utf8')).toBe('mine');
    expect(readdirSync(dir)).toEqual(['new.pdf']);
  });

  it('writes a granted text export but does not make it readable', async () => {
    const target = join(folders.make(), 'export.txt');
    const grants = new FileGrants();
    await grants.allowWrite(target);
    await grants.writeDocument(target, bytes('text'));
    expect(readFileSync(target, 'utf8')).toBe('text');
    // Saving made a PDF readable in an earlier case; here the extension still rules that out, so
    // the message is about the kind of file and not about a missing choice.
    await expect(grants.readDocument(target)).rejects.toThrow(NOT_OPENABLE);
  });

  it('refuses paths never chosen, moved targets and missing bytes', async () => {
    const dir = folders.make();
    const elsewhere = folders.make();
    const grants = new FileGrants();
    const never = join(dir, 'never.pdf');
    await expect(grants.writeDocument(never, bytes('x'))).rejects.toThrow(NOT_SAVE_LOCATION);
    expect(existsSync(never)).toBe(false);

    const target = join(dir, 'out.pdf');
    await grants.allowWrite(target);
    // The grant is valid at this point, so these refusals are about the content alone: a string is
    // not accepted in place of bytes, and no empty file may be created.
    await expect(grants.writeDocument(target, 'text')).rejects.toThrow('Nothing to save.');
    await expect(grants.writeDocument(target, undefined)).rejects.toThrow('Nothing to save.');
    expect(existsSync(target)).toBe(false);

    // The chosen location now resolves into another folder: the grant no longer matches.
    const victim = fileIn(elsewhere, 'out.pdf', 'victim');
    symlinkSync(victim, target);
    await expect(grants.writeDocument(target, bytes('x'))).rejects.toThrow(NOT_SAVE_LOCATION);
    expect(readFileSync(victim, 'utf8')).toBe('victim');
  });

  it("writes report.pdf three times and Scan.PDF twice under free names, each with the usual mode", async () => {
    const dir = folders.make();
    const grants = new FileGrants();
    await grants.allowFolder(dir);
    const written: string[] = [];
    for (const name of ['report.pdf', 'report.pdf', 'report.pdf', 'Scan.PDF', 'Scan.PDF']) {
      // `written.length` is read before the push, so each file's content is its own index, which
      // the loop below relies on.
      written.push(await grants.writeInFolder(dir, name, bytes(`#${written.length}`)));
    }
    // Numbering starts at 2, and each name is counted separately. The first `Scan.PDF` keeps its
    // spelling, while the numbered one gets a lower-case extension.
    expect(written).toEqual(['report.pdf', 'report (2).pdf', 'report (3).pdf', 'Scan.PDF', 'Scan (2).pdf'].map((n) => join(dir, n)));
    written.forEach((path, index) => {
      expect(readFileSync(path, 'utf8')).toBe(`#${index}`);
      expect(statSync(path).mode & 0o777).toBe(usualMode(folders.make()));
    });
  });

  const noLinks = Object.assign(new Error('simulated EPERM'), { code: 'EPERM' });
  // With `descriptorPath` answering null, `openCheckedFolder` names entries through the folder's
  // path and has each one confirmed before it is put in place, instead of going through an open
  // folder descriptor.
  it.each<[string, FileSystem]>([
    ['without descriptor paths', { ...nodeFileSystem, descriptorPath: () => null }],
    ['without descriptor paths or hard links', { ...nodeFileSystem, descriptorPath: () => null, link: async () => Promise.reject(noLinks) }],
  ])('writes under free names %s too, leaving nothing staged', async (_label, fs) => {
    const dir = folders.make();
    // Leaves a gap in the numbering: the first write takes `report.pdf`, the second finds (2)
    // taken and moves on to (3), and the third gets (4).
    writeFileSync(join(dir, 'report (2).pdf'), 'taken');
    const grants = new FileGrants({ fs });
    await grants.allowFolder(dir);
    const written = [];
    for (let i = 0; i < 3; i += 1) written.push(await grants.writeInFolder(dir, 'report.pdf', bytes(`#${i}`)));
    expect(written).toEqual(['report.pdf', 'report (3).pdf', 'report (4).pdf'].map((n) => join(dir, n)));
    expect(written.map((path) => readFileSync(path, 'utf8'))).toEqual(['#0', '#1', '#2']);
    expect(readdirSync(dir).sort()).toEqual(['report (2).pdf', 'report (3).pdf', 'report (4).pdf', 'report.pdf']);
  });

  it('keeps page-supplied names inside the chosen folder', async () => {
    const root = folders.make();
    const dir = join(root, 'chosen');
    mkdirSync(dir);
    const outside = join(root, 'outside.pdf');
    // A dangling link already named like the file must not be followed out of the folder.
    symlinkSync(outside, join(dir, 'trap.pdf'));
    const grants = new FileGrants();
    await grants.allowFolder(dir);
    const written: string[] = [];
    // Only the part after the last slash or backslash counts, so the first three names all become
    // `outside.pdf` and are numbered in turn. `..` leaves no usable name, the dangling link counts
    // as a taken name, and `<` and `>` become underscores.
    for (const name of ['../outside.pdf', '..\\..\\outside.pdf', '/etc/outside.pdf', '..', 'trap.pdf', 'a<b>.png']) {
      // Refusals are collected as text beside the paths, so one list shows the outcome of every
      // name in order.
      written.push(await grants.writeInFolder(dir, name, bytes(name)).catch((error: Error) => error.message));
    }
    expect(written).toEqual([
      join(dir, 'outside.pdf'),
      join(dir, 'outside (2).pdf'),
      join(dir, 'outside (3).pdf'),
      "Can't write that files.",
      join(dir, 'trap (2).pdf'),
      join(dir, 'a_b_.png'),
    ]);
    // `existsSync` follows links, but the path is looked at directly here: had the write gone
    // through `trap.pdf`, this file would now exist.
    expect(existsSync(outside)).toBe(false);
    expect(readdirSync(root)).toEqual(['chosen']);
  });

  // The second name has 200 characters and the third 304 bytes; both are refused with the wording
  // for an empty extension, although they end in .pdf. A .jpeg can be opened but not written here,
  // and its extension is lower-cased in the message.
  it.each([
    ['. . .', "Can't write that files."],
    ['a'.repeat(196) + '.pdf', "Can't write that files."],
    ['ア'.repeat(100) + '.pdf', "Can't write that files."],
    ['letter.docx', "Can't write .docx files."],
    ['photo.JPEG', "Can't write .jpeg files."],
  ])('refuses the name %j with %j and writes nothing', async (name, message) => {
    const dir = folders.make();
    const grants = new FileGrants();
    await grants.allowFolder(dir);
    await expect(grants.writeInFolder(dir, name, bytes('x'))).rejects.toThrow(message);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses folders never chosen, a chosen folder swapped for a link, and missing bytes', async () => {
    const dir = folders.make();
    const other = folders.make();
    const grants = new FileGrants();
    await expect(grants.writeInFolder(dir, 'a.pdf', bytes('x'))).rejects.toThrow(NOT_FOLDER);

    const chosen = join(dir, 'chosen');
    mkdirSync(chosen);
    await grants.allowFolder(chosen);
    await expect(grants.writeInFolder(chosen, 'a.pdf', 'not bytes')).rejects.toThrow('Nothing to save.');
    expect(readdirSync(chosen)).toEqual([]);

    // The path that was granted still exists after the swap but resolves to `other`, so the
    // folder's real path has to be checked again at each write.
    renameSync(chosen, join(dir, 'moved'));
    symlinkSync(other, chosen);
    await expect(grants.writeInFolder(chosen, 'a.pdf', bytes('x'))).rejects.toThrow(NOT_FOLDER);
    expect(readdirSync(other)).toEqual([]);
  });

  it('gives concurrent writes of one name distinct files', async () => {
    const dir = folders.make();
    const grants = new FileGrants();
    await grants.allowFolder(dir);
    // All twelve writes are started before any is awaited, so several can find the same name free.
    // Taking a name must therefore fail when another write got it first, and that write then has
    // to try the next number.
    const paths = await Promise.all(Array.from({ length: 12 }, (_, i) => grants.writeInFolder(dir, 'same.txt', bytes(`${i}`))));
    expect(new Set(paths).size).toBe(12);
    // Which write gets which number is not fixed, so the contents are compared as sorted lists; a
    // lost or overwritten file would show as a missing value.
    expect(paths.map((path) => readFileSync(path, 'utf8')).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `${i}`).sort());
  });

  it('stops after 999 taken names', async () => {
    const dir = folders.make();
    fileIn(dir, 'full.txt');
    // Together with `full.txt` this makes 999 files, using up each name from the plain one to
    // `full (999).txt`. The unchanged count at the end shows that giving up leaves no staged file
    // behind.
    for (let n = 2; n <= 999; n += 1) fileIn(dir, `full (${n}).txt`);
    const grants = new FileGrants();
    await grants.allowFolder(dir);
    await expect(grants.writeInFolder(dir, 'full.txt', bytes('x'))).rejects.toThrow('Too many files with that name in the folder.');
    expect(readdirSync(dir)).toHaveLength(999);
  });
});
