/*
 * Pins down how command-line words become a control command, using two tables: one of accepted
 * argument lists with their exact results, one of refused lists with their exact messages. The
 * parser is called with the words and a base folder, and gives back a profile folder with a
 * command, a help marker or an error. Refusals are returned as values, not thrown, so both tables
 * compare plain objects. Nothing is started and no file is read, so the paths in the rows need not
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE_DIR, parseControlArgs } from './controlArgs';

describe('parseControlArgs', () => {
  // Relative paths are expected under the base folder and absolute ones unchanged: `a.pdf` becomes
  // `/docs/a.pdf`, while `/abs/b.pdf` stays. This also holds for `--profile`, for `--out` and for
  // a `$file` nested inside the JSON arguments of `call`. For `answer`, an empty list and null
  // differ: `open` without paths gives `[]`, `--cancel` gives null. A message answer of digits
  // becomes a number, so `2` is 2, while other words are joined with spaces into a label, as in
  // `Open Link`; `--checked` may stand before or after them.
  it.each([
    [['--profile', 'p', 'answer', 'open', 'a.pdf', '/abs/b.pdf'], { profileDir: '/docs/p', command: { command: 'answer', kind: 'open', value: ['/docs/a.pdf', '/abs/b.pdf'] } }],
    [['answer', 'open'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'open', value: [] } }],
    [['answer', 'save', '--cancel'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'save', value: null } }],
    [['answer', 'folder', 'out'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'folder', value: '/docs/out' } }],
    [['answer', 'print', 'out/printed.pdf'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'print', value: '/docs/out/printed.pdf' } }],
    [['answer', 'print', '--cancel'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'print', value: null } }],
    [['answer', 'message', '2'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 2 } }],
    [['answer', 'message', 'Open', 'Link'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 'Open Link' } }],
    [['answer', 'message', 'Not', 'Now', '--checked'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 'Not Now', checked: true } }],
    [['answer', 'message', '--checked', '1'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 1, checked: true } }],
    [['menu', 'Save', 'As…'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'menu', item: 'Save As…' } }],
    [['focus', '3'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'focus', pageId: 3 } }],
    [['appearance', 'dark'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'appearance', dark: true } }],
    [['screenshot', '2', 'shots/a.PNG'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'screenshot', pageId: 2, path: '/docs/shots/a.PNG' } }],
    [['press', 'CmdOrCtrl+Z', 'Tab'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'press', keys: ['CmdOrCtrl+Z', 'Tab'] } }],
    [['type', 'two', 'words'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'type', text: 'two words' } }],
    [['drop', 'a.pdf', '/abs/b.png'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'drop', paths: ['/docs/a.pdf', '/abs/b.png'] } }],
    [['drop', '--page', '3', 'a.pdf'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'drop', pageId: 3, paths: ['/docs/a.pdf'] } }],
    [['state'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'state' } }],
    [['state', '4'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'state', pageId: 4 } }],
    [['click', 'Save', 'As…'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'click', name: 'Save As…' } }],
    [['click', '--role', 'tab', 'a.pdf'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'click', role: 'tab', name: 'a.pdf' } }],
    [['close'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'close' } }],
    [['close', '2'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'close', pageId: 2 } }],
    [['quit'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'quit' } }],
    [['opened'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'opened' } }],
    [['call', 'accountState'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'call', operation: 'accountState', args: [] } }],
    [['call', 'runCloudJob', '[{"tool":"compress","bytes":{"$file":"a.pdf"}}]', '--out', 'small.pdf'],
      { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'call', operation: 'runCloudJob', args: [{ tool: 'compress', bytes: { $file: '/docs/a.pdf' } }], out: '/docs/small.pdf' } }],
    [[], { help: true }],
  ])('%j', (argv, expected) => {
    // `/docs` is the base folder behind the expected paths. `toEqual` fails on an extra key with a
    // defined value, so a row without `checked`, `pageId` or `role` also proves that the parser
    // doesn't fill in a default for it.
    expect(parseControlArgs(argv, '/docs')).toEqual(expected);
  });

  // Each row breaks one rule of a command that is otherwise known, except the last, whose command
  // doesn't exist. Some pairs mark a border with the table above: `answer save` needs a path
  // though `answer open` does not, and `shot.jpg` is refused though `a.PNG` passes, so the ending
  // is matched without regard to case. For `call`, valid JSON that isn't an array and text that
  // isn't JSON share one message. `drop` has two: one for no files at all, another once `--page`
  // is given.
  it.each([
    [['answer', 'save'], 'answer save takes one path or --cancel.'],
    [['answer', 'print'], 'answer print takes one file.pdf or --cancel.'],
    [['answer', 'scan', 'a.pdf'], 'answer takes open, save, folder, message or print.'],
    [['focus', 'x'], 'focus takes a window\'s pageId (see windows).'],
    [['appearance', 'blue'], 'appearance takes dark or light.'],
    [['screenshot', '2', 'shot.jpg'], 'screenshot takes a window\'s pageId and a file name ending in .png.'],
    [['screenshot', 'shot.png'], 'screenshot takes a window\'s pageId and a file name ending in .png.'],
    [['press'], 'press takes one or more key chords, e.g. CmdOrCtrl+Z.'],
    [['type'], 'type takes the text to type.'],
    [['drop'], 'drop takes the files to drop.'],
    [['drop', '--page', 'x', 'a.pdf'], 'drop --page takes a window\'s pageId, then the files to drop.'],
    [['drop', '--page', '2'], 'drop --page takes a window\'s pageId, then the files to drop.'],
    [['state', 'first'], 'state takes nothing or a window\'s pageId.'],
    [['close', '1', '2'], 'close takes nothing or a window\'s pageId.'],
    [['click'], 'click takes the accessible name of what to click.'],
    [['click', '--role', 'button'], 'click --role takes a role, then the accessible name.'],
    [['quit', 'now'], 'quit takes nothing.'],
    [['opened', 'all'], 'opened takes nothing.'],
    [['call'], 'call takes an operation and, optionally, its arguments as one JSON array.'],
    [['call', 'signIn', '[]', 'extra'], 'call takes an operation and, optionally, its arguments as one JSON array.'],
    [['call', 'readFile', '{"path":1}'], 'call takes its arguments as one JSON array, e.g. \'[{"$file": "a.pdf"}]\'.'],
    [['call', 'readFile', '[nope'], 'call takes its arguments as one JSON array, e.g. \'[{"$file": "a.pdf"}]\'.'],
    [['call', 'signIn', '--out'], 'call --out takes the file to save the bytes to.'],
    [['frobnicate'], 'Unknown command frobnicate.'],
  ])('refuses %j', (argv, error) => {
    // The whole result must be the error, so a refused line can't also carry a command or a
    // profile folder. The messages are compared in full, so rewording one in the parser means
    // changing its row here.
    expect(parseControlArgs(argv, '/docs')).toEqual({ error });
  });
});
