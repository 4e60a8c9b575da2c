import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const DEFAULT_PROFILE_DIR = join(tmpdir(), 'vellora-devshell-profile');

export const CONTROL_USAGE = `Usage: npm run devshell:control -- [--profile <dir>] <command>
  answer open [path…]             answer the next open dialog (no path cancels it)
  answer save <path>|--cancel     answer the next save dialog
  answer folder <path>|--cancel   answer the next folder dialog
  answer message <index|label> [--checked]
                                  answer the next message box (--checked ticks its check box)
  clear                           drop answers not used yet
  dialogs                         the dialogs shown, with their answers
  windows                         the windows and what their pages reported
  focus <pageId>                  focus a window
  menu                            the application menu
  menu <action id|label>          choose a menu item, e.g. menu save-as
  appearance dark|light           switch the appearance
A dialog waiting in the browser takes the answer at once; otherwise the answer waits for the next dialog of its kind.
Relative paths are taken from the current folder.`;

export type ControlArgs = { profileDir: string; command: Record<string, unknown> } | { help: true } | { error: string };

/** The command line of the control tool, as the command object the shell's control channel reads. */
export function parseControlArgs(argv: string[], cwd: string): ControlArgs {
  let profileDir = DEFAULT_PROFILE_DIR;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--profile' && i + 1 < argv.length) profileDir = argv[++i];
    else words.push(argv[i]);
  }
  const [name, ...rest] = words;
  const withProfile = (command: Record<string, unknown>): ControlArgs => ({ profileDir: resolve(cwd, profileDir), command });
  const path = (p: string) => resolve(cwd, p);
  switch (name) {
    case undefined: case 'help': case '--help': case '-h':
      return { help: true };
    case 'answer': {
      const [kind, ...values] = rest;
      if (kind === 'open') return withProfile({ command: 'answer', kind, value: values.map(path) });
      if (kind === 'save' || kind === 'folder') {
        if (values.length !== 1) return { error: `answer ${kind} takes one path or --cancel.` };
        return withProfile({ command: 'answer', kind, value: values[0] === '--cancel' ? null : path(values[0]) });
      }
      if (kind === 'message') {
        const checked = values.includes('--checked');
        const label = values.filter((v) => v !== '--checked').join(' ');
        if (!label) return { error: 'answer message takes a button index or label.' };
        return withProfile({ command: 'answer', kind, value: /^\d+$/.test(label) ? Number(label) : label, ...(checked ? { checked } : {}) });
      }
      return { error: 'answer takes open, save, folder or message.' };
    }
    case 'clear': case 'dialogs': case 'windows':
      return withProfile({ command: name });
    case 'focus':
      if (!/^\d+$/.test(rest[0] ?? '')) return { error: 'focus takes a window\'s pageId (see windows).' };
      return withProfile({ command: 'focus', pageId: Number(rest[0]) });
    case 'menu':
      return withProfile(rest.length ? { command: 'menu', item: rest.join(' ') } : { command: 'menu' });
    case 'appearance':
      if (rest[0] !== 'dark' && rest[0] !== 'light') return { error: 'appearance takes dark or light.' };
      return withProfile({ command: 'appearance', dark: rest[0] === 'dark' });
    default:
      return { error: `Unknown command ${name}.` };
  }
}
