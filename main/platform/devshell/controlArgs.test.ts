import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE_DIR, parseControlArgs } from './controlArgs';

describe('parseControlArgs', () => {
  it.each([
    [['--profile', 'p', 'answer', 'open', 'a.pdf', '/abs/b.pdf'], { profileDir: '/docs/p', command: { command: 'answer', kind: 'open', value: ['/docs/a.pdf', '/abs/b.pdf'] } }],
    [['answer', 'open'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'open', value: [] } }],
    [['answer', 'save', '--cancel'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'save', value: null } }],
    [['answer', 'folder', 'out'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'folder', value: '/docs/out' } }],
    [['answer', 'message', '2'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 2 } }],
    [['answer', 'message', 'Open', 'Link'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 'Open Link' } }],
    [['answer', 'message', 'Not', 'Now', '--checked'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 'Not Now', checked: true } }],
    [['answer', 'message', '--checked', '1'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'answer', kind: 'message', value: 1, checked: true } }],
    [['menu', 'Save', 'As…'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'menu', item: 'Save As…' } }],
    [['focus', '3'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'focus', pageId: 3 } }],
    [['appearance', 'dark'], { profileDir: DEFAULT_PROFILE_DIR, command: { command: 'appearance', dark: true } }],
    [[], { help: true }],
  ])('%j', (argv, expected) => {
    expect(parseControlArgs(argv, '/docs')).toEqual(expected);
  });

  it.each([
    [['answer', 'save'], 'answer save takes one path or --cancel.'],
    [['answer', 'print'], 'answer takes open, save, folder or message.'],
    [['focus', 'x'], 'focus takes a window\'s pageId (see windows).'],
    [['appearance', 'blue'], 'appearance takes dark or light.'],
    [['frobnicate'], 'Unknown command frobnicate.'],
  ])('refuses %j', (argv, error) => {
    expect(parseControlArgs(argv, '/docs')).toEqual({ error });
  });
});
