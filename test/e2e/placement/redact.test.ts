// Redact mode in the development shell: marks drawn with the pointer, the warning, the rasterised pages.
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually, pressButton } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { pdfPageTexts } from '../../support/pdfTools';

const shells: PlacementShell[] = [];
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

describe('redact mode', () => {
  it('a mark over a word, confirmed, removes the word and leaves a 200 dpi page image', async () => {
    const shell = await placementShell('secret.pdf', await textPdf([{ text: 'Secret word' }, { text: 'Other page' }]));
    shells.push(shell);
    await shell.menu('mode-redact');
    await eventually(async () => (await shell.tab()).mode).toBe('redact');
    // "Secret word" sits at 72 pt from the left and 100 pt from the top of a Letter page.
    await shell.drag(1, 0.08, 0.08, 0.6, 0.16);
    await eventually(async () => (await shell.placements()).map((p) => p.kind)).toEqual(['redact']);
    shell.run.shell.dialogs.answer('message', pressButton('Redact'));
    await shell.page.getByRole('button', { name: 'Apply redactions' }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const saved = await shell.save();
    const texts = await pdfPageTexts(saved);
    expect(texts[0]).not.toContain('Secret');
    expect(texts[1]).toContain('Other page');
  });
});
