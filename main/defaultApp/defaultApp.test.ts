/*
 * Tests the default-PDF-app logic against fake processes, dialogs and windows, so no real
 * registry, script or settings page is touched. Each test builds a harness whose dependencies
 * record what was run, opened, shown and stored, and scripts the answers of reg.exe or osascript
 * through the registry and launchServices helpers. The cases climb from one registry query through
 * status, change and report to the automatic prompt. Time is a fixed NOW unless a test switches to
 * fake timers to exercise the process timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogDriver } from '../platform/devshell';
import { FakeProcesses, FakeWindow } from '../platform/testing';
import type { FakeProcessOutcome } from '../platform/testing';
import type { Settings } from '../stores';
import {
  defaultAppStatus, makeDefaultApp, promptDefaultApp, promptDue, queryRegistry, reportDefaultApp,
} from './index';
import type { DefaultAppDeps } from './index';

const DAY = 86_400_000;
/**
 * A fixed clock value, so that ages such as NOW - 14 * DAY give the same result on each run.
 */
const NOW = 1_800_000_000_000;
const FILE_EXTS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\FileExts\\.pdf';

// Two tests switch to fake timers. Restoring here rather than at the end of those tests keeps
// later tests on real time even when an assertion throws halfway.
afterEach(() => { vi.useRealTimers(); });

/** What reg.exe prints for one value. */
const regOutput = (key: string, name: string, data: string, type = 'REG_SZ') => `\r\n${key}\r\n    ${name}    ${type}    ${data}\r\n\r\n`;

interface Harness {
  deps: DefaultAppDeps;
  processes: FakeProcesses;
  dialogs: DialogDriver;
  opened: string[];
  settings: Settings;
  updates: Partial<Settings>[];
}

/**
 * Builds the dependencies for one simulated system. The os string alone selects the Windows, macOS
 * or unsupported branch, while run supplies the outcome of each started program. The same arrays
 * and settings object are shared between deps and the returned harness, so a test reads side
 * effects directly after the call.
 */
function harness(os: string, options: {
  run?: (program: string, args: string[]) => FakeProcessOutcome;
  unopenable?: string[];
  settings?: Settings;
  settingsFail?: 'read' | 'write';
} = {}): Harness {
  const processes = new FakeProcesses();
  if (options.run) processes.script = options.run;
  const dialogs = new DialogDriver();
  const opened: string[] = [];
  // Copied because updateSettings changes this object in place; the settings literal of a test
  // case stays as written.
  const settings: Settings = { ...options.settings };
  const updates: Partial<Settings>[] = [];
  const deps: DefaultAppDeps = {
    os,
    appId: 'app.vellora.desktop',
    processes,
    dialogs,
    shell: {
      openExternal: async (url) => {
        // Throws before recording, so opened lists only addresses that really opened, not the ones
        // tried.
        if (options.unopenable?.includes(url)) throw new Error('no handler');
        opened.push(url);
      },
    },
    settings: async () => {
      // Reading and writing fail separately, because the prompt reads before it asks and writes
      // after the answer, and the two failures leave different traces.
      if (options.settingsFail === 'read') throw new Error('EACCES');
      return settings;
    },
    updateSettings: async (patch) => {
      if (options.settingsFail === 'write') throw new Error('EACCES');
      updates.push(patch);
      // Applies the patch as well as logging it, so a later settings() call would see the new
      // value.
      Object.assign(settings, patch);
    },
    now: () => NOW,
  };
  return { deps, processes, dialogs, opened, settings, updates };
}

/** A Windows registry holding these values: key → value name ("(Default)" for the default value) → data. */
function registry(values: Record<string, Record<string, string>>) {
  // Answers one reg.exe call from the table. A missing key or value becomes an Error, the way the
  // real tool fails on it, so registry({}) stands for a machine where nothing is recorded.
  return (program: string, args: string[]): FakeProcessOutcome => {
    expect(program).toBe('reg.exe');
    // The expected order is query, key, then either /ve alone or /v followed by a value name. With
    // /ve there is no fourth argument, so name is undefined and "(Default)" is looked up instead.
    const [verb, key, flag, name] = args;
    expect(verb).toBe('query');
    const valueName = flag === '/ve' ? '(Default)' : name;
    const data = values[key]?.[valueName];
    return data === undefined ? new Error('ERROR: The system was unable to find the specified registry key or value.') : regOutput(key, valueName, data);
  };
}

/** A Mac whose Launch Services answers the query with `handler` and a change with `setResult`. */
function launchServices(handlers: (string | Error)[], setResult: string | Error = '0') {
  // The counter lives in the closure, so every harness needs its own launchServices call; a shared
  // one would continue where the previous test stopped.
  let queries = 0;
  return (program: string, args: string[]): FakeProcessOutcome => {
    expect(program).toBe('/usr/bin/osascript');
    expect(args.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    // A change is recognised by the function named in the script and does not advance the counter,
    // so handlers lists the answers to queries only.
    if (args[3].includes('LSSetDefaultRoleHandlerForContentType')) return setResult;
    // The last answer repeats once the list runs out. With two handlers, queries one, two and
    // three get entries 0, 1 and 1.
    return handlers[Math.min(queries++, handlers.length - 1)];
  };
}

describe('queryRegistry', () => {
  // The table fixes how the printed text is read: the value name must match as a whole but in any
  // capitals, trailing blanks of the data are dropped, and a type other than the two string types
  // counts as no value.
  it.each([
    ['a REG_SZ value', regOutput('HKCU\\X', 'ProgId', 'Vellora.pdf'), 'ProgId', 'Vellora.pdf'],
    ['a REG_EXPAND_SZ value with trailing blanks', regOutput('HKCU\\X', 'ProgId', 'Acro.Document  ', 'REG_EXPAND_SZ'), 'ProgId', 'Acro.Document'],
    ['a value name in other capitals', regOutput('HKCU\\X', 'PROGID', 'Other'), 'ProgId', 'Other'],
    ['the default value', regOutput('HKCU\\X', '(Default)', 'Vellora.pdf'), null, 'Vellora.pdf'],
    ['a DWORD only', regOutput('HKCU\\X', 'ProgId', '0x1', 'REG_DWORD'), 'ProgId', undefined],
    ['another value only', regOutput('HKCU\\X', 'Hash', 'abc'), 'ProgId', undefined],
    ['a value name that merely contains the one asked for', regOutput('HKCU\\X', 'OldProgId', 'x'), 'ProgId', undefined],
  ])('reads %s', async (_what, output, name, expected) => {
    const h = harness('win32', { run: () => output });
    expect(await queryRegistry(h.processes, 'HKCU\\X', name)).toBe(expected);
    // A null name asks for the default value with /ve, any other name goes through /v. The whole
    // call list is compared, so a second query or another timeout would fail too.
    expect(h.processes.calls).toEqual([{ program: 'reg.exe', args: ['query', 'HKCU\\X', ...(name === null ? ['/ve'] : ['/v', name])], timeoutMs: 5000 }]);
  });

  it('gives no answer when the tool fails or is abandoned after 5 000 ms', async () => {
    vi.useFakeTimers();
    expect(await queryRegistry(harness('win32', { run: () => new Error('exit 1') }).processes, 'HKCU\\X', 'ProgId')).toBeUndefined();
    let answer: unknown = 'pending';
    // Not awaited, because the promise settles only when the fake clock moves; answer keeps
    // 'pending' until then, which tells "no answer yet" apart from an undefined answer.
    void queryRegistry(harness('win32', { run: () => 'hang' }).processes, 'HKCU\\X', 'ProgId').then((a) => { answer = a; });
    // Stops one millisecond short of the limit and then steps over it, pinning the timeout to
    // exactly 5 000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
  });
});

describe('defaultAppStatus', () => {
  // Shows the order of precedence: UserChoiceLatest beats UserChoice in both directions, and the
  // class default is consulted when neither exists. An own program is recognised by its ProgId in
  // any capitals or by its Applications entry.
  it.each([
    ['our ProgId in capitals under UserChoice', { [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'VELLORA.PDF' } }, 'default'],
    ['another program under UserChoice', { [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'AcroExch.Document.DC' } }, 'not-default'],
    ['UserChoiceLatest over UserChoice (ours)', { [`${FILE_EXTS}\\UserChoiceLatest`]: { ProgId: 'Vellora.pdf' }, [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'Other' } }, 'default'],
    ['UserChoiceLatest over UserChoice (another)', { [`${FILE_EXTS}\\UserChoiceLatest`]: { ProgId: 'Other' }, [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'Vellora.pdf' } }, 'not-default'],
    ['the class default naming our program', { 'HKCU\\Software\\Classes\\.pdf': { '(Default)': 'Applications\\Vellora.exe' } }, 'default'],
    ['the class default naming another', { 'HKCU\\Software\\Classes\\.pdf': { '(Default)': 'Other.pdf' } }, 'not-default'],
    ['nothing recorded', {}, 'not-default'],
  ])('Windows with %s: %s', async (_what, values, status) => {
    // Windows has no 'unknown' here: even an empty registry yields 'not-default', so the prompt
    // may still be shown.
    expect(await defaultAppStatus(harness('win32', { run: registry(values) }).deps)).toBe(status);
  });

  // Unlike Windows, a failed macOS query gives 'unknown', which later keeps the prompt away. The
  // first row needs both trimming and lower-casing to match the application identifier.
  it.each<[string, string | Error, string]>([
    ['our identifier with blanks and capitals', '  App.Vellora.Desktop \n', 'default'],
    ['another application', 'com.example.viewer', 'not-default'],
    ['no handler', '', 'unknown'],
    ['a failed script', new Error('osascript: execution error'), 'unknown'],
  ])('macOS answering %s: %s', async (_what, answer, status) => {
    const h = harness('darwin', { run: launchServices([answer]) });
    expect(await defaultAppStatus(h.deps)).toBe(status);
    // The macOS script gets twice the time allowed for a registry query.
    expect(h.processes.calls[0].timeoutMs).toBe(10_000);
    expect(h.processes.calls[0].args[3]).toContain('LSCopyDefaultRoleHandlerForContentType($("com.adobe.pdf"), 0xFFFFFFFF)');
  });

  it('is unknown elsewhere, without running anything', async () => {
    const h = harness('linux');
    expect(await defaultAppStatus(h.deps)).toBe('unknown');
    expect(h.processes.calls).toEqual([]);
  });
});

describe('makeDefaultApp', () => {
  // The first handler is what the check before the change sees, the second what the confirming
  // check sees. With a result of -54 the outcome is 'failed' without a confirming query, so one
  // entry is enough there.
  it.each<[string, (string | Error)[], string | Error, string]>([
    ['set result 0, then the default', ['com.example.viewer', 'app.vellora.desktop'], '0', 'done'],
    ['set result -54', ['com.example.viewer'], '-54', 'failed'],
    ['an empty result, then still another app', ['com.example.viewer', 'com.example.viewer'], '', 'failed'],
    ['an empty result, then the default', ['com.example.viewer', 'app.vellora.desktop'], '', 'done'],
    ['a failed script', ['com.example.viewer'], new Error('timed out'), 'failed'],
    ['already the default', ['app.vellora.desktop'], '0', 'already'],
  ])('macOS with %s: %s', async (_what, handlers, setResult, outcome) => {
    expect(await makeDefaultApp(harness('darwin', { run: launchServices(handlers, setResult) }).deps)).toBe(outcome);
  });

  it('hands the application identifier to the script as a quoted literal', async () => {
    // The handler 'x' differs from the identifier, so the run gets past the 'already' check and
    // reaches the change script.
    const h = harness('darwin', { run: launchServices(['x']) });
    // The identifier contains two double quotes. Unescaped, the first would end the string literal
    // and the rest would run as script code.
    h.deps.appId = `a"); $.system("rm -rf ~`;
    await makeDefaultApp(h.deps);
    // Status queries surround the change, so the call is picked by the function it names and not
    // by its position.
    const script = h.processes.calls.find((c) => c.args[3].includes('LSSetDefault'))!.args[3];
    // Both inner quotes appear with a backslash, which leaves the whole identifier as one string
    // argument.
    expect(script).toBe(`ObjC.import('CoreServices'); $.LSSetDefaultRoleHandlerForContentType($("com.adobe.pdf"), 0xFFFFFFFF, $("a\\"); $.system(\\"rm -rf ~"))`);
  });

  it.each([
    ['opens Settings on our page', [], ['ms-settings:defaultapps?registeredAppUser=Vellora'], 'settings-opened'],
    ['falls back to the list', ['ms-settings:defaultapps?registeredAppUser=Vellora'], ['ms-settings:defaultapps'], 'settings-opened'],
    ['fails when neither opens', ['ms-settings:defaultapps?registeredAppUser=Vellora', 'ms-settings:defaultapps'], [], 'failed'],
  ])('Windows %s', async (_what, unopenable, opened, outcome) => {
    // An empty registry makes the status 'not-default'; otherwise the function would return
    // 'already' without opening anything.
    const h = harness('win32', { run: registry({}), unopenable });
    expect(await makeDefaultApp(h.deps)).toBe(outcome);
    expect(h.opened).toEqual(opened);
  });

  it('is already done on Windows when we are the handler, and unsupported elsewhere', async () => {
    expect(await makeDefaultApp(harness('win32', { run: registry({ [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'Vellora.pdf' } }) }).deps)).toBe('already');
    expect(await makeDefaultApp(harness('linux').deps)).toBe('unsupported');
  });
});

describe('reportDefaultApp', () => {
  const FAILED_MAC = 'In Finder, select any PDF and choose File › Get Info. Under “Open with”, choose Vellora, then click Change All.';
  const FAILED_WIN = 'Open Settings › Apps › Default apps, choose Vellora and click Set default.';
  // Each case holds a factory, not a finished harness, so the query counter and the recorded
  // dialogs start fresh. The boolean says whether the user asked for the change, and null means
  // that no box may appear.
  const cases: [string, () => Harness, boolean, object | null][] = [
    ['already, asked', () => harness('darwin', { run: launchServices(['app.vellora.desktop']) }), true, { type: 'info', message: 'Vellora is already your default PDF app.' }],
    ['already, automatic', () => harness('darwin', { run: launchServices(['app.vellora.desktop']) }), false, null],
    ['done', () => harness('darwin', { run: launchServices(['x', 'app.vellora.desktop']) }), false, { type: 'info', message: 'Vellora is now your default PDF app.', detail: 'PDF files open in Vellora when you double-click them.' }],
    ['failed on macOS', () => harness('darwin', { run: launchServices(['x'], '-54') }), false, { type: 'warning', message: "Vellora couldn't make itself the default PDF app.", detail: FAILED_MAC }],
    ['failed on Windows', () => harness('win32', { run: registry({}), unopenable: ['ms-settings:defaultapps?registeredAppUser=Vellora', 'ms-settings:defaultapps'] }), true, { type: 'warning', message: "Vellora couldn't make itself the default PDF app.", detail: FAILED_WIN }],
    ['unsupported, asked', () => harness('linux'), true, { type: 'info', message: "Setting the default PDF app isn't supported on this system." }],
    ['unsupported, automatic', () => harness('linux'), false, null],
    ['settings opened', () => harness('win32', { run: registry({}) }), true, null],
  ];
  it.each(cases)('%s', async (_what, make, explicit, box) => {
    const h = make();
    // The 7 is what the dialog driver reports back as the parent, which shows that the box belongs
    // to this window.
    const win = new FakeWindow(7, {} as never, {} as never, { remove() {}, setFocused() {} } as never);
    await reportDefaultApp(h.deps, win, explicit);
    expect(h.dialogs.shown.map((r) => ({ parent: r.parentPageId, ...r.options }))).toEqual(
      box ? [{ parent: 7, ...box, buttons: ['OK'], defaultId: 0 }] : [],
    );
  });

  it('shows the box free-standing once the window has closed', async () => {
    const h = harness('linux');
    const win = new FakeWindow(7, {} as never, {} as never, { remove() {}, setFocused() {} } as never);
    // The user may close the window while the change is under way; the result must still be shown,
    // with null as its parent.
    win.destroyed = true;
    await reportDefaultApp(h.deps, win, true);
    expect(h.dialogs.shown.map((r) => r.parentPageId)).toEqual([null]);
  });
});

describe('promptDue', () => {
  // The limit is inclusive: an age of exactly 14 days is due, while 1 209 599 999 ms is not. A
  // stored "never" wins over any age, and zero counts as never asked.
  it.each<[string, Settings, boolean]>([
    ['never asked', {}, true],
    ['asked at zero', { defaultAppAskedAt: 0 }, true],
    ['asked 13 days ago', { defaultAppAskedAt: NOW - 13 * DAY }, false],
    ['asked 14 days ago', { defaultAppAskedAt: NOW - 14 * DAY }, true],
    ['asked a millisecond short of 14 days', { defaultAppAskedAt: NOW - 1_209_600_000 + 1 }, false],
    ['"never"', { defaultAppPrompt: 'never' }, false],
    ['"never", long ago', { defaultAppPrompt: 'never', defaultAppAskedAt: 1 }, false],
  ])('%s: %s', (_what, settings, due) => {
    expect(promptDue(settings, NOW)).toBe(due);
  });
});

describe('promptDefaultApp', () => {
  const newWindow = () => new FakeWindow(3, {} as never, {} as never, { remove() {}, setFocused() {} } as never);
  // Only UserChoice is filled, with another program, so the status is 'not-default' and the prompt
  // has a reason to appear.
  const notDefault = () => registry({ [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'Other' } });

  it('asks on Windows with the box and its check box', async () => {
    const h = harness('win32', { run: notDefault() });
    // Answers are given in advance as button indexes; 1 is Not Now, so this test ends after the
    // question.
    h.dialogs.answer('message', 1);
    await promptDefaultApp(h.deps, newWindow());
    expect(h.dialogs.shown.map((r) => ({ parent: r.parentPageId, ...r.options }))).toEqual([{
      parent: 3,
      type: 'question',
      message: 'Make Vellora your default PDF app?',
      detail: "PDF files will open in Vellora when you double-click them. Windows Settings opens on Vellora's page; click Set default there.",
      buttons: ['Make Default', 'Not Now'],
      defaultId: 0,
      cancelId: 1,
      checkboxLabel: "Don't ask again",
    }]);
  });

  // Ticking the check box matters only together with Not Now. With Make Default the tick is
  // ignored and the time is stored, so the question can come back if the user never finishes in
  // Windows Settings.
  it.each<[string, number | { response: number; checked: boolean }, Partial<Settings>, string[]]>([
    ['Make Default', 0, { defaultAppAskedAt: NOW }, ['ms-settings:defaultapps?registeredAppUser=Vellora']],
    ['Make Default with the box ticked', { response: 0, checked: true }, { defaultAppAskedAt: NOW }, ['ms-settings:defaultapps?registeredAppUser=Vellora']],
    ['Not Now', 1, { defaultAppAskedAt: NOW }, []],
    ['Not Now with the box ticked', { response: 1, checked: true }, { defaultAppPrompt: 'never' }, []],
  ])('answered %s: stores %j and opens %j', async (_what, answer, update, opened) => {
    const h = harness('win32', { run: notDefault() });
    h.dialogs.answer('message', answer);
    await promptDefaultApp(h.deps, newWindow());
    // Exactly one write per answer: either the time or the "never" mark, not both.
    expect(h.updates).toEqual([update]);
    expect(h.opened).toEqual(opened);
    // Windows Settings is the answer to "Make Default": no second box.
    expect(h.dialogs.shown).toHaveLength(1);
  });

  it('on macOS asks with the shorter detail and reports the change', async () => {
    // Queried to ask, again before the change, and once more to confirm it.
    const h = harness('darwin', { run: launchServices(['com.example.viewer', 'com.example.viewer', 'app.vellora.desktop']) });
    h.dialogs.answer('message', 0);
    await promptDefaultApp(h.deps, newWindow());
    // Two boxes in order: the question, then the outcome. A dialog of another kind would show up
    // by its kind and break the comparison.
    expect(h.dialogs.shown.map((r) => (r.kind === 'message' ? r.options.detail : r.kind))).toEqual(['PDF files will open in Vellora when you double-click them.', 'PDF files open in Vellora when you double-click them.']);
  });

  // Every reason not to ask, each with the other conditions in favour of asking where the system
  // allows it, so a single check decides the case.
  it.each<[string, () => Harness, (w: FakeWindow) => void]>([
    ['the window has closed', () => harness('win32', { run: notDefault() }), (w) => { w.destroyed = true; }],
    ['it is not due', () => harness('win32', { run: notDefault(), settings: { defaultAppAskedAt: NOW - 13 * DAY } }), () => {}],
    ['it was declined for good', () => harness('win32', { run: notDefault(), settings: { defaultAppPrompt: 'never' } }), () => {}],
    ['we are the default', () => harness('win32', { run: registry({ [`${FILE_EXTS}\\UserChoice`]: { ProgId: 'Vellora.pdf' } }) }), () => {}],
    ['the macOS query fails', () => harness('darwin', { run: launchServices([new Error('no')]) }), () => {}],
    ['on Linux', () => harness('linux'), () => {}],
    ['the settings cannot be read', () => harness('win32', { run: notDefault(), settingsFail: 'read' }), () => {}],
  ])('does not ask when %s', async (_what, make, prepare) => {
    const h = make();
    const win = newWindow();
    prepare(win);
    await promptDefaultApp(h.deps, win);
    expect(h.dialogs.shown).toEqual([]);
    // Nothing may be stored either: a recorded time would hold back the next question for 14 days
    // although the user never saw this one.
    expect(h.updates).toEqual([]);
  });

  // The answer is stored before the change starts, so a failed write also stops Windows Settings
  // from opening, even though Make Default was chosen.
  it('ends silently when the settings cannot be written', async () => {
    const h = harness('win32', { run: notDefault(), settingsFail: 'write' });
    h.dialogs.answer('message', 0);
    await expect(promptDefaultApp(h.deps, newWindow())).resolves.toBeUndefined();
    expect(h.dialogs.shown).toHaveLength(1);
    expect(h.opened).toEqual([]);
  });

  it('counts a hung registry tool as not the default, after its 5 000 ms', async () => {
    vi.useFakeTimers();
    const h = harness('win32', { run: () => 'hang' });
    h.dialogs.answer('message', 1);
    // Kept as a promise first; awaiting it at once would block, since the hung queries end only
    // when the fake clock advances.
    const asked = promptDefaultApp(h.deps, newWindow());
    // One status check reads up to three registry places, each with its own limit, so 15 000 ms
    // covers them one after another.
    await vi.advanceTimersByTimeAsync(3 * 5000);
    await asked;
    // Three calls also prove that Not Now starts no second status check.
    expect(h.processes.calls.map((c) => c.timeoutMs)).toEqual([5000, 5000, 5000]);
    expect(h.dialogs.shown).toHaveLength(1);
  });
});
