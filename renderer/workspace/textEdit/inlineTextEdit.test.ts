/*
 * Runs a tab's inline text edit through a real WorkspaceController, Node renderer and generated
 * PDF, with no editor component mounted. Each test opens its own tab, starts an edit from a
 * selection built by hand, commits or cancels it, and then checks the edit's snapshot, the tab's
 * snapshot and often the text read back from the PDF. The document bytes and the text layer's text
 * are made once and shared, so tests must not change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { rotatePages } from '../../../engine';
import { nodeRenderer } from '../../../engine/render/node';
import { textPdf } from '../../../test/support/fixtures';
import { pdfPageTexts } from '../../../test/support/pdfTools';
import { textLayerText } from '../../../test/support/selectionMapping';
import { serviceLink } from '../onlineFeatures';
import { WorkspaceController } from '../workspaceController';
import type { WorkspaceBridge } from '../workspaceTypes';
import type { TextSelection } from './textSelection';

const LINE = 'Quarterly totals rose sharply';
let bytes: Uint8Array;
let rendered: string;

beforeAll(async () => {
  bytes = await textPdf([{ text: LINE }]);
  // Selections are offsets into the text layer's own text, so they are taken from what the
  // renderer yields rather than from LINE.
  rendered = await textLayerText(bytes, 1);
});

/** A tab with the document open; message boxes are recorded and never answered. */
async function openTab() {
  const messages: unknown[] = [];
  const bridge = {
    platform: 'linux',
    setWindowState: () => {},
    // Recording the requests lets a test prove that an error was shown in the editor and not in a
    // message box.
    showMessage: async (request: unknown) => {
      messages.push(request);
      return 0;
    },
  } as unknown as WorkspaceBridge;
  const tab = new WorkspaceController({ tabId: 't', bridge, renderer: nodeRenderer(), service: serviceLink(null) });
  await tab.openDocumentFile({ path: '/docs/report.pdf', name: 'report.pdf', bytes }, false);
  return { tab, messages };
}

/** The selection of `part` (its first occurrence) in the page's text layer. */
function select(part: string): TextSelection {
  // If the layer reads exactly like LINE, "totals" gives start 10 and end 16, the end being
  // exclusive. A part that is absent throws, so a wrong fixture cannot pass as an edit of nothing.
  const start = rendered.indexOf(part);
  if (start < 0) throw new Error(`"${part}" is not on the page`);
  const end = start + part.length;
  return { page: 1, host: {} as HTMLElement, rendered, start, end, text: rendered.slice(start, end), left: 0.1, top: 0.1, width: 0.2, fontSize: 16 };
}

async function pageText(tab: WorkspaceController): Promise<string> {
  // Reads the model's current bytes, so it sees what has been applied to the document, not a value
  // still being typed.
  return (await pdfPageTexts(await tab.model.currentBytes()))[0];
}

describe('the inline text edit of a tab', () => {
  it('replaces the selected word as one undoable step and counts as unsaved work until then', async () => {
    const { tab } = await openTab();
    tab.textEdit.start(select('totals'), 'T', false);
    // "T" already differs from "totals", so the tab counts as dirty and its title gets the
    // asterisk although the document itself is untouched.
    expect(tab.getSnapshot()).toMatchObject({ textEditPending: true, dirty: true, title: 'report.pdf* - Vellora' });
    tab.textEdit.setValue('Totals');
    expect(tab.describe().textEdit).toEqual({ value: 'Totals', error: '' });
    expect(await tab.commitTextEdit()).toBe(true);
    expect(tab.textEdit.getSnapshot()).toBeNull();
    // A freshly opened document has version 1, so 2 means exactly one step was made.
    expect(tab.getSnapshot()).toMatchObject({ textEditPending: false, document: { undoLabel: 'Replace selected text', version: 2 } });
    expect(await pageText(tab)).toBe('Quarterly Totals rose sharply');
  });

  it('an unchanged value closes the edit without a step', async () => {
    const { tab } = await openTab();
    tab.textEdit.start(select('rose'), 'rose', true);
    // The starting value equals the selected text, so the edit is open without being unsaved work.
    expect(tab.getSnapshot().textEditPending).toBe(false);
    expect(await tab.commitTextEdit()).toBe(true);
    expect(tab.textEdit.getSnapshot()).toBeNull();
    expect(tab.getSnapshot().document).toMatchObject({ canUndo: false, version: 1, dirty: false });
  });

  it('Enter and then leaving the field apply once, sharing the result', async () => {
    const { tab } = await openTab();
    tab.textEdit.start(select('sharply'), 'slowly', false);
    const first = tab.textEdit.commit();
    const second = tab.textEdit.commit();
    // The very same promise, not merely an equal result: a commit during a running one joins it
    // instead of replacing the text twice.
    expect(second).toBe(first);
    expect(tab.textEdit.getSnapshot()).toMatchObject({ busy: true, value: 'slowly' });
    // Escape while it applies changes nothing.
    tab.textEdit.cancel();
    expect(await first).toBe(true);
    await tab.model.undo();
    // One undo empties the history, which proves that the two commits made a single step.
    expect(tab.getSnapshot().document.canUndo).toBe(false);
  });

  it('a listing made before another step gives the changed-document message and keeps the value', async () => {
    const { tab } = await openTab();
    tab.textEdit.start(select('Quarterly'), 'Yearly', false);
    // This step lands after the edit was started, so the text positions listed for the edit belong
    // to an older version of the document.
    await tab.model.commit('Rotate page', (current) => rotatePages(current, 90, [1]));
    expect(await tab.commitTextEdit()).toBe(false);
    expect(tab.textEdit.getSnapshot()).toMatchObject({
      value: 'Yearly',
      busy: false,
      error: 'The PDF changed since text was inspected. Inspect it again before replacing text.',
    });
    // The rotation is still the latest step and the edit is still pending, so the refused
    // replacement added nothing and lost nothing.
    expect(tab.getSnapshot()).toMatchObject({ textEditPending: true, document: { undoLabel: 'Rotate page' } });
    expect(await pageText(tab)).toBe(LINE);
  });

  it.each([
    { name: 'a line break', part: 'rose', value: 'rose\nfell', error: 'Type a replacement on one line.' },
    { name: 'only spaces selected', part: ' ', value: 'x', error: 'Select visible text rather than empty space.' },
    { name: 'a replacement far wider than the run', part: 'rose', value: 'rose and rose and rose and rose and rose again', error: 'The replacement is too long for this text space. Shorten it to avoid overlap or unreadable text.' },
    { name: 'a glyph neither font has', part: 'rose', value: 'rose Ω', error: 'The original font lacks these glyphs, and the fallback supports Western European characters only.' },
  ])('$name: the error line says why, the value stays and nothing changes', async ({ part, value, error }) => {
    const { tab, messages } = await openTab();
    tab.textEdit.start(select(part), value, false);
    // Noted before the commit, because a failure must raise it: the editor component moves the
    // focus back to its field when this number changes.
    const focus = tab.textEdit.getSnapshot()!.focusSignal;
    expect(await tab.commitTextEdit()).toBe(false);
    expect(tab.textEdit.getSnapshot()).toMatchObject({ value, error, busy: false });
    expect(tab.textEdit.getSnapshot()!.focusSignal).toBeGreaterThan(focus);
    expect(tab.describe().textEdit).toEqual({ value, error });
    // The reason appears in the edit's own error line; no message box was requested.
    expect(messages).toEqual([]);
    expect(tab.getSnapshot().document).toMatchObject({ canUndo: false, version: 1 });
    // Typing clears the error; Escape then closes the edit with nothing pending.
    tab.textEdit.setValue(`${value}!`);
    expect(tab.textEdit.getSnapshot()!.error).toBe('');
    tab.textEdit.cancel();
    // Cancelling after a failed attempt leaves the tab clean, since the document was never
    // changed.
    expect(tab.getSnapshot()).toMatchObject({ textEditPending: false, dirty: false });
  });

  it('a listing that failed shows its message when the user applies', async () => {
    const { tab } = await openTab();
    // Closing the model first makes the listing fail. Starting the edit does not throw for that;
    // the message comes out when the commit needs the listing.
    tab.model.close();
    tab.textEdit.start(select('rose'), 'fell', false);
    expect(await tab.commitTextEdit()).toBe(false);
    expect(tab.textEdit.getSnapshot()!.error).toBe('No document is open.');
  });
});
