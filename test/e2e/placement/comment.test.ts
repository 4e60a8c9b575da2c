// Comment mode in the development shell: the bar drives the renderer's comment editor; comments are saved as annotations.
import { PDFDocument, PDFName } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually, pictureBytes } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';

/**
 * Draws comments with pointer and keyboard, saves, and reads the bytes back with pdf-lib to
 * compare the annotation subtypes found there. commenting() starts a shell on a one-page text PDF,
 * adds it to shells and returns the toolbar helpers; the tests then poll the tab's state before
 * they save. The shells list is shared by the tests, and the hook below empties it after each one.
 */
const shells: PlacementShell[] = [];
// splice(0) takes the shells out as it hands them over, so the next run of this hook can't stop
// the same one twice.
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

/**
 * Goes page by page in Annots order and keeps the slash of each name, as in '/Ink'. A page without
 * Annots adds nothing; an entry without a Subtype adds an empty string, so it still upsets an
 * exact comparison.
 */
async function annotationSubtypes(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  return doc.getPages().flatMap((page) => page.node.Annots()?.asArray().map((ref) => {
    const annotation = doc.context.lookup(ref) as { get(name: PDFName): unknown } | undefined;
    return String(annotation?.get(PDFName.of('Subtype')) ?? '');
  }) ?? []);
}

async function commenting() {
  const shell = await placementShell('notes.pdf', await textPdf([{ text: 'Highlight this sentence please' }]));
  // Registered before the mode switch, so a shell that never reaches comment mode is still
  // stopped.
  shells.push(shell);
  await shell.menu('mode-comment');
  await eventually(async () => (await shell.tab()).mode).toBe('comment');
  const bar = shell.page.getByRole('toolbar', { name: 'Comment tools' });
  return { shell, bar, tool: (name: string) => bar.getByRole('button', { name, exact: true }).click() };
}

describe('comment mode', () => {
  it('highlight, free text and ink comments are saved as annotations of those subtypes', async () => {
    const { shell, tool } = await commenting();
    await tool('Draw');
    await shell.drag(1, 0.3, 0.5, 0.6, 0.6);
    await tool('Highlight');
    // Across the sentence's text, so that it highlights the selected words.
    await shell.drag(1, 0.14, 0.118, 0.5, 0.118);
    await tool('Text comment');
    await shell.click(1, 0.3, 0.8);
    await shell.page.keyboard.type('A note');
    await tool('Select');
    await eventually(async () => (await shell.tab()).placement.commentTool).toBe('select');
    await eventually(async () => (await shell.tab()).dirty).toBe(true);
    const subtypes = await annotationSubtypes(await shell.save());
    // Sorted, so the order in which the annotations were written doesn't matter.
    expect(subtypes.map((s) => s.replace('/', '')).sort()).toEqual(['FreeText', 'Highlight', 'Ink']);
  });

  it('the image tool opens the page\'s file chooser, which takes the next open answer; the image is saved as a stamp', async () => {
    const { shell, tool } = await commenting();
    const picture = await shell.run.file('picture.png', await pictureBytes('png', 120, 80));
    // Queued before the click, so that an answer is waiting when the chooser opens.
    shell.run.shell.dialogs.answer('open', [picture]);
    await tool('Image');
    // The filter takes every open dialog in the list, not just the one from this click, so the
    // number also depends on what the setup raised.
    await eventually(() => shell.run.shell.dialogs.shown.filter((d) => d.kind === 'open').length).toBe(2);
    await tool('Select');
    await eventually(async () => (await shell.tab()).dirty).toBe(true);
    expect(await annotationSubtypes(await shell.save())).toEqual(['/Stamp']);
  });

  it('an ink stroke is undone through the editor; leaving the mode resets the tool, coming back keeps the ink style', async () => {
    const { shell, tool, bar } = await commenting();
    await tool('Draw');
    await bar.getByRole('radio', { name: '#c62828' }).click();
    await bar.getByRole('slider', { name: 'Thickness' }).fill('9');
    await shell.drag(1, 0.3, 0.5, 0.6, 0.6);
    await tool('Select');
    await eventually(async () => (await shell.tab()).dirty).toBe(true);
    // The document itself has no step to undo: the toolbar's Undo is the comment editor's.
    const undo = shell.page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Undo', exact: true });
    await eventually(() => undo.isEnabled()).toBe(true);
    await shell.menu('undo');
    // Undo going grey shows that the stroke is gone; saving earlier could still catch it.
    await eventually(() => undo.isEnabled()).toBe(false);
    expect(await annotationSubtypes(await shell.save())).toEqual([]);
    await shell.menu('mode-view');
    await eventually(async () => (await shell.tab()).placement.commentTool).toBe('select');
    await shell.menu('mode-comment');
    // Leaving the mode put the tool back to select, so Draw is picked again before its colour and
    // thickness are read from the bar.
    await tool('Draw');
    expect(await bar.getByRole('radio', { name: '#c62828' }).getAttribute('aria-checked')).toBe('true');
    expect(await bar.getByText('9 pt').count()).toBe(1);
  });
});
