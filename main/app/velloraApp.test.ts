/*
 * Runs the whole app against a fake platform and checks what it does to windows, menus, dialogs
 * and the process. Tests start it with `startFakeApp`, then fire the lifecycle listeners the app
 * registered, or send bridge calls and messages as a page would, and read the effects from the
 * fakes. Work the app starts without awaiting is let through with `flush` before the checks. One
 * test builds `VelloraApp` itself, because there start-up must stop early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, startFakeApp } from '../../test/support/shellFixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import { FakePlatform } from '../platform/testing';
import type { FakeWindow } from '../platform/testing';
import { defaultAppForApp } from '../defaultApp';
import { VelloraApp } from './velloraApp';
import { commandLinePaths } from './commandLine';

/**
 * Shared so that `afterEach` can clean up whichever app the test started. It is cleared afterwards
 * because some tests start none, and a stale setup would then be cleaned up twice.
 */
let setup: FakeAppSetup | undefined;
afterEach(async () => { await setup?.cleanup(); setup = undefined; vi.useRealTimers(); });

/**
 * Holds open windows only: a destroyed one leaves the list, so tests can count what is left and
 * read index 0 as the first window still open.
 */
const windowsOf = (s: FakeAppSetup) => s.platform.windows.list;

describe('commandLinePaths', () => {
  // The extension is compared without regard to case, a leading "-" rules out even "-x.pdf", and
  // the first entry is dropped as the program, so a lone "a.pdf" gives nothing.
  it.each([
    [['app', '--flag', 'report.PDF', 'notes.txt', 'picture.png'], ['/work/report.PDF']],
    [['app', 'a.pdf', '/abs/b.pdf', '-x.pdf'], ['/work/a.pdf', '/abs/b.pdf']],
    [['a.pdf'], []],
  ])('%j gives %j', (argv, expected) => {
    expect(commandLinePaths(argv, '/work')).toEqual(expected);
  });
});

describe('start-up', () => {
  it('prepares before ready and opens one empty window when there is nothing to open', async () => {
    // With no arguments and no early open-file requests the path list is empty, which is the one
    // case where start-up creates a window without a path.
    setup = await startFakeApp();
    const { platform } = setup;
    expect(platform.lifecycle.name).toBe('Vellora');
    expect(platform.schemeRegistered).toBe(true);
    expect(platform.schemeHandler).not.toBeNull();
    expect(platform.bridgeHandlers).not.toBeNull();
    expect(platform.applicationMenu).not.toBeNull();
    expect(windowsOf(setup)).toHaveLength(1);
    expect(windowsOf(setup)[0].loadedUrl).toBe('app://vellora/index.html');
  });

  it('refuses every permission but sanitized clipboard writes and fullscreen', async () => {
    setup = await startFakeApp();
    const policy = setup.platform.permissionPolicy!;
    // Both halves of the policy are checked: `request` for a page asking, `check` for a page
    // looking up what it already has. They have to agree for each permission.
    for (const p of ['clipboard-sanitized-write', 'fullscreen']) expect([policy.request(p), policy.check(p)]).toEqual([true, true]);
    for (const p of ['clipboard-read', 'media', 'geolocation', 'notifications', 'openExternal']) expect([policy.request(p), policy.check(p)]).toEqual([false, false]);
  });

  it('opens two command-line PDFs in one window: the first as its initial path, the second pending', async () => {
    setup = await startFakeApp({ argv: ['vellora', 'a.pdf', 'b.pdf'] });
    const [win] = windowsOf(setup);
    expect(windowsOf(setup)).toHaveLength(1);
    const context = setup.app.registry.get(win.pageId)!;
    expect(context.initialPath).toBe(`${setup.dir}/a.pdf`);
    // The first path creates the window and becomes its initial path. The page hasn't asked for
    // documents yet, so the second waits in the window's list instead of being sent.
    expect(context.pendingPaths).toEqual([`${setup.dir}/b.pdf`]);
  });

  it('opens open-file requests made before ready ahead of the command line, after the menu was built', async () => {
    let menuAtOpen: unknown = 'unset';
    setup = await startFakeApp({
      argv: ['vellora', 'cli.pdf'],
      beforeReady: (p) => {
        // Fires the open-file listener while the app is not ready yet, so the path has to be held
        // back until the end of start-up.
        for (const l of p.lifecycle.listeners.openFile) l('/docs/early.pdf');
        const create = p.windows.create.bind(p.windows);
        // Notes the application menu at the moment a window is created, then goes on to the real
        // fake. This is how the test sees the order: menu first, window second.
        p.windows.create = (o, e) => { menuAtOpen = p.applicationMenu; return create(o, e); };
      },
    });
    const context = setup.app.registry.all()[0];
    expect(context.initialPath).toBe('/docs/early.pdf');
    expect(context.pendingPaths).toEqual([`${setup.dir}/cli.pdf`]);
    expect(menuAtOpen).not.toBeNull();
  });

  it('quits at once without a window when another instance holds the lock', async () => {
    // Given a PDF on its command line on purpose: without the lock even a launch with something to
    // open must not create a window.
    const platform = new FakePlatform({ argv: ['v', '/a.pdf'] });
    platform.lifecycle.hasLock = false;
    // The page folder need not exist, because start-up returns before the scheme handler is
    // installed.
    const started = await new VelloraApp({ platform, pageFolder: '/nowhere' }).start();
    expect(started).toBe(false);
    expect(platform.lifecycle.quitCalls).toBe(1);
    expect(platform.windows.list).toHaveLength(0);
    // The second-launch listener is added only after the lock is won, so a process that is
    // quitting can't answer other launches.
    expect(platform.lifecycle.listeners.secondInstance).toHaveLength(0);
  });

  it('logs a failed start of local MCP and goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The store is replaced so that its settings say `mcpEnabled: true`; otherwise start-up would
    // not call `start` and there would be no failure to log.
    setup = await startFakeApp({
      createStore: () => ({
        settings: async () => ({ mcpEnabled: true }), updateSettings: async () => {}, recent: async () => [], removeRecent: async () => {}, clearRecent: async () => {},
        signatures: async () => [], addSignature: async () => { throw new Error('no'); }, removeSignature: async () => {}, noteRecent: async () => {},
      }),
      mcp: () => ({ start: async () => { throw new Error('port busy'); }, running: () => false, windowClosed: () => {}, shutdown: async () => {} }),
    });
    expect(errors).toHaveBeenCalledWith("Local MCP couldn't start", expect.any(Error));
    expect(windowsOf(setup)).toHaveLength(1);
    errors.mockRestore();
  });
});

describe('openPaths', () => {
  it('grants and pushes to a ready window, skips what is not openable, and reports a failed grant', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    win.finishLoad();
    // Asking for the pending documents is what marks the page as ready. From then on paths are
    // pushed to it as events instead of being collected.
    await setup.platform.call(win, 'pendingDocuments');
    const good = await setup.file('good.pdf');
    // One path for each outcome: the first is granted and sent, the relative one and the .txt are
    // skipped silently, and the missing PDF passes both checks but fails when read access is
    // granted.
    setup.app.openPaths([good, 'relative.pdf', `${setup.dir}/notes.txt`, `${setup.dir}/missing.pdf`]);
    await flush();
    expect(win.sentOf('onOpenPath')).toEqual([good]);
    const box = setup.platform.dialogs.shown.find((d) => d.kind === 'message');
    expect(box).toMatchObject({ parentPageId: win.pageId, options: { type: 'error', message: "The file couldn't be found. It may have been moved or deleted." } });
  });

  it('keeps collecting paths for a page that never asks for them', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    setup.app.openPaths(['/x/one.pdf']);
    // Images are accepted here although the command line takes PDFs only: the two filters are
    // separate.
    setup.app.openPaths(['/x/two.png']);
    await flush();
    expect(setup.app.registry.get(win.pageId)!.pendingPaths).toEqual(['/x/one.pdf', '/x/two.png']);
    expect(win.sentOf('onOpenPath')).toEqual([]);
  });
});

describe('second launch', () => {
  // The default folder differs from the app's own, so a path resolved against the wrong one would
  // show up.
  const relaunch = (s: FakeAppSetup, argv: string[], cwd = '/elsewhere') => {
    for (const l of s.platform.lifecycle.listeners.secondInstance) l(argv, cwd);
  };

  it('hands its PDF paths, resolved where it ran, to openPaths', async () => {
    setup = await startFakeApp();
    const context = setup.app.registry.all()[0];
    relaunch(setup, ['vellora', '--x', 'doc.pdf', 'pic.png']);
    expect(context.pendingPaths).toEqual(['/elsewhere/doc.pdf']);
  });

  it('without PDFs restores and focuses the first window, or creates one', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    win.minimized = true;
    // Takes focus away first, so that the later check proves the relaunch gave it back.
    setup.platform.windows.setFocused(null);
    relaunch(setup, ['vellora']);
    expect(win.minimized).toBe(false);
    expect(setup.platform.windows.focused()).toBe(win);
    win.destroy();
    relaunch(setup, ['vellora']);
    // Still one, because the destroyed window has left the list and the relaunch added a new one
    // in its place.
    expect(windowsOf(setup)).toHaveLength(1);
    expect(windowsOf(setup)[0]).not.toBe(win);
  });
});

describe('lifecycle', () => {
  // Calls the listeners directly, without closing anything, so each row tests the decision alone.
  const allClosed = (s: FakeAppSetup) => { for (const l of s.platform.lifecycle.listeners.windowAllClosed) l(); };

  // Only Windows and Linux quit with the last window, and only while local MCP isn't running. On
  // macOS the app stays whatever MCP does.
  it.each([
    ['linux', false, 1],
    ['win32', true, 0],
    ['win32', false, 1],
    ['darwin', false, 0],
  ])('on %s with MCP running %s, closing the last window quits %i times', async (os, running, quits) => {
    setup = await startFakeApp({ platform: os, mcp: () => ({ start: async () => {}, running: () => running, windowClosed: () => {}, shutdown: async () => {} }) });
    allClosed(setup);
    expect(setup.platform.lifecycle.quitCalls).toBe(quits);
  });

  it('a quit that goes ahead shuts local MCP down', async () => {
    let shutdowns = 0;
    setup = await startFakeApp({ mcp: () => ({ start: async () => {}, running: () => true, windowClosed: () => {}, shutdown: async () => { shutdowns++; } }) });
    expect(shutdowns).toBe(0);
    // A dirty window may still interrupt the quit: local MCP keeps running until it goes ahead.
    setup.platform.lifecycle.quit();
    expect(shutdowns).toBe(0);
    // The fake splits a quit in two: `quit` runs the before-quit step, `completeQuit` the
    // will-quit step. Shutdown belongs to the second.
    await setup.platform.lifecycle.completeQuit();
    expect(shutdowns).toBe(1);
  });

  it('activation creates a window only when none is open', async () => {
    setup = await startFakeApp({ platform: 'darwin' });
    const activate = () => { for (const l of setup!.platform.lifecycle.listeners.activate) l(); };
    activate();
    expect(windowsOf(setup)).toHaveLength(1);
    // Only an empty registry lets activation create a window, so destroying the first is what
    // makes the second call act.
    windowsOf(setup)[0].destroy();
    activate();
    expect(windowsOf(setup)).toHaveLength(1);
  });

  it('a confirmed close during a quit asks to quit again', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    // The message reports unsaved changes, which is what makes the close below be held up.
    setup.platform.message(win, 'setWindowState', [{ dirty: true }]);
    await flush();
    setup.platform.lifecycle.quit();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(setup.app.isQuitting).toBe(true);
    setup.platform.message(win, 'confirmClose');
    await flush();
    expect(win.isDestroyed()).toBe(true);
    // The first call is the test's own. Holding the window open broke off that quit, so once the
    // page confirms, the app has to ask a second time.
    expect(setup.platform.lifecycle.quitCalls).toBe(2);
  });
});

describe('windows', () => {
  it('cascades 28 px from the focused window and keeps its size; otherwise 1280 by 860', async () => {
    setup = await startFakeApp();
    const [first] = windowsOf(setup);
    expect(first.options).toMatchObject({ width: 1280, height: 860, minWidth: 760, minHeight: 520, title: 'Vellora' });
    expect(first.options.position).toBeUndefined();
    // Bounds differ from the defaults in both size and place, so the new window can only get 128
    // (100 + 28) and 1000 by 700 from the focused one.
    first.bounds = { x: 100, y: 100, width: 1000, height: 700 };
    first.focus();
    const second = setup.app.createWindow().win as FakeWindow;
    expect(second.getBounds()).toEqual({ x: 128, y: 128, width: 1000, height: 700 });
  });

  // macOS keeps its own window buttons at a set position; the others get an overlay whose colours
  // follow the appearance. The menu bar is hidden everywhere but on macOS.
  it.each([
    ['linux', false, { kind: 'overlay', color: '#eef0f4', symbolColor: '#242b38', height: 40 }, '#f3f1ee'],
    ['win32', true, { kind: 'overlay', color: '#282f3c', symbolColor: '#e8ebf2', height: 40 }, '#1e1e1e'],
    ['darwin', true, { kind: 'mac', trafficLightPosition: { x: 12, y: 12 } }, '#1e1e1e'],
  ])('on %s (dark %s) uses its title bar and colours', async (os, dark, titleBar, background) => {
    setup = await startFakeApp({ platform: os, beforeReady: (p) => { p.dark = dark; } });
    const [win] = windowsOf(setup);
    expect(win.options.titleBar).toEqual(titleBar);
    expect(win.options.backgroundColor).toBe(background);
    expect(win.menuBarHidden).toBe(os !== 'darwin');
  });

  it('recolours the overlay with the appearance and stops listening once closed', async () => {
    setup = await startFakeApp({ platform: 'win32' });
    const [win] = windowsOf(setup);
    setup.platform.setDark(true);
    expect(win.overlay).toEqual({ color: '#282f3c', symbolColor: '#e8ebf2' });
    win.close();
    // A listener left behind would go on recolouring a window that no longer exists, and one more
    // would pile up with each window opened.
    expect(setup.platform.appearanceListenerCount).toBe(0);
  });

  it('holds up the close of a dirty window and sends it "close-window"', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    setup.platform.message(win, 'setWindowState', [{ hasDocument: true, dirty: true }]);
    await flush();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    // The page is told through the ordinary menu action, so it can ask the user and then answer
    // with `confirmClose`. Only that answer lets the window go.
    expect(win.sentOf('onMenuAction')).toEqual(['close-window']);
    setup.platform.message(win, 'confirmClose');
    await flush();
    expect(win.isDestroyed()).toBe(true);
    expect(setup.app.registry.size).toBe(0);
  });

  // Only the bare key counts. With a modifier held, the key goes to the page as usual and no menu
  // appears.
  it.each([
    [{ key: 'Alt' }, true],
    [{ key: 'F10' }, true],
    [{ key: 'Alt', shift: true }, false],
    [{ key: 'F10', control: true }, false],
    [{ key: 'a' }, false],
  ])('withholds %j from the page and pops up the menu: %s', async (input, withheld) => {
    setup = await startFakeApp({ platform: 'win32' });
    const [win] = windowsOf(setup);
    expect(win.key(input)).toBe(withheld);
    await flush();
    expect(setup.platform.popups.map((p) => [p.pageId, p.at])).toEqual(withheld ? [[win.pageId, { x: 8, y: 40 }]] : []);
  });

  it('asks the default-app question once per run, 1500 ms after the first window shows', async () => {
    // Faked before start-up, so that the 1500 ms delay is set on the test's clock.
    vi.useFakeTimers();
    const asked: number[] = [];
    const started = startFakeApp({ platform: 'win32', defaultApp: () => ({ askOnFirstWindow: (c) => asked.push(c.win.pageId), makeDefault: () => {} }) });
    // Start-up awaits several steps; advancing by 0 lets them run, and awaiting `started` before
    // this could hang on a timer that never fires.
    await vi.advanceTimersByTimeAsync(0);
    setup = await started;
    const [win] = windowsOf(setup);
    win.finishLoad();
    // Opened and loaded within the delay, to show that a later window neither asks again nor takes
    // the question over.
    const second = setup.app.createWindow().win as FakeWindow;
    second.finishLoad();
    // The question falls due at 1500 ms: nothing at 1499, then the one remaining millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([win.pageId]);
  });

  // The window manager is told the question is already done for development builds and for systems
  // other than Windows and macOS, so the hook isn't called there at all.
  it.each([
    ['packaged on Windows', 'win32', false, true],
    ['a development build on Windows', 'win32', true, false],
    ['Linux', 'linux', false, false],
  ])('with the real integration, %s asks the default-app question: %s', async (_what, os, isDev, asks) => {
    vi.useFakeTimers();
    let askedFor = 0;
    const started = startFakeApp({
      platform: os, isDev,
      defaultApp: (app) => {
        const hooks = defaultAppForApp(app);
        // Counts the calls and still passes them on, so the real question is shown and can be
        // checked below.
        return { ...hooks, askOnFirstWindow: (context) => { askedFor++; hooks.askOnFirstWindow(context); } };
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    setup = await started;
    windowsOf(setup)[0].finishLoad();
    await vi.advanceTimersByTimeAsync(1500);
    expect(askedFor).toBe(asks ? 1 : 0);
    // The rest concerns the dialog, which doesn't appear in these rows; waiting for it would fail.
    if (!asks) return;
    // The registry tool isn't there, which counts as another program being the default.
    const question = await setup.platform.dialogs.waitFor((r) => r.kind === 'message', true);
    expect(question.options).toMatchObject({ message: 'Make Vellora your default PDF app?', checkboxLabel: "Don't ask again" });
    // Unanswered, the box counts as "Not Now": the question is put off, in the settings file.
    await vi.waitFor(async () => expect((await setup!.app.store.settings()).defaultAppAskedAt).toEqual(expect.any(Number)));
  });

  it('frontWindow restores and focuses the newest window, or creates one', async () => {
    setup = await startFakeApp();
    const [win] = windowsOf(setup);
    setup.platform.windows.setFocused(null);
    win.minimized = true;
    expect(setup.app.windows.frontWindow().win).toBe(win);
    expect(win.minimized).toBe(false);
    // With the only window gone there is nothing to restore, so the same call has to create one
    // and return its context.
    win.destroy();
    expect(setup.app.windows.frontWindow().win).toBe(windowsOf(setup)[0]);
  });
});
