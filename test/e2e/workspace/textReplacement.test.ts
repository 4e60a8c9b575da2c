// Replacing selected text in the development shell, as a user does: the real pointer selects a
// word in the viewer's text layer, the keyboard types over it, and the saved file is read back
// with poppler and checked with qpdf.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selectText, type DevShellWindow } from '../../../main/platform/devshell';
import { CORPUS_DOCUMENTS } from '../../support/corpusProducers';
import { eventually, frameState, launchShell, openByDialog, type ShellRun } from '../../support/devshellHarness';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';
import { pickWords, replaceSelectedWord, textLayerText, typedReplacement } from '../../support/selectionMapping';
import { corpusPdf } from '../../support/textCorpus';

let run: ShellRun;
let win: DevShellWindow;
let page: Page;
beforeAll(async () => {
  run = await launchShell();
  ({ win, page } = await run.firstWindow());
});
afterAll(() => run.stop());

let opened = 0;
/** Opens the bytes in a tab of their own, as a file of the shell's folder. */
async function open(bytes: Uint8Array): Promise<string> {
  const path = await run.file(`document-${++opened}.pdf`, bytes);
  await openByDialog(run, win, page, path);
  return path;
}

const windowState = () => run.shell.app.registry.get(win.pageId)!.state!;
const activeTab = async () => {
  const state = await frameState(page);
  return state.tabs.find((tab) => tab.id === state.activeTabId)!;
};
const editor = () => page.getByRole('textbox', { name: 'Replace selected text' });
const save = async () => {
  await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(() => windowState().dirty).toBe(false);
};

/** A word of the page that occurs once in its text layer and that the workspace's mapping can replace. */
async function replaceableWord(bytes: Uint8Array) {
  const rendered = await textLayerText(bytes, 1);
  for (const word of pickWords(rendered, 40, 7)) {
    if (rendered.indexOf(word.text) !== rendered.lastIndexOf(word.text)) continue;
    const typed = typedReplacement(word.text);
    if (!(await replaceSelectedWord(bytes, 1, rendered, word, typed)).refusal) return { word: word.text, typed };
  }
  throw new Error('No word of the page can be replaced.');
}

/** Drags across the text and waits for the editor it opens, holding that text. */
async function selectAndOpen(text: string): Promise<void> {
  await selectText(page, text, 1);
  await eventually(async () => (await activeTab()).textEdit).toEqual({ value: text, error: '' });
  await eventually(() => editor().evaluate((field) => document.activeElement === field)).toBe(true);
}

describe.each(CORPUS_DOCUMENTS)('$producer document', (document) => {
  it('a word selected and typed over is saved in its place', async () => {
    const bytes = await corpusPdf(document);
    const { word, typed } = await replaceableWord(bytes);
    const path = await open(bytes);
    await selectAndOpen(word);
    await page.keyboard.type(typed);
    expect(windowState()).toMatchObject({ dirty: true, canUndo: false });
    await page.keyboard.press('Enter');
    await eventually(() => windowState().canUndo).toBe(true);
    expect((await activeTab()).textEdit).toBeNull();
    await save();

    const saved = new Uint8Array(await readFile(path));
    await qpdfCheck(saved);
    const before = (await pdfPageTexts(bytes))[0].split(/\s+/);
    const after = (await pdfPageTexts(saved))[0].split(/\s+/);
    expect(after).toHaveLength(before.length);
    const changed = before.flatMap((w, i) => (w === after[i] ? [] : [[w, after[i]]]));
    expect(changed).toHaveLength(1);
    expect(changed[0][1]).toBe(changed[0][0].replace(word, typed));
  });
});

describe('refusals', () => {
  const pdfLib = CORPUS_DOCUMENTS.find((d) => d.producer === 'pdf-lib')!;

  it.each([
    { name: 'a replacement too wide for its space', word: 'thirty', typed: 'thirty or forty or fifty or sixty', error: 'The replacement is too long for this text space. Shorten it to avoid overlap or unreadable text.' },
    { name: 'a character neither font has', word: 'business', typed: 'Ωmega', error: 'The original font lacks these glyphs, and the fallback supports Western European characters only.' },
  ])('$name shows in the error line, keeps the value and changes nothing', async ({ word, typed, error }) => {
    const bytes = await corpusPdf(pdfLib);
    const path = await open(bytes);
    await selectAndOpen(word);
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await eventually(async () => (await activeTab()).textEdit).toEqual({ value: typed, error });
    expect(await page.getByRole('alert').textContent()).toBe(error);
    expect(windowState()).toMatchObject({ dirty: true, canUndo: false });
    // Escape gives the edit up: nothing was changed, so nothing is left to save.
    await page.keyboard.press('Escape');
    await eventually(() => windowState().dirty).toBe(false);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
  });

  it('Enter with the value unchanged closes the editor and adds no undo step', async () => {
    await open(await corpusPdf(pdfLib));
    await selectAndOpen('Payment');
    await page.keyboard.press('Enter');
    await eventually(async () => (await activeTab()).textEdit).toBeNull();
    expect(windowState()).toMatchObject({ dirty: false, canUndo: false });
  });
});
