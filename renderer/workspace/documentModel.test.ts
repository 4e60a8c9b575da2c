/*
 * Exercises the document model with real PDF bytes and the Node renderer. Each test builds its own
 * model through setup, which records snapshots and opened renderer documents and replaces the
 * timers with ones fired by hand. Many checks compare buffers by identity, because the model tells
 * saved from changed bytes that way. Version numbers serve as evidence too: they rise with each
 * successful open, commit, undo, redo or close, and stay put when an operation fails or has
 * nothing to do.
 */
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { loadPdf, type Renderer, type RendererDocument } from '../../engine';
import { nodeRenderer } from '../../engine/render/node';
import { textPdf } from '../../test/support/fixtures';
import { formPdf, passwordPdf } from '../../test/support/renderFixtures';
import { DocumentModel, hoistFormValues, PasswordCancelled, pushHistory, type AskPassword, type DocumentSnapshot, type HistoryEntry } from './index';

/** Timers the test fires by hand. */
function manualTimers() {
  // The delay is recorded and not waited for, so a test can check it and then fire at once.
  const pending: { callback: () => void; ms: number }[] = [];
  return {
    pending,
    setTimeout: (callback: () => void, ms: number) => pending.push({ callback, ms }),
    // Empties the queue before running the callbacks, so a timer set by one of them waits for the
    // next fire.
    fire: () => pending.splice(0).forEach((t) => t.callback()),
  };
}

/** The Node renderer, recording every document it opens so tests can watch their release. */
function recordingRenderer() {
  const base = nodeRenderer();
  const opened: { doc: RendererDocument; release: MockInstance<() => Promise<void>> }[] = [];
  const renderer: Renderer = {
    canvasFactory: base.canvasFactory,
    // A failed open throws before the push, so opened lists successful documents only, in order of
    // opening. The spy still calls the real release.
    async open(bytes, options) {
      const doc = await base.open(bytes, options);
      opened.push({ doc, release: vi.spyOn(doc, 'release') });
      return doc;
    },
  };
  return { renderer, opened };
}

/**
 * The default prompt answers null, which counts as a cancel. Tests with a protected file pass
 * their own.
 */
function setup(askPassword: AskPassword = async () => null) {
  const timers = manualTimers();
  const { renderer, opened } = recordingRenderer();
  const model = new DocumentModel(askPassword, { renderer, timers });
  const seen: DocumentSnapshot[] = [];
  // Subscribed before any document is opened, so seen also holds the busy states of the first
  // opening.
  model.subscribe(() => seen.push(model.getSnapshot()));
  return { model, timers, opened, seen };
}

/** A transform that always yields the next of the given buffers. */
function yields(...buffers: Uint8Array[]) {
  // The index lives in the closure and advances per call. One call of yields is meant for as many
  // transforms as it was given buffers.
  let i = 0;
  return () => buffers[i++];
}

let versions: Uint8Array[];
beforeAll(async () => {
  // Built once and shared by the tests, with versions[i] reading "Version i". Nothing may write
  // into these buffers, since later tests compare against them by identity.
  versions = await Promise.all(Array.from({ length: 33 }, (_, i) => textPdf([{ text: `Version ${i}` }])));
});

describe('opening', () => {
  it('opens clean, or dirty when unsaved, one version higher', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf', path: '/docs/a.pdf' });
    expect(model.getSnapshot()).toMatchObject({ name: 'a.pdf', path: '/docs/a.pdf', version: 1, reason: 'open', pageCount: 1, dirty: false, canUndo: false, busy: null, encrypted: false });
    expect(model.getSnapshot().pdf?.pageCount).toBe(1);
    // The second argument opens the document as unsaved, and a missing path is reported as null.
    // The version goes from 1 to 2 although this is a different file.
    await model.open({ bytes: versions[1], name: 'b.pdf' }, true);
    expect(model.getSnapshot()).toMatchObject({ name: 'b.pdf', path: null, version: 2, dirty: true });
  });

  it('leaves the model as it was when the file is damaged, with the renderer error', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf', path: '/a.pdf' });
    const before = model.getSnapshot();
    await expect(model.open({ bytes: new TextEncoder().encode('%PDF-1.7 broken'), name: 'bad.pdf' })).rejects.toThrow('Invalid PDF structure.');
    // Spreading both snapshots compares their values as plain objects, whichever object the model
    // returns.
    expect({ ...model.getSnapshot() }).toEqual({ ...before });
    // toBe shows that the model still holds the original buffer and not an equal copy.
    expect(await model.currentBytes()).toBe(versions[0]);
  });

  it('prompts "need" then "incorrect", remembers the password for reloads', async () => {
    const locked = await passwordPdf(versions[0], 'sesame');
    // Compared after opening to prove that the caller's bytes were neither altered nor detached by
    // the renderer.
    const copy = locked.slice();
    // Just two answers are prepared. A third prompt would get undefined, and the call count below
    // would expose it.
    const ask = vi.fn<AskPassword>().mockResolvedValueOnce('wrong').mockResolvedValueOnce('sesame');
    const { model } = setup(ask);
    await model.open({ bytes: locked, name: 'locked.pdf' });
    expect(ask.mock.calls).toEqual([['need'], ['incorrect']]);
    expect(model.getSnapshot()).toMatchObject({ encrypted: true, pageCount: 1 });
    expect(model.documentPassword()).toBe('sesame');
    expect(locked).toEqual(copy);
    // The commit and the undo each load the encrypted bytes again, which takes the version from 1
    // to 3. The prompt count stays at 2 because the remembered password is used.
    await model.commit('Touch', (bytes) => bytes.slice());
    await model.undo();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot()).toMatchObject({ encrypted: true, version: 3 });
  });

  it('turns a cancelled prompt into PasswordCancelled and stays empty', async () => {
    const { model } = setup(async () => null);
    const failure = model.open({ bytes: await passwordPdf(versions[0], 'sesame'), name: 'locked.pdf' });
    await expect(failure).rejects.toBeInstanceOf(PasswordCancelled);
    // Version 0 shows that a cancelled opening does not use up a number.
    expect(model.getSnapshot()).toMatchObject({ pdf: null, version: 0, busy: null });
    expect(model.documentPassword()).toBe('');
  });
});

describe('history', () => {
  it('is dirty by buffer identity, not content', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf', path: '/a.pdf' });
    // Same content in a new buffer: the model is dirty because the buffer is not the saved one.
    // Undo brings the saved buffer back and with it the clean state, and redo makes it dirty
    // again. Each step reloads, so the versions run 1, 2, 3, 4.
    await model.commit('Copy', (bytes) => bytes.slice());
    expect(model.getSnapshot()).toMatchObject({ dirty: true, canUndo: true, undoLabel: 'Copy', reason: 'reload', version: 2 });
    await model.undo();
    expect(model.getSnapshot()).toMatchObject({ dirty: false, canUndo: false, canRedo: true, redoLabel: 'Copy' });
    await model.redo();
    expect(model.getSnapshot()).toMatchObject({ dirty: true, undoLabel: 'Copy', canRedo: false, version: 4 });
  });

  it('empties the redo stack when a commit follows an undo', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    await model.commit('First', yields(versions[1]));
    await model.commit('Second', yields(versions[2]));
    // The current bytes go back to versions[1], and "Second" waits on the redo stack until the
    // next commit discards it.
    await model.undo();
    expect(model.getSnapshot()).toMatchObject({ canRedo: true, redoLabel: 'Second' });
    await model.commit('Third', yields(versions[3]));
    expect(model.getSnapshot()).toMatchObject({ canRedo: false, redoLabel: null, undoLabel: 'Third' });
    // Taken before the redo, so that an unchanged version afterwards proves the redo did nothing.
    const { version } = model.getSnapshot();
    await model.redo();
    expect(model.getSnapshot().version).toBe(version);
    expect(await model.currentBytes()).toBe(versions[3]);
    await model.undo();
    // "Third" was built on versions[1], so undoing it leads there and not to the discarded
    // versions[2].
    expect(await model.currentBytes()).toBe(versions[1]);
    expect(model.getSnapshot()).toMatchObject({ undoLabel: 'First', redoLabel: 'Third' });
  });

  it('keeps 30 undo entries after 31 commits, dropping the oldest', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    // Step i turns versions[i - 1] into versions[i]. After 31 commits the entry that would lead
    // back to versions[0] has been dropped.
    for (let i = 1; i <= 31; i++) await model.commit(`Step ${i}`, yields(versions[i]));
    let undone = 0;
    while (model.getSnapshot().canUndo) {
      await model.undo();
      undone++;
    }
    // Thirty undos go from versions[31] down to versions[1], so the step to redo next is "Step 2",
    // the one that made versions[2].
    expect(undone).toBe(30);
    expect(await model.currentBytes()).toBe(versions[1]);
    expect(model.getSnapshot().redoLabel).toBe('Step 2');
  });

  it('runs queued commits in order, each on the result of the one before', async () => {
    const { model, seen } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    const inputs: Uint8Array[] = [];
    // The comma expression notes the input and then yields the result. The second commit is issued
    // without waiting for this one, so the order is up to the model's queue.
    const first = model.commit('First', async (bytes) => (inputs.push(bytes), versions[1]));
    const second = model.commit('Second', (bytes) => (inputs.push(bytes), versions[2]));
    await Promise.all([first, second]);
    expect(inputs).toEqual([versions[0], versions[1]]);
    // The comparison above goes by content. This one shows that the second transform received the
    // very buffer the first returned.
    expect(inputs[1]).toBe(versions[1]);
    // Drops repeats of the same busy value in a row, since other changes notify too. The nulls
    // that remain show that the model goes idle between queued operations.
    const busy = seen.map((s) => s.busy).filter((b, i, all) => b !== all[i - 1]);
    expect(busy).toEqual(['Opening…', null, 'First…', null, 'Second…', null]);
  });

  it('leaves everything as it was when a transform fails, and runs the next operation', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    await model.commit('Good', yields(versions[1]));
    // State after the good commit, at version 2. The failed one must leave all of it alone, and
    // the undo then gives version 3, which also shows that the queue was not blocked by the
    // rejection.
    const { version, canUndo, dirty, undoLabel } = model.getSnapshot();
    await expect(model.commit('Bad', () => Promise.reject(new Error('Page 9 is out of range')))).rejects.toThrow('Page 9 is out of range');
    expect(model.getSnapshot()).toMatchObject({ version, canUndo, dirty, undoLabel, busy: null, canRedo: false });
    expect(await model.currentBytes()).toBe(versions[1]);
    await model.undo();
    expect(model.getSnapshot()).toMatchObject({ version: version + 1, canUndo: false, canRedo: true });
  });

  it('keeps the stacks when the transform result cannot be opened', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    // Here the transform succeeds and only loading its result fails. The history may therefore
    // change only once the new document has opened.
    await expect(model.commit('Broken', () => new TextEncoder().encode('nonsense'))).rejects.toThrow('Invalid PDF structure.');
    expect(model.getSnapshot()).toMatchObject({ canUndo: false, version: 1, dirty: false });
  });

  it('completes an undo with nothing to undo without change', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    // Must resolve and not reject. The version stays at 1, so no reload took place.
    await model.undo();
    expect(model.getSnapshot()).toMatchObject({ version: 1, canRedo: false });
  });
});

describe('renderer documents', () => {
  it('releases replaced and closed documents only after 1,500 ms', async () => {
    const { model, timers, opened } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    await model.commit('Next', yields(versions[1]));
    // The commit replaced the first document and scheduled its release, while the current one has
    // no timer.
    expect(timers.pending.map((t) => t.ms)).toEqual([1500]);
    expect(opened[0].release).not.toHaveBeenCalled();
    timers.fire();
    expect(opened[0].release).toHaveBeenCalledTimes(1);
    // Takes effect at once, without awaiting. Closing counts as a version, 2 to 3, and the last
    // document gets the same delayed release as a replaced one.
    model.close();
    expect(model.getSnapshot()).toMatchObject({ pdf: null, version: 3, canUndo: false, name: '' });
    await expect(model.currentBytes()).rejects.toThrow('No document is open.');
    expect(opened[1].release).not.toHaveBeenCalled();
    timers.fire();
    expect(opened[1].release).toHaveBeenCalledTimes(1);
  });

  it('lets an operation in flight at close finish without touching the closed model', async () => {
    const { model } = setup();
    await model.open({ bytes: versions[0], name: 'a.pdf' });
    let release!: () => void;
    // Holds the transform open until the test calls release, so that close can fall in the middle
    // of the commit.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const commit = model.commit('Slow', async () => (await gate, versions[1]));
    // Waits until the commit has really begun. Closing earlier would test a queued operation and
    // not a running one.
    await vi.waitFor(() => expect(model.getSnapshot().busy).toBe('Slow…'));
    model.close();
    release();
    await expect(commit).rejects.toThrow('No document is open.');
    // Version 2 comes from the close alone: the late result is dropped, its commit rejects, and no
    // undo entry appears.
    expect(model.getSnapshot()).toMatchObject({ pdf: null, busy: null, canUndo: false, version: 2 });
  });
});

describe('live edits and saving', () => {
  async function withTypedValue() {
    const { model, seen } = setup();
    const bytes = await formPdf();
    await model.open({ bytes, name: 'form.pdf', path: '/f/form.pdf' });
    const pdf = model.getSnapshot().pdf!;
    const [widget] = await (await pdf.page(1)).annotations();
    // Writes straight into the renderer's annotation storage under the widget's id, which stands
    // in for typing into the form. The model is not told, so it has to notice the edit from the
    // storage.
    pdf.proxy.annotationStorage.setValue(widget.id as string, { value: 'Typed value' });
    return { model, seen, bytes };
  }

  // Reads the value from the field's dictionary and checks whether its first widget still carries
  // one of its own. After folding, the text must be on the field and kid must be false.
  async function fieldValue(bytes: Uint8Array) {
    const doc = await loadPdf(bytes, { updateMetadata: false });
    const field = doc.getForm().getTextField('name').acroField.dict;
    const kid = doc.getForm().getTextField('name').acroField.getWidgets()[0].dict;
    return { field: (field.lookup(PDFName.of('V')) as PDFString | undefined)?.decodeText(), kid: kid.has(PDFName.of('V')) };
  }

  it('folds typed form values into the current bytes, on the field', async () => {
    const { model, bytes } = await withTypedValue();
    expect(model.hasLiveEdits()).toBe(true);
    expect(model.getSnapshot().dirty).toBe(true);
    const folded = await model.currentBytes();
    // A new buffer, because the typed value had to be written into the PDF. With no live edits the
    // model returns the buffer it holds.
    expect(folded).not.toBe(bytes);
    expect(await fieldValue(folded)).toEqual({ field: 'Typed value', kid: false });
    // Folding is not saving.
    expect(model.getSnapshot().dirty).toBe(true);
  });

  it('saves the folded bytes and becomes clean; a failed write changes nothing', async () => {
    const { model } = await withTypedValue();
    const failing = vi.fn(async () => Promise.reject(new Error('Disk full')));
    // Rejects after folding but before the new name and path are taken over, so the old ones must
    // still be there.
    await expect(model.save('/elsewhere/x.pdf', failing)).rejects.toThrow('Disk full');
    expect(model.getSnapshot()).toMatchObject({ dirty: true, name: 'form.pdf', path: '/f/form.pdf', busy: null });
    const written: Uint8Array[] = [];
    // The name is the last part of the path, and backslashes count as separators:
    // "C:\\out\\saved.pdf" gives "saved.pdf".
    await model.save('C:\\out\\saved.pdf', async (_path, out) => void written.push(out));
    expect(await fieldValue(written[0])).toEqual({ field: 'Typed value', kid: false });
    expect(model.getSnapshot()).toMatchObject({ dirty: false, name: 'saved.pdf', path: 'C:\\out\\saved.pdf' });
    expect(model.hasLiveEdits()).toBe(false);
  });

  it('becomes dirty again when the user edits after a save', async () => {
    const { model } = await withTypedValue();
    await model.save('/f/form.pdf', async () => undefined);
    // Fetched again after the save, so the edit below goes to the document the model holds now.
    const pdf = model.getSnapshot().pdf!;
    expect(pdf.storageModified).toBe(false);
    expect(model.getSnapshot().dirty).toBe(false);
    const [widget] = await (await pdf.page(1)).annotations();
    pdf.proxy.annotationStorage.setValue(widget.id as string, { value: 'Typed again' });
    expect(model.getSnapshot().dirty).toBe(true);
    expect(model.hasLiveEdits()).toBe(true);
  });

  it('puts live edits into the undo entry: undo after a commit stays dirty', async () => {
    const { model } = await withTypedValue();
    await model.commit('Copy', (bytes) => bytes.slice());
    // The undo entry holds the folded bytes and not those first opened. Undo therefore keeps the
    // typed value, and the model stays dirty because that buffer was never saved.
    await model.undo();
    expect(model.getSnapshot().dirty).toBe(true);
    expect(await fieldValue(await model.currentBytes())).toEqual({ field: 'Typed value', kid: false });
  });
});

describe('form-value hoisting', () => {
  /** A field "parent" whose widget kid holds the value, one field deep inside another. */
  async function valueOnWidget(): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage();
    const { context } = doc;
    // References are reserved first because the objects point at each other: the widget needs its
    // parent's reference before the parent exists, and the parent lists the widget among its kids.
    const outer = context.nextRef();
    const inner = context.nextRef();
    const widget = context.register(context.obj({ Type: 'Annot', Subtype: 'Widget', Rect: [0, 0, 10, 10], Parent: inner, V: PDFString.of('kid value') }));
    context.assign(inner, context.obj({ T: PDFString.of('inner'), FT: 'Tx', Parent: outer, Kids: [widget] }));
    context.assign(outer, context.obj({ T: PDFString.of('outer'), Kids: [inner] }));
    page.node.addAnnot(widget);
    // Only the outermost field is listed, so the code under test has to walk down through Kids to
    // find the widget.
    doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [outer] }));
    return doc.save();
  }

  it('moves a value from a widget kid onto its field', async () => {
    const out = await hoistFormValues(await valueOnWidget());
    const doc = await loadPdf(out, { updateMetadata: false });
    // The full name joins the partial names with a dot, outer first.
    const inner = doc.getForm().getTextField('outer.inner').acroField;
    expect((inner.dict.lookup(PDFName.of('V')) as PDFString).decodeText()).toBe('kid value');
    expect(inner.getWidgets()[0].dict.has(PDFName.of('V'))).toBe(false);
  });

  it('returns the very buffer when nothing moves or the bytes do not parse', async () => {
    const bytes = await formPdf();
    // Identity tells the caller that nothing changed. A rewritten but equal buffer would make an
    // untouched document look dirty.
    expect(await hoistFormValues(bytes)).toBe(bytes);
    // Bytes that are no PDF come back as they are, without an exception.
    const garbage = new Uint8Array([1, 2, 3]);
    expect(await hoistFormValues(garbage)).toBe(garbage);
  });
});

describe('pushHistory', () => {
  const MiB = 1024 * 1024;
  // Zero-filled buffers are not touched, so they cost address space, not memory.
  const entry = (mib: number, label = `${mib}`) => ({ bytes: new Uint8Array(mib * MiB), label });

  // The total of all entries counts: 200 + 200 + 200 is 600, so one entry goes and 400 remain. The
  // newest is never dropped, which is why 600 survives alone but goes once the 1 arrives. The
  // limit is inclusive, as 256 + 256 is exactly 512 and both stay.
  it.each([
    ['drops the oldest beyond 512 MiB', [200, 200, 200], ['200', '200']],
    ['keeps a newest entry larger than the limit alone', [100, 600], ['600']],
    ['drops a large entry once a newer one comes', [600, 1], ['1']],
    ['keeps exactly 512 MiB', [256, 256], ['256', '256']],
  ])('%s', (_name, sizes, labels) => {
    const stack: HistoryEntry[] = [];
    // pushHistory changes the given array in place, so the same stack is passed each time.
    for (const size of sizes) pushHistory(stack, entry(size));
    expect(stack.map((e) => e.label)).toEqual(labels);
  });

  it('keeps at most 30 entries', () => {
    const stack: HistoryEntry[] = [];
    // One-byte entries stay far below the size limit, so only the count applies: of labels 0 to
    // 30, the 0 is dropped.
    for (let i = 0; i < 31; i++) pushHistory(stack, { bytes: new Uint8Array(1), label: `${i}` });
    expect(stack.map((e) => e.label)).toEqual(Array.from({ length: 30 }, (_, i) => `${i + 1}`));
  });
});
