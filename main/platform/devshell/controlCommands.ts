import type { MenuItem } from '../index';
import { textField } from './commandFields';
import type { ControlHandler } from './controlChannel';
import { callBridgeOperation } from './bridgeCall';
import { parseDialogAnswer } from './dialogAnswers';
import { parsePrintAnswer } from './printDriver';
import { drag, pointerClick } from './pointerCommands';
import type { DevShell } from './startDevShell';
import { dragByName, WINDOW_COMMANDS } from './windowCommands';

/** The menu as plain data: what each item shows and the identifier to trigger it by. */
export function describeMenu(items: MenuItem[]): unknown[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'action': return { label: item.label, id: item.id ?? null, enabled: item.enabled, ...(item.accelerator ? { accelerator: item.accelerator } : {}) };
      case 'submenu': return { label: item.label, items: describeMenu(item.items) };
      case 'standard': return { role: item.role, ...(item.label ? { label: item.label } : {}) };
      case 'separator': return { separator: true };
    }
  });
}

/** Quits as the application's own quit does; answers once the shell has ended, or with the windows asking first. */
async function quit(shell: DevShell): Promise<unknown> {
  const asking = shell.platform.quit();
  if (asking.length > 0) return { quit: false, asking: asking.map((win) => win.pageId) };
  await shell.platform.exited;
  return { quit: true };
}

const COMMAND_NAMES = ['answer', 'clear', 'dialogs', 'windows', 'focus', 'menu', 'appearance', ...Object.keys(WINDOW_COMMANDS), 'drag', 'opened', 'call', 'quit'];

/**
 * The commands of the control channel:
 *   { command: "answer", kind: "open"|"save"|"folder"|"message", value, checked? }  answers the oldest waiting dialog of the kind, else queues
 *   { command: "answer", kind: "print", value: path|null }  prints the oldest waiting print to a PDF file (null cancels), else queues
 *   { command: "clear" }        drops queued answers
 *   { command: "dialogs" }      every dialog shown, with its answer or `waiting`
 *   { command: "windows" }      every window with its page's reported state
 *   { command: "focus", pageId }
 *   { command: "menu" }         the application menu; with `item` (action identifier or label) chooses it
 *   { command: "appearance", dark }  switches light or dark and tells every window
 *   { command: "screenshot", pageId, path }  a PNG of the window's page as shown
 *   { command: "press", keys: [chord…] }      key presses in the focused window; accelerators run their menu items
 *   { command: "type", text }                 typing in the focused window
 *   { command: "drop", paths, pageId? }       files dropped on a window (the focused one by default)
 *   { command: "state", pageId? }             what the window's frame publishes about itself; per tab: id, name, path,
 *                                             dirty, pageCount, busy, currentPage, scale (1 = 100 %), viewRotation,
 *                                             find ({ current, total, notFound } while the find bar is open, else null),
 *                                             sidebar ({ open, tab, width }), organize ({ selection, thumbnailSize }
 *                                             while organizing, else null)
 *   { command: "click", name, role?, modifier? }  the one element of the focused window with that accessible name;
 *                                             modifier "shift" or "mod" (Command on macOS, Control elsewhere) is held
 *   { command: "drag", from, to, side? }      an HTML drag and drop with the pointer from one named element onto another,
 *                                             landing in its middle or its "left" or "right" half
 *   { command: "click", x, y, page? }         a real pointer click: window pixels, or with `page` fractions of that
 *                                             displayed page of the shown document (scrolled into view first)
 *   { command: "drag", x1, y1, x2, y2, page? } a real pointer drag, in the same coordinates as click
 *   { command: "close", pageId? }             the window's close button
 *   { command: "opened" }                     the addresses opened in the default browser
 *   { command: "call", operation, args?, out? } a bridge operation run from the focused window's page
 *   { command: "quit" }                       quits as the application does; answers when the shell has ended
 */
export function controlCommands(shell: DevShell): ControlHandler {
  const { dialogs, platform, app } = shell;
  return (command) => {
    switch (command.command) {
      case 'answer': {
        if (command.kind === 'print') {
          const print = parsePrintAnswer(command.value);
          if (!print.ok) throw new Error(print.error);
          shell.prints.answer(print.answer);
          return null;
        }
        const parsed = parseDialogAnswer(command.kind, command.value, command.checked);
        if (!parsed.ok) throw new Error(parsed.error);
        dialogs.answer(command.kind as 'open', parsed.answer as string[]);
        return null;
      }
      case 'clear':
        dialogs.clear();
        shell.prints.clear();
        return null;
      case 'dialogs': {
        const waiting = dialogs.waiting();
        return dialogs.shown.map((record, index) => ({
          index, ...record, ...(waiting.includes(record) ? { waiting: true } : { answer: dialogs.answerOf(record) ?? null }),
        }));
      }
      case 'windows':
        return shell.windows().map((win) => ({
          pageId: win.pageId,
          title: win.title,
          url: win.page?.url() ?? '',
          focused: platform.focusedWindow === win,
          bounds: win.getBounds(),
          state: app.registry.get(win.pageId)?.state ?? null,
        }));
      case 'focus': {
        const win = shell.windows().find((w) => w.pageId === command.pageId);
        if (!win) throw new Error(`No window ${String(command.pageId)}.`);
        shell.focus(win);
        return null;
      }
      case 'menu':
        if (command.item === undefined) return describeMenu(shell.menu());
        shell.triggerMenu(textField(command, 'item'));
        return null;
      case 'appearance':
        if (typeof command.dark !== 'boolean') throw new Error('The appearance command needs "dark": true or false.');
        platform.setAppearance(command.dark);
        return { dark: command.dark };
      case 'click':
        if (command.x === undefined && command.y === undefined) return WINDOW_COMMANDS.click(shell, command);
        return pointerClick(shell, command);
      case 'drag':
        return command.from === undefined && command.to === undefined ? drag(shell, command) : dragByName(shell, command);
      case 'opened':
        return [...platform.openedUrls];
      case 'call':
        return callBridgeOperation(shell, command);
      case 'quit':
        return quit(shell);
      default: {
        const run = typeof command.command === 'string' && Object.hasOwn(WINDOW_COMMANDS, command.command) ? WINDOW_COMMANDS[command.command] : undefined;
        if (run) return run(shell, command);
        throw new Error(`Unknown command ${JSON.stringify(command.command)}. Commands: ${COMMAND_NAMES.join(', ')}.`);
      }
    }
  };
}
