import { findMenuItem } from '../../menu';
import type { MenuItem } from '../index';

/** The modifiers of a chord, in the order Playwright and accelerators spell them. */
const MODIFIERS = ['Control', 'Alt', 'Shift', 'Meta'] as const;
type Modifier = (typeof MODIFIERS)[number];

/** A key with its modifiers, one spelling for everything that names the same keys. */
export interface KeyChord {
  modifiers: Modifier[];
  /** A Playwright key name; letters lower case. */
  key: string;
}

const MODIFIER_NAMES: Record<string, Modifier | 'CmdOrCtrl'> = {
  cmdorctrl: 'CmdOrCtrl', commandorcontrol: 'CmdOrCtrl', mod: 'CmdOrCtrl',
  ctrl: 'Control', control: 'Control',
  cmd: 'Meta', command: 'Meta', meta: 'Meta', super: 'Meta',
  alt: 'Alt', option: 'Alt',
  shift: 'Shift',
};

const KEY_NAMES: Record<string, string> = {
  tab: 'Tab', enter: 'Enter', return: 'Enter', esc: 'Escape', escape: 'Escape', backspace: 'Backspace',
  delete: 'Delete', del: 'Delete', insert: 'Insert', ins: 'Insert', home: 'Home', end: 'End',
  pageup: 'PageUp', pagedown: 'PageDown', up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight',
  arrowup: 'ArrowUp', arrowdown: 'ArrowDown', arrowleft: 'ArrowLeft', arrowright: 'ArrowRight',
  space: 'Space', plus: '+',
};

function keyName(text: string): string | null {
  if (/^[a-z]$/i.test(text)) return text.toLowerCase();
  if (/^[0-9=\-[\]\\;',./`+]$/.test(text)) return text;
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(text)) return text.toUpperCase();
  return KEY_NAMES[text.toLowerCase()] ?? null;
}

/**
 * Reads a chord as people and menu accelerators write it ("CmdOrCtrl+Shift+Z", "ctrl+z", "Control++",
 * "F4"); CmdOrCtrl is Meta on macOS and Control elsewhere. Null when it names no key.
 */
export function parseChord(text: string, platform: string): KeyChord | null {
  const parts = text.trim().split('+');
  let key = parts.pop();
  // "Ctrl++" and "+" name the plus key, which splitting leaves as two empty parts.
  if (key === '' && parts.at(-1) === '') { parts.pop(); key = '+'; }
  const name = key === undefined ? null : keyName(key);
  if (!name) return null;
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const modifier = MODIFIER_NAMES[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.add(modifier === 'CmdOrCtrl' ? (platform === 'darwin' ? 'Meta' : 'Control') : modifier);
  }
  return { modifiers: MODIFIERS.filter((m) => modifiers.has(m)), key: name };
}

/** The chord as Playwright's keyboard takes it; a shifted letter is its capital, as a keyboard types it. */
export function playwrightChord(chord: KeyChord): string {
  const key = chord.modifiers.includes('Shift') && /^[a-z]$/.test(chord.key) ? chord.key.toUpperCase() : chord.key;
  return [...chord.modifiers, key].join('+');
}

function sameChord(a: KeyChord, b: KeyChord): boolean {
  return a.key === b.key && a.modifiers.join('+') === b.modifiers.join('+');
}

/** The enabled action item of `menu` whose accelerator is `chord`, as the windowing shell would run it. */
export function acceleratedItem(menu: MenuItem[], chord: KeyChord, platform: string): Extract<MenuItem, { kind: 'action' }> | undefined {
  const found = findMenuItem(menu, (item) => {
    if (item.kind !== 'action' || !item.enabled || !item.run || !item.accelerator) return false;
    const accelerator = parseChord(item.accelerator, platform);
    return accelerator !== null && sameChord(accelerator, chord);
  });
  return found?.kind === 'action' ? found : undefined;
}
