/*
 * Finds out whether Vellora handles PDF files, tries to make it the handler, and talks to the user
 * about both. Control runs downwards: promptDefaultApp decides whether to ask, reportDefaultApp
 * carries out the change through makeDefaultApp and shows the outcome, and makeDefaultApp relies
 * on defaultAppStatus before the change and, on macOS, after it. No state is kept here; the time
 * of the last question and a lasting refusal live in the settings reached through the
 * dependencies.
 */
import type { DialogPort, PlatformWindow, ProcessPort, ShellPort } from '../platform';
import type { Settings } from '../stores';
import { isOwnProgId, windowsPdfHandler } from './windowsHandler';
import { macPdfHandler, runAutomationScript, setPdfHandlerScript } from './launchServices';

/**
 * 'unknown' is kept apart from 'not-default' because the prompt appears only for the latter, while
 * an explicit change on macOS goes ahead for both.
 */
export type DefaultAppStatus = 'default' | 'not-default' | 'unknown';
/**
 * 'settings-opened' says only that the page was opened; the user still has to choose there, so it
 * must not be reported as success.
 */
export type DefaultAppOutcome = 'unsupported' | 'already' | 'settings-opened' | 'done' | 'failed';

/**
 * Fourteen days: 14 × 86 400 000 ms.
 */
const PROMPT_INTERVAL_MS = 1_209_600_000;
const SETTINGS_PAGE = 'ms-settings:defaultapps?registeredAppUser=Vellora';
const SETTINGS_FALLBACK = 'ms-settings:defaultapps';

export interface DefaultAppDeps {
  /** "win32", "darwin" or another system's name. */
  os: string;
  /** The macOS bundle identifier. */
  appId: string;
  processes: ProcessPort;
  shell: Pick<ShellPort, 'openExternal'>;
  dialogs: Pick<DialogPort, 'showMessageBox' | 'showMessageBoxWithCheckbox'>;
  settings(): Promise<Settings>;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  now(): number;
}

export async function defaultAppStatus(deps: DefaultAppDeps): Promise<DefaultAppStatus> {
  // A handler that cannot be determined counts as not ours, so Windows never yields 'unknown'.
  if (deps.os === 'win32') return isOwnProgId(await windowsPdfHandler(deps.processes)) ? 'default' : 'not-default';
  if (deps.os === 'darwin') {
    const handler = await macPdfHandler(deps.processes);
    if (handler === undefined) return 'unknown';
    // Bundle identifiers are compared without regard to capitals, and the script output may carry
    // blanks: "  App.Vellora.Desktop \n" matches "app.vellora.desktop".
    return handler.trim().toLowerCase() === deps.appId.toLowerCase() ? 'default' : 'not-default';
  }
  return 'unknown';
}

export async function makeDefaultApp(deps: DefaultAppDeps): Promise<DefaultAppOutcome> {
  if (deps.os !== 'win32' && deps.os !== 'darwin') return 'unsupported';
  if ((await defaultAppStatus(deps)) === 'default') return 'already';
  if (deps.os === 'win32') {
    // Windows lets only the user change the default: open Settings on our entry, or on the list.
    for (const url of [SETTINGS_PAGE, SETTINGS_FALLBACK]) {
      try {
        // An address that cannot be opened rejects and moves the loop to the next one; the first
        // that opens ends the function.
        await deps.shell.openExternal(url);
        return 'settings-opened';
      } catch { /* try the next page */ }
    }
    return 'failed';
  }
  let answer: string;
  try {
    answer = await runAutomationScript(deps.processes, setPdfHandlerScript(deps.appId));
  } catch {
    return 'failed';
  }
  if (answer !== '0' && answer !== '') return 'failed';
  // A result of 0 is not taken as proof. The handler is queried again, so 0 followed by another
  // application's identifier still gives 'failed'.
  return (await defaultAppStatus(deps)) === 'default' ? 'done' : 'failed';
}

/**
 * explicitOnly marks outcomes worth a box only when the user asked for the change, not after the
 * automatic question.
 */
interface OutcomeBox { explicitOnly: boolean; type: 'info' | 'warning'; message: string; detail?: string }

function outcomeBox(outcome: DefaultAppOutcome, os: string): OutcomeBox | undefined {
  switch (outcome) {
    case 'already': return { explicitOnly: true, type: 'info', message: 'Vellora is already your default PDF app.' };
    case 'done': return { explicitOnly: false, type: 'info', message: 'Vellora is now your default PDF app.', detail: 'PDF files open in Vellora when you double-click them.' };
    case 'failed': return {
      explicitOnly: false, type: 'warning', message: "Vellora couldn't make itself the default PDF app.",
      detail: os === 'darwin'
        ? 'In Finder, select any PDF and choose File › Get Info. Under “Open with”, choose Vellora, then click Change All.'
        : 'Open Settings › Apps › Default apps, choose Vellora and click Set default.',
    };
    case 'unsupported': return { explicitOnly: true, type: 'info', message: "Setting the default PDF app isn't supported on this system." };
    // The opened Settings page is itself the visible response, so no box follows.
    case 'settings-opened': return undefined;
  }
}

/** Tries to become the default and tells the user how it went, in the window when it is still open. */
export async function reportDefaultApp(deps: DefaultAppDeps, win: PlatformWindow | null, explicit: boolean): Promise<void> {
  const outcome = await makeDefaultApp(deps);
  const box = outcomeBox(outcome, deps.os);
  if (!box || (box.explicitOnly && !explicit)) return;
  // The window is tested here, after the change, because it may have closed in the meantime; null
  // gives a box without a parent.
  await deps.dialogs.showMessageBox(win && !win.isDestroyed() ? win : null, {
    type: box.type, message: box.message, ...(box.detail ? { detail: box.detail } : {}), buttons: ['OK'], defaultId: 0,
  });
}

export function promptDue(settings: Settings, now: number): boolean {
  // Checked first, so a refusal for good holds however old the stored time is.
  if (settings.defaultAppPrompt === 'never') return false;
  const askedAt = settings.defaultAppAskedAt;
  if (typeof askedAt !== 'number' || askedAt === 0) return true;
  return now - askedAt >= PROMPT_INTERVAL_MS;
}

/**
 * Index into the buttons array of the question, used both as the default and to read the answer;
 * reordering the buttons means changing it.
 */
const MAKE_DEFAULT = 0;

/** The automatic question; every failure on the way ends it without a word. */
export async function promptDefaultApp(deps: DefaultAppDeps, win: PlatformWindow): Promise<void> {
  try {
    if (win.isDestroyed() || !promptDue(await deps.settings(), deps.now())) return;
    // The status query can take seconds, so the window is checked a second time before a box is
    // attached to it.
    if ((await defaultAppStatus(deps)) !== 'not-default' || win.isDestroyed()) return;
    const answer = await deps.dialogs.showMessageBoxWithCheckbox(win, {
      type: 'question',
      message: 'Make Vellora your default PDF app?',
      detail: deps.os === 'win32'
        ? "PDF files will open in Vellora when you double-click them. Windows Settings opens on Vellora's page; click Set default there."
        : 'PDF files will open in Vellora when you double-click them.',
      buttons: ['Make Default', 'Not Now'],
      defaultId: MAKE_DEFAULT,
      cancelId: 1,
      checkboxLabel: "Don't ask again",
    });
    const makeDefault = answer.response === MAKE_DEFAULT;
    // Stored before the change, so a failed write skips it. The clock is read again, so the
    // interval runs from the answer and not from when the question appeared. The check box counts
    // only with Not Now.
    await deps.updateSettings(answer.checked && !makeDefault ? { defaultAppPrompt: 'never' } : { defaultAppAskedAt: deps.now() });
    if (makeDefault) await reportDefaultApp(deps, win, false);
  } catch {
    // The question is a courtesy: a failed query, box or settings write never bothers the user.
  }
}
