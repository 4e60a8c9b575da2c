/*
 * Checks message boxes that carry a check box, in shells launched separately for each test.
 * Answers reach a box in two ways: queued beforehand over the control socket, or given by hand in
 * a dialog page, and either way the caller gets a button index and the tick. Queued answers must
 * be sent before the box is shown. The last test looks at the application menu instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { controlSocketPath, describeMenu, sendControlCommand } from '../../main/platform/devshell';
import type { CheckboxMessageBoxOptions } from '../../main/platform';
import { clickClosingButton, launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

/**
 * Button indexes matter below: Make Default is 0 and Not Now is 1.
 */
const QUESTION: CheckboxMessageBoxOptions = {
  type: 'question', message: 'Make Vellora your default PDF app?', buttons: ['Make Default', 'Not Now'], defaultId: 0, cancelId: 1,
  checkboxLabel: "Don't ask again",
};

let run: ShellRun | undefined;
// Clearing the variable keeps a failed launch in the next test from stopping this shell a second
// time.
afterEach(async () => { await run?.stop(); run = undefined; });

describe('message boxes with a check box in the development shell', () => {
  it('are recorded with their check box and take a ticked answer from the control channel', async () => {
    run = await launchShell({ controlChannel: true });
    const socket = controlSocketPath(run.profileDir);
    // A button may be named by its label or its index. This label comes back as response 1, and
    // the answer after it, which leaves out the tick, comes back unchecked.
    expect(await sendControlCommand(socket, { command: 'answer', kind: 'message', value: 'Not Now', checked: true })).toEqual({ ok: true, value: null });
    expect(await sendControlCommand(socket, { command: 'answer', kind: 'message', value: 0 })).toEqual({ ok: true, value: null });
    // Answers are used up in the order they were queued, so the first box gets Not Now with the
    // tick and the second gets button 0.
    expect(await run.shell.platform.dialogs.showMessageBoxWithCheckbox(null, QUESTION)).toEqual({ response: 1, checked: true });
    expect(await run.shell.platform.dialogs.showMessageBoxWithCheckbox(null, QUESTION)).toEqual({ response: 0, checked: false });
    const reply = await sendControlCommand(socket, { command: 'dialogs' });
    expect(reply).toMatchObject({ ok: true, value: [
      { kind: 'message', options: { checkboxLabel: "Don't ask again" }, answer: { response: 1, checked: true } },
      { kind: 'message', options: { checkboxLabel: "Don't ask again" }, answer: 0 },
    ] });
    expect(await sendControlCommand(socket, { command: 'answer', kind: 'open', value: [], checked: true })).toEqual({
      ok: false, error: 'Only a message box takes a check box answer, true or false.',
    });
  });

  it('show their check box in a dialog page answered by hand', async () => {
    run = await launchShell({ dialogsInBrowser: true });
    // Left pending on purpose, because the promise settles only after the page below is answered.
    const answer = run.shell.platform.dialogs.showMessageBoxWithCheckbox(null, QUESTION);
    await expect.poll(() => run!.shell.platform.dialogPages().length).toBe(1);
    const [shown] = run.shell.platform.dialogPages();
    await shown.getByRole('checkbox', { name: "Don't ask again" }).check();
    await clickClosingButton(shown, 'Not Now');
    expect(await answer).toEqual({ response: 1, checked: true });
  });

  it('on Linux the menu offers no default-app item', async () => {
    run = await launchShell();
    await run.shell.waitForWindow();
    expect(JSON.stringify(describeMenu(run.shell.menu()))).not.toContain('make-default');
    // Without this check, an empty menu would pass the line above.
    expect(JSON.stringify(describeMenu(run.shell.menu()))).toContain('"id":"open"');
  });
});
