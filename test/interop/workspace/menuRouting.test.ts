/*
 * Walks the application menus built for three platforms, signed in and signed out, and gathers the
 * actions they send. Each gathered action then goes through routeAction to a recording target: tab
 * commands must reach exactly one handler, while the frame's own actions must reach none. An
 * action added to the menu is therefore tested without being listed here.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu, type MenuAccountView } from '../../../main/menu';
import type { MenuItem } from '../../../main/platform';
import { DEFAULT_WINDOW_STATE } from '../../../main/windows';
import { routeAction, type CommandTarget } from '../../../renderer/workspace';

const FRAME_ACTIONS = new Set(['new-tab', 'close-tab', 'close-window', 'next-tab', 'previous-tab']);

/** Every action identifier the application menu sends to a page, on every system, signed in or out. */
function sentActions(): Set<string> {
  const sent = new Set<string>();
  const accounts: MenuAccountView[] = [
    { status: 'signed-out', account: null },
    { status: 'signed-in', account: { email: 'a@example.com', coins: 3 } },
  ];
  // Descends into submenus and runs each action item; the send callback adds the identifier to the
  // set, so repeats across platforms collapse into one.
  const visit = (items: MenuItem[]) => {
    for (const item of items) {
      if (item.kind === 'submenu') visit(item.items);
      else if (item.kind === 'action') item.run?.();
    }
  };
  for (const platform of ['darwin', 'win32', 'linux']) {
    for (const account of accounts) {
      visit(
        buildMenu({ ...DEFAULT_WINDOW_STATE, hasDocument: true }, ['/docs/a.pdf'], account, {
          send: (action) => sent.add(action),
          newWindow: () => undefined,
          makeDefault: () => undefined,
          openRecent: () => undefined,
          clearRecent: () => undefined,
        }, { platform, isDev: true, appName: 'Vellora', openWebsite: () => undefined }),
      );
    }
  }
  return sent;
}

/**
 * The proxy answers any property with a function that records its name, so it needs no list of
 * commands. The three names handled first are answered without being recorded; otherwise they
 * would add to the count of handlers reached.
 */
function recordingTarget() {
  const handled: string[] = [];
  const target = new Proxy({} as CommandTarget, {
    get(_target, name: string) {
      if (name === 'hasDocument') return () => true;
      if (name === 'currentPage') return () => 1;
      if (name === 'commitTextEdit') return async () => true;
      return async () => {
        handled.push(name);
      };
    },
  });
  return { target, handled };
}

describe('application menu to command routing', () => {
  // Gathered while the tests are being defined, because it.each needs the list before any test
  // runs.
  const actions = [...sentActions()];

  it('the menu sends the tab actions and the document commands', () => {
    // "close-window" comes from the shell's own item and from the privileged process, never as a sent action.
    expect(actions).toEqual(expect.arrayContaining(['new-tab', 'close-tab', 'next-tab', 'previous-tab', 'open', 'save', 'rotate-pages-cw', 'cloud-answer', 'sign-in', 'sign-out']));
  });

  it.each(actions.filter((action) => !FRAME_ACTIONS.has(action)))('"%s" reaches a handler of the tab', async (action) => {
    const { target, handled } = recordingTarget();
    await routeAction(target, action);
    expect(handled).toHaveLength(1);
  });

  it.each([...FRAME_ACTIONS])('"%s" is left to the frame', async (action) => {
    const { target, handled } = recordingTarget();
    await routeAction(target, action);
    expect(handled).toEqual([]);
  });
});
