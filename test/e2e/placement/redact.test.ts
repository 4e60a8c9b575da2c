// Redact mode in the development shell: marks drawn with the pointer, the warning, the rasterised pages.
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually, pressButton } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { pdfPageTexts } from '../../support/pdfTools';
import { pdfImages } from '../../support/renderFixtures';
import { blankPdf, renderPage } from '../../support/stampFixtures';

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
    // Letter at 200 dpi: 1700 × 2200 pixels, on page 1 only.
    expect(await pdfImages(saved)).toEqual([{ page: 1, type: 'image', width: 1700, height: 2200 }]);
  });

  it('a mark against the right edge covers the last pixel column of the page', async () => {
    const shell = await placementShell('edge.pdf', await blankPdf([{ size: [400, 300] }]));
    shells.push(shell);
    await shell.menu('mode-redact');
    await eventually(async () => (await shell.tab()).placement.tool).toBe('redact');
    await shell.drag(1, 0.7, 0.3, 1, 0.6);
    await eventually(async () => (await shell.placements()).map((p) => p.box[0] + p.box[2])).toEqual([1]);
    shell.run.shell.dialogs.answer('message', pressButton('Redact'));
    await shell.page.getByRole('button', { name: 'Apply redactions' }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const raster = await renderPage(await shell.save(), 1, 200);
    const at = (x: number, y: number) => raster.data[(y * raster.width + x) * 4];
    const row = Math.round(raster.height * 0.45);
    expect([at(raster.width - 1, row), at(raster.width - 2, row), at(Math.round(raster.width * 0.5), row)]).toEqual([0, 0, 255]);
  });
});
