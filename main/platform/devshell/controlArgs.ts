/*
 * Turns the words typed after the control tool's name into one plain command object, and into
 * nothing else: it opens no connection and touches no file. The profile option is pulled out
 * first, then the first remaining word picks a branch that checks its arguments. Each branch ends
 * in a help marker, an error text or a command paired with an absolute profile folder. The
 * command's fields must match what the handlers behind the control channel read, so a field
 * renamed here has to change there too. Paths are made absolute here because the shell is another
 * process and may run in a different folder.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The control channel's address is derived from the profile folder, so the tool reaches a shell
 * only when both use the same one.
 */
export const DEFAULT_PROFILE_DIR = join(tmpdir(), 'vellora-devshell-profile');

export const CONTROL_USAGE = `Usage: npm run devshell:control -- [--profile <dir>] <command>
  answer open [path…]             answer the next open dialog (no path cancels it)
  answer save <path>|--cancel     answer the next save dialog
  answer folder <path>|--cancel   answer the next folder dialog
  answer message <index|label> [--checked]
                                  answer the next message box (--checked ticks its check box)
  answer print <file.pdf>|--cancel
                                  answer the next print: the page's print output as PDF
  clear                           drop answers not used yet
  dialogs                         the dialogs shown, with their answers
  windows                         the windows and what their pages reported
  focus <pageId>                  focus a window
  menu                            the application menu
  menu <action id|label>          choose a menu item, e.g. menu save-as
  appearance dark|light           switch the appearance
  screenshot <pageId> <file.png>  save a PNG of a window's page as shown
  press <chord…>                  press keys in the focused window, e.g. press CmdOrCtrl+Z Tab;
                                  a menu item's accelerator also runs the item
  type <text…>                    type text in the focused window
  drop [--page <pageId>] <path…>  drop files on a window (the focused one by default)
  state [pageId]                  what a window's frame shows: tabs (with the sidebar and the
                                  organize selection), dialog, toasts, recent files
  click [--shift|--mod] [--role <role>] <name…>
                                  click the one element with this accessible name in the focused
                                  window (by default a button, link, menu item, tab or other control);
                                  --shift holds Shift, --mod the command key (Command on macOS,
                                  Control elsewhere)
  click --page <n> <x> <y>        a real pointer click at fractions of displayed page n (scrolled into view)
  drag [--page <n>] <x1> <y1> <x2> <y2>
                                  a real pointer drag: fractions of displayed page n, else window pixels
  drag <from name> <to name> [--left|--right]
                                  drag one element onto another with the pointer (an HTML drag and
                                  drop), landing in the target's middle or its left or right half
  close [pageId]                  click a window's close button (unsaved changes ask first)
  opened                          the addresses opened in the default browser
  call <operation> [JSON array] [--out <file>]
                                  run a bridge operation from the focused window's page, e.g.
                                  call runCloudJob '[{"tool":"compress","bytes":{"$file":"a.pdf"}}]';
                                  prints the result (bytes as length and SHA-256) and the events
                                  pushed meanwhile; --out saves the bytes
  quit                            quit as the app does; returns once the shell has ended, or names
                                  the windows asking about unsaved changes
A dialog (or print) waiting takes the answer at once; otherwise the answer waits for the next one of its kind.
Relative paths are taken from the current folder.`;

/** `{"$file": path}` arguments name files from the current folder. */
function filesFrom(value: unknown, path: (p: string) => string): unknown {
  // Arrays have to be tested before objects, because an array is an object too and would come out
  // of the rebuilding below as a plain object with index keys.
  if (Array.isArray(value)) return value.map((v) => filesFrom(v, path));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The whole object is replaced, so other keys beside `$file` are dropped: from /work,
    // {"$file":"a.pdf","x":1} becomes {"$file":"/work/a.pdf"}. A `$file` that is not a string is
    // treated as an ordinary key and walked like the rest.
    if (typeof record.$file === 'string') return { $file: path(record.$file) };
    return Object.fromEntries(Object.entries(record).map(([key, v]) => [key, filesFrom(v, path)]));
  }
  // Bare strings pass unchanged, so a path that is not wrapped in `$file` is never resolved.
  return value;
}

/**
 * Digits only, so "-1", "1.5" and a missing word all fail, and Number() on a word that passes
 * gives a non-negative whole number. The drag and click branches use it for displayed page numbers
 * as well.
 */
const isPageId = (word: string | undefined): word is string => /^\d+$/.test(word ?? '');

/**
 * The three shapes share no property, so a caller tells them apart by testing for `help`, `error`
 * or `command`.
 */
export type ControlArgs = { profileDir: string; command: Record<string, unknown> } | { help: true } | { error: string };

/** The command line of the control tool, as the command object the shell's control channel reads. */
export function parseControlArgs(argv: string[], cwd: string): ControlArgs {
  let profileDir = DEFAULT_PROFILE_DIR;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    // The option is recognised at any position, also after the command, and the last one wins. As
    // the very last word it has no value and stays among the command words.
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
      // No paths gives an empty array, which is how an open dialog is cancelled; the other kinds
      // use null for that.
      if (kind === 'open') return withProfile({ command: 'answer', kind, value: values.map(path) });
      if (kind === 'save' || kind === 'folder') {
        if (values.length !== 1) return { error: `answer ${kind} takes one path or --cancel.` };
        return withProfile({ command: 'answer', kind, value: values[0] === '--cancel' ? null : path(values[0]) });
      }
      if (kind === 'message') {
        const checked = values.includes('--checked');
        // The flag may stand before, between or after the label's words, and what remains is
        // joined, so a label with spaces needs no quotes.
        const label = values.filter((v) => v !== '--checked').join(' ');
        if (!label) return { error: 'answer message takes a button index or label.' };
        // A label made only of digits is sent as a button index: "1" becomes the number 1, while
        // "1 copy" stays text. `checked` is left out rather than sent as false.
        return withProfile({ command: 'answer', kind, value: /^\d+$/.test(label) ? Number(label) : label, ...(checked ? { checked } : {}) });
      }
      if (kind === 'print') {
        if (values.length !== 1) return { error: 'answer print takes one file.pdf or --cancel.' };
        return withProfile({ command: 'answer', kind, value: values[0] === '--cancel' ? null : path(values[0]) });
      }
      return { error: 'answer takes open, save, folder, message or print.' };
    }
    case 'clear': case 'dialogs': case 'windows':
      return withProfile({ command: name });
    case 'focus':
      if (!isPageId(rest[0])) return { error: 'focus takes a window\'s pageId (see windows).' };
      return withProfile({ command: 'focus', pageId: Number(rest[0]) });
    case 'menu':
      // The presence of `item` decides what the shell does: without it the menu is described, with
      // it an item is chosen.
      return withProfile(rest.length ? { command: 'menu', item: rest.join(' ') } : { command: 'menu' });
    case 'appearance':
      if (rest[0] !== 'dark' && rest[0] !== 'light') return { error: 'appearance takes dark or light.' };
      // The handler accepts only a real boolean here, so the word is converted before sending.
      return withProfile({ command: 'appearance', dark: rest[0] === 'dark' });
    case 'screenshot':
      if (rest.length !== 2 || !isPageId(rest[0]) || !/\.png$/i.test(rest[1])) return { error: 'screenshot takes a window\'s pageId and a file name ending in .png.' };
      return withProfile({ command: 'screenshot', pageId: Number(rest[0]), path: path(rest[1]) });
    case 'press':
      if (rest.length === 0) return { error: 'press takes one or more key chords, e.g. CmdOrCtrl+Z.' };
      // Chords stay separate words because each is its own key press, whereas `type` joins its
      // words with single spaces into one text.
      return withProfile({ command: 'press', keys: rest });
    case 'type':
      if (rest.length === 0) return { error: 'type takes the text to type.' };
      return withProfile({ command: 'type', text: rest.join(' ') });
    case 'drop': {
      // These names hold only when the first word is --page. Otherwise the first two are files
      // themselves, which is why the lower branch maps `rest` and not `files`.
      const [pageFlag, pageId, ...files] = rest;
      if (pageFlag === '--page') {
        if (!isPageId(pageId) || files.length === 0) return { error: 'drop --page takes a window\'s pageId, then the files to drop.' };
        return withProfile({ command: 'drop', pageId: Number(pageId), paths: files.map(path) });
      }
      if (rest.length === 0) return { error: 'drop takes the files to drop.' };
      return withProfile({ command: 'drop', paths: rest.map(path) });
    }
    case 'state': case 'close':
      if (rest.length === 0) return withProfile({ command: name });
      if (rest.length !== 1 || !isPageId(rest[0])) return { error: `${name} takes nothing or a window's pageId.` };
      return withProfile({ command: name, pageId: Number(rest[0]) });
    case 'drag': {
      const [pageFlag, pageNumber, ...coordinates] = rest;
      const onPage = pageFlag === '--page';
      // Points are four numbers (or follow --page); anything else names the elements to drag between.
      if (onPage || (rest.length === 4 && rest.every((word) => Number.isFinite(Number(word))))) {
        const numbers = (onPage ? coordinates : rest).map(Number);
        if ((onPage && !isPageId(pageNumber)) || numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
          return { error: 'drag takes [--page <n>] x1 y1 x2 y2 (fractions of page n, else window pixels).' };
        }
        const [x1, y1, x2, y2] = numbers;
        // The shell tells the two kinds of drag apart by whether `from` or `to` is present, so
        // this object carries neither.
        return withProfile({ command: 'drag', x1, y1, x2, y2, ...(onPage ? { page: Number(pageNumber) } : {}) });
      }
      // The side flag is filtered out wherever it stands, leaving exactly two names; a name with
      // spaces must arrive as one quoted word.
      const sides = rest.filter((word) => word === '--left' || word === '--right');
      const names = rest.filter((word) => word !== '--left' && word !== '--right');
      if (names.length !== 2 || sides.length > 1) return { error: 'drag takes the accessible names of what to drag and where to drop it (quote names with spaces), and optionally --left or --right.' };
      // Cutting the two dashes turns "--left" into "left".
      return withProfile({ command: 'drag', from: names[0], to: names[1], ...(sides.length ? { side: sides[0].slice(2) } : {}) });
    }
    case 'click': {
      if (rest[0] === '--page') {
        const [, pageNumber, ...coordinates] = rest;
        const [x, y] = coordinates.map(Number);
        // The count is checked as well as the values, since a third coordinate would otherwise be
        // dropped silently by the destructuring above.
        if (!isPageId(pageNumber) || coordinates.length !== 2 || !Number.isFinite(x) || !Number.isFinite(y)) {
          return { error: 'click --page takes a page number, then x and y as fractions of that page.' };
        }
        return withProfile({ command: 'click', page: Number(pageNumber), x, y });
      }
      // A copy, because the loop below consumes words from the front.
      const words = [...rest];
      const extra: Record<string, string> = {};
      // Options count only before the name; the first other word ends the loop. `click --shift
      // --role tab Report --mod` gives modifier "shift", role "tab" and the name "Report --mod".
      for (;;) {
        if (words[0] === '--shift' || words[0] === '--mod') {
          // This also refuses the same modifier given twice.
          if (extra.modifier) return { error: 'click takes one of --shift and --mod.' };
          extra.modifier = words.shift()!.slice(2);
        } else if (words[0] === '--role') {
          words.shift();
          const role = words.shift();
          if (!role) return { error: 'click --role takes a role, then the accessible name.' };
          extra.role = role;
        } else break;
      }
      if (words.length === 0) return { error: extra.role ? 'click --role takes a role, then the accessible name.' : 'click takes the accessible name of what to click.' };
      return withProfile({ command: 'click', ...extra, name: words.join(' ') });
    }
    case 'quit': case 'opened':
      if (rest.length > 0) return { error: `${name} takes nothing.` };
      return withProfile({ command: name });
    case 'call': {
      const outAt = rest.indexOf('--out');
      const out = outAt >= 0 ? rest[outAt + 1] : undefined;
      if (outAt >= 0 && !out) return { error: 'call --out takes the file to save the bytes to.' };
      // The flag and its value are cut out before the rest is split, so they may stand anywhere:
      // `runJob --out r.pdf [1]` has the flag at index 1 and leaves `runJob` and `[1]`.
      const [operation, json, ...extra] = outAt >= 0 ? [...rest.slice(0, outAt), ...rest.slice(outAt + 2)] : rest;
      // A leftover word usually means the JSON was not quoted and the command line split it at its
      // spaces.
      if (!operation || extra.length > 0) return { error: 'call takes an operation and, optionally, its arguments as one JSON array.' };
      let args: unknown = [];
      if (json !== undefined) {
        try { args = JSON.parse(json); } catch { return { error: 'call takes its arguments as one JSON array, e.g. \'[{"$file": "a.pdf"}]\'.' }; }
        // Valid JSON such as {"a":1} or 5 parses without error, so the array test is needed on its
        // own.
        if (!Array.isArray(args)) return { error: 'call takes its arguments as one JSON array, e.g. \'[{"$file": "a.pdf"}]\'.' };
      }
      // Only `$file` objects inside the arguments are resolved by the walk; the output file is
      // resolved separately, and left out when not given.
      return withProfile({ command: 'call', operation, args: filesFrom(args, path), ...(out ? { out: path(out) } : {}) });
    }
    default:
      return { error: `Unknown command ${name}.` };
  }
}
