/*
 * Walks one shell through the edit, redact, crop, comment and sign modes and the signature dialog,
 * and writes a light and a dark screenshot at each stop. Nothing compares the pictures; the run
 * fails only when a step or a wait does. The steps build on each other, since every mode works on
 * the same document and shell, so a step moved elsewhere changes the pictures after it.
 */
import { it } from 'vitest';
import { placementShell } from '../../support/placementShell';
import { blankPdf } from '../../support/stampFixtures';
import { textPdf } from '../../support/fixtures';
import { eventually } from '../../support/devshellHarness';

it('shots', async () => {
  const shell = await placementShell('A document with a fairly long file name for the tab.pdf', await textPdf(3));
  const shot = async (name: string) => {
    // Light first, then dark, so each name gives two files, such as edit-light.png and
    // edit-dark.png.
    for (const dark of [false, true]) {
      await shell.control({ command: 'appearance', dark });
      // Gives the window time to repaint in the new appearance before it is captured.
      await new Promise((r) => setTimeout(r, 300));
      await shell.control({ command: 'screenshot', pageId: 1, path: `/tmp/shots/${name}-${dark ? 'dark' : 'light'}.png` });
    }
    // Back to light, so the steps between two shots run in the same appearance.
    await shell.control({ command: 'appearance', dark: false });
  };
  await shell.menu('mode-edit');
  const bar = shell.page.getByRole('toolbar', { name: 'Edit tools' });
  const tool = (name: string) => bar.getByRole('button', { name, exact: true }).click();
  await tool('Whiteout'); await shell.drag(1, 0.1, 0.05, 0.4, 0.15);
  await tool('Rectangle'); await shell.drag(1, 0.5, 0.05, 0.8, 0.2);
  await tool('Ellipse'); await shell.drag(1, 0.1, 0.25, 0.4, 0.4);
  await tool('Line'); await shell.drag(1, 0.5, 0.4, 0.8, 0.25);
  // The line break is typed as the Enter key, which gives the text box its second line.
  await tool('Add text'); await shell.click(1, 0.2, 0.5); await shell.page.keyboard.type('Hello there\nSecond line');
  await tool('Rectangle');
  await shell.drag(1, 0.55, 0.45, 0.85, 0.6);
  await shot('edit');
  await tool('Add text');
  await shot('edit-text');
  // Set before the mode changes, so that a message box raised on leaving the marks behind does not
  // hold up the run. The same is done before each later change that follows a drag.
  await shell.run.shell.dialogs.answer('message', 1);
  await shell.menu('mode-redact');
  await eventually(async () => (await shell.tab()).mode).toBe('redact');
  await shell.drag(1, 0.1, 0.1, 0.5, 0.14);
  await shell.drag(1, 0.1, 0.3, 0.5, 0.34);
  await shot('redact');
  await shell.run.shell.dialogs.answer('message', 1);
  await shell.menu('crop');
  await eventually(async () => (await shell.tab()).mode).toBe('crop');
  await shell.drag(1, 0.1, 0.1, 0.8, 0.6);
  await shot('crop');
  await shell.run.shell.dialogs.answer('message', 1);
  await shell.menu('mode-comment');
  await eventually(async () => (await shell.tab()).mode).toBe('comment');
  await shell.page.getByRole('button', { name: 'Draw', exact: true }).click();
  await shot('comment');
  await shell.menu('mode-sign');
  await eventually(async () => (await shell.tab()).mode).toBe('sign');
  // No signature has been saved in this shell, so this is the mode with its list still empty.
  await shot('sign-empty');
  await shell.page.getByRole('button', { name: 'Create signature' }).click();
  await shot('dialog-draw');
  await shell.page.getByRole('tab', { name: 'Type' }).click();
  await shell.page.getByRole('textbox', { name: 'Your name' }).fill('Ada Lovelace');
  await shot('dialog-type');
  await shell.page.getByRole('tab', { name: 'Image' }).click();
  await shot('dialog-image');
  await shell.stop();
}, 120000);
