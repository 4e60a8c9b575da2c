/** The parts of a key event the window's key handling reads. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export type WindowKey = 'undo' | 'redo' | 'escape' | 'delete';

/** Which of the workspace's own keys a press is; the command key is Command on macOS, Control elsewhere. */
export function windowKey(press: KeyPress, platform: string): WindowKey | null {
  const mac = platform === 'darwin';
  const command = mac ? press.metaKey : press.ctrlKey;
  const key = press.key.toLowerCase();
  if (command && !press.altKey) {
    if (key === 'z') return press.shiftKey ? 'redo' : 'undo';
    if (key === 'y' && !mac) return 'redo';
    return null;
  }
  if (press.key === 'Escape') return 'escape';
  if (press.key === 'Delete' || press.key === 'Backspace') return 'delete';
  return null;
}

/** Elements whose own key handling comes first: fields, text areas, menus, editable content. */
export function isEditableTarget(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target.closest('[contenteditable=""], [contenteditable="true"], [role="menu"], [role="menubar"], [role="textbox"]')) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'color', 'submit', 'reset', 'file', 'image'].includes(target.type);
  }
  return false;
}
