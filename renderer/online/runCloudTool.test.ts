/*
 * Runs runCloudTool and repairOnline against a fake host that logs what they do to the document,
 * the dialogs and the disk. The host calls that matter share one event list, so a test can check
 * their order as well as their content, and job requests go into a list of their own. The fake
 * service reports progress once and then returns the configured reply, or a 900 KB PDF. The last
 * group checks the size and name texts that the toasts and file names are built from.
 */
import { describe, expect, it } from 'vitest';
import type { JobRequest } from '../../bridge/onlineRecords';
import type { CloudToolHost, WorkspaceDialog } from '../workspace';
import { repairOnline } from './repairOnline';
import { baseName, runCloudTool, sizeText } from './runCloudTool';

/**
 * Writes the PDF header into a zero-filled array, enough for the check on returned files. The size
 * must be at least 8, the length of the header, or set throws.
 */
const pdf = (size: number) => { const bytes = new Uint8Array(size); bytes.set(new TextEncoder().encode('%PDF-1.7')); return bytes; };

/**
 * The defaults describe a successful job with both file dialogs cancelled, so a test that needs a
 * file must pass savePath or open.
 */
function fakeHost(options: { name?: string; reply?: unknown; savePath?: string | null; open?: string[] } = {}) {
  const events: unknown[] = [];
  const jobs: JobRequest[] = [];
  let progress: ((value: unknown) => void) | null = null;
  // Exactly 3.0 MB, against the reply's 900 KB, so the two sizes in the compress toast cannot be
  // confused.
  let bytes: Uint8Array = pdf(3 * 1_048_576);
  const host: CloudToolHost = {
    serviceHost: 'svc.example',
    bridge: {
      runCloudJob: async (request: unknown) => {
        jobs.push(request as JobRequest);
        // Reaches the code under test only if it subscribed before starting the job; otherwise the
        // "Uploading…" label would be missing.
        progress?.('uploading');
        return options.reply ?? { ok: true, bytes: pdf(900 * 1024), extension: 'pdf' };
      },
      createPdfFromFile: async () => ({ ok: true, bytes: pdf(10), name: 'letter.pdf' }),
      // Unsubscribing is logged, so the tests can prove that the listener is released.
      onCloudProgress: (listener) => { progress = listener; return () => { progress = null; events.push('stopped listening'); }; },
      showOpenDialog: async () => options.open ?? [],
      // The capital extension and the 20 bytes are there to be recognised later, in the result's
      // name and in the second file of the job.
      readFile: async (path) => ({ path, name: 'Draft 2.PDF', bytes: pdf(20) }),
      showSaveDialog: async (o) => { events.push(['save dialog', o]); return options.savePath ?? null; },
      writeFile: async (path, written) => { events.push(['write', path, written.length]); },
      showItemInFolder: async () => {},
    },
    document: () => ({ name: options.name ?? 'Report.PDF', pageCount: 3, password: 'opened-with' }),
    currentBytes: async () => bytes,
    // The label is logged before the transform runs, and the bytes are replaced only once it
    // resolves. A transform that throws therefore leaves the old array in place.
    commit: async (label, transform) => { events.push(['commit', label]); bytes = await transform(bytes); },
    setProgressLabel: (label) => events.push(['label', label]),
    showToast: (message, action) => events.push(['toast', message, action?.label]),
    openProduced: async (name, produced) => { events.push(['open', name, produced.length]); },
    openDialog: (dialog: WorkspaceDialog) => events.push(['dialog', dialog]),
    reportServiceFailure: async (title, failure) => { events.push(['service failure', title, failure.code]); },
    reportError: async (title, error) => { events.push(['error', title, (error as Error).message]); },
  };
  // The bytes come back through a function because commit reassigns the variable; a plain property
  // would keep the first array.
  return { host, events, jobs, bytes: () => bytes };
}

describe('runCloudTool', () => {
  it('compresses in one step labelled with the title, then toasts both sizes', async () => {
    const t = fakeHost();
    await runCloudTool(t.host, 'compress', { level: 'strong' });
    expect(t.jobs).toMatchObject([{ tool: 'compress', pages: 3, params: { level: 'strong' } }]);
    // The exact list fixes the order: the toast comes while the listener is still active, then the
    // listener stops and the label is cleared.
    expect(t.events).toEqual([
      ['commit', 'Compress'], ['label', 'Compress: Uploading…'], ['toast', 'Compressed from 3.0 MB to 900 KB. Save to keep it.', undefined],
      'stopped listening', ['label', null],
    ]);
  });

  // The parameters passed in are empty; the password comes from the open document, so the user
  // need not type it again.
  it('sends the opening password with Remove password', async () => {
    const t = fakeHost();
    await runCloudTool(t.host, 'unlock', {});
    expect(t.jobs[0].params).toEqual({ password: 'opened-with' });
    expect(t.events).toContainEqual(['toast', 'Password removed. Save to keep the change.', undefined]);
  });

  it('leaves the document as it was when the service sends back no PDF', async () => {
    const t = fakeHost({ reply: { ok: true, bytes: new TextEncoder().encode('<html>'), extension: 'pdf' } });
    const before = t.bytes();
    await runCloudTool(t.host, 'repair', {});
    // toBe compares identity, so even an equal copy of the bytes would fail.
    expect(t.bytes()).toBe(before);
    expect(t.events).toContainEqual(['error', "Repair didn't finish", "svc.example returned a file that isn't a PDF."]);
  });

  it('reports a refusal under "{title} didn\'t finish"', async () => {
    const t = fakeHost({ reply: { ok: false, code: 'insufficient-coins', message: 'Not enough', needed: 7 } });
    await runCloudTool(t.host, 'ocr', { language: 'eng' });
    expect(t.events).toContainEqual(['service failure', "Recognize text (OCR) didn't finish", 'insufficient-coins']);
  });

  // The language name comes out as "Japanese" for "ja", while a code that is not among the choices
  // falls back to "translated".
  it.each([
    ['translate', { target: 'ja' }, 'Report (Japanese).pdf'],
    ['translate', { target: 'xx' }, 'Report (translated).pdf'],
    ['summarize', { mode: 'tldr' }, 'Report – summary.pdf'],
    ['answer', { maxCoins: '50' }, 'Report – answers.pdf'],
  ])('%s %j opens a produced document named %s', async (action, params, name) => {
    const t = fakeHost();
    await runCloudTool(t.host, action, params);
    // Capitalising the action gives the title for the other tools here; answer is the exception.
    // "Preparing…" must show before the upload starts.
    expect(t.events.slice(0, 2)).toEqual([['label', `${action === 'answer' ? 'Answer questions' : action[0].toUpperCase() + action.slice(1)}: Preparing…`], ['label', expect.stringContaining('Uploading…')]]);
    expect(t.events).toContainEqual(['open', name, 900 * 1024]);
  });

  it('compares with a chosen PDF and names the result after both', async () => {
    const t = fakeHost({ open: ['/docs/Draft 2.PDF'] });
    await runCloudTool(t.host, 'compare', {});
    // A length of 20 shows that the chosen file, not the open document, was sent as the second
    // one.
    expect(t.jobs[0].second?.length).toBe(20);
    expect(t.events).toContainEqual(['open', 'Report vs Draft 2 – comparison.pdf', 900 * 1024]);
  });

  // The destination is asked for before the job starts, so cancelling costs the user nothing. An
  // unnamed document is offered as "Document", and the toast takes its name from the path the user
  // actually chose.
  it('saves an export where the user chose, and starts no job when the save dialog is cancelled', async () => {
    const cancelled = fakeHost({ savePath: null });
    await runCloudTool(cancelled.host, 'word', {});
    expect(cancelled.jobs).toEqual([]);
    expect(cancelled.events).toContainEqual(['save dialog', { defaultName: 'Report.docx', kind: 'docx' }]);
    const saved = fakeHost({ savePath: '/out/Report-protected.pdf', name: '' });
    await runCloudTool(saved.host, 'protect', { password: 'abcd' });
    expect(saved.events).toContainEqual(['save dialog', { defaultName: 'Document-protected.pdf', kind: 'pdf' }]);
    expect(saved.events).toContainEqual(['write', '/out/Report-protected.pdf', 900 * 1024]);
    expect(saved.events).toContainEqual(['toast', 'Saved Report-protected.pdf', 'Show in folder']);
  });

  it('opens extracted data in its dialog, or says the data could not be read', async () => {
    const good = fakeHost({ reply: { ok: true, bytes: new TextEncoder().encode('{"total_amount":12}'), extension: 'json' } });
    await runCloudTool(good.host, 'extract', { preset: 'invoice' });
    expect(good.events).toContainEqual(['dialog', { kind: 'extract-result', data: { total_amount: 12 }, baseName: 'Report' }]);
    // The byte 0xff cannot occur in UTF-8: strict decoding fails on it, and lenient decoding
    // leaves text that is not JSON.
    const bad = fakeHost({ reply: { ok: true, bytes: new Uint8Array([0xff, 0x7b]), extension: 'json' } });
    await runCloudTool(bad.host, 'extract', { preset: 'invoice' });
    expect(bad.events).toContainEqual(['error', "Extract data didn't finish", "svc.example returned data that couldn't be read."]);
  });
});

describe('repairOnline', () => {
  // Signed out, the sign-in check comes before the subscription, so no label or stop event
  // appears. Signed in, the job carries just the tool and the bytes, since a file that would not
  // open has no page count to send.
  it('asks a signed-out user to sign in, and opens a repaired copy named after the file', async () => {
    const out = fakeHost();
    await repairOnline(out.host, { path: '/docs/broken.PDF', name: 'broken.PDF', bytes: pdf(12) }, false);
    expect([out.jobs, out.events]).toEqual([[], [['service failure', 'Repair needs your Vellora account', 'signed-out']]]);
    const t = fakeHost();
    await repairOnline(t.host, { path: '/docs/broken.PDF', name: 'broken.PDF', bytes: pdf(12) }, true);
    expect(t.jobs).toEqual([{ tool: 'repair', bytes: pdf(12) }]);
    expect(t.events).toEqual([['label', 'Repair: Uploading…'], ['open', 'broken (repaired).pdf', 900 * 1024], 'stopped listening', ['label', null]]);
  });
});

describe('sizes and names', () => {
  // Zero still reads 1 KB. One byte below a megabyte rounds up to 1024 KB, because the unit is
  // picked from the byte count before rounding.
  it.each([[0, '1 KB'], [1_048_575, '1024 KB'], [1_048_576, '1.0 MB'], [3 * 1_048_576, '3.0 MB'], [921_600, '900 KB']])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
  // Removes one .pdf ending in either case, so "a.pdf.pdf" keeps its first one and other
  // extensions stay.
  it.each([['Report.PDF', 'Report'], ['a.pdf.pdf', 'a.pdf'], ['', 'Document'], ['notes.txt', 'notes.txt']])('%s is based on %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });
});
