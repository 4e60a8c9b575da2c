import type { MenuItem } from '../index';
import type { ControlHandler } from './controlChannel';
import { parseDialogAnswer } from './dialogAnswers';
import type { DevShell } from './startDevShell';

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

function text(command: Record<string, unknown>, field: string): string {
  const value = command[field];
  if (typeof value !== 'string' || value === '') throw new Error(`The ${String(command.command)} command needs "${field}".`);
  return value;
}

/**
 * The commands of the control channel:
 *   { command: "answer", kind: "open"|"save"|"folder"|"message", value, checked? }  answers the oldest waiting dialog of the kind, else queues
 *   { command: "clear" }        drops queued answers
 *   { command: "dialogs" }      every dialog shown, with its answer or `waiting`
 *   { command: "windows" }      every window with its page's reported state
 *   { command: "focus", pageId }
 *   { command: "menu" }         the application menu; with `item` (action identifier or label) chooses it
 *   { command: "appearance", dark }  switches light or dark and tells every window
 */
export function controlCommands(shell: DevShell): ControlHandler {
  const { dialogs, platform, app } = shell;
  return (command) => {
    switch (command.command) {
      case 'answer': {
        const parsed = parseDialogAnswer(command.kind, command.value, command.checked);
        if (!parsed.ok) throw new Error(parsed.error);
        dialogs.answer(command.kind as 'open', parsed.answer as string[]);
        return null;
      }
      case 'clear':
        dialogs.clear();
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
        shell.triggerMenu(text(command, 'item'));
        return null;
      case 'appearance':
        if (typeof command.dark !== 'boolean') throw new Error('The appearance command needs "dark": true or false.');
        platform.setAppearance(command.dark);
        return { dark: command.dark };
      default:
        throw new Error(`Unknown command ${JSON.stringify(command.command)}. Commands: answer, clear, dialogs, windows, focus, menu, appearance.`);
    }
  };
}
