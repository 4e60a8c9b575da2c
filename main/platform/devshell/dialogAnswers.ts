import { isAbsolute, resolve } from 'node:path';
import { cancelAnswer } from './dialogDriver';
import type { DialogKind, DialogRecord, ScriptedAnswer } from './dialogDriver';

export const DIALOG_KINDS: readonly DialogKind[] = ['open', 'save', 'folder', 'message'];

type AnyAnswer = ScriptedAnswer<'open'> | ScriptedAnswer<'save'> | ScriptedAnswer<'folder'> | ScriptedAnswer<'message'>;
export type ParsedAnswer = { ok: true; answer: AnyAnswer } | { ok: false; error: string };

function absolutePath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && isAbsolute(value) && !value.includes('\0') ? resolve(value) : null;
}

/**
 * Checks an answer given from outside the shell (the control channel, the dialog page) for a
 * dialog kind: open takes a list of absolute paths (empty cancels), save and folder an absolute
 * path or null, a message box a button index or a button label (and, when `checked` is true, a
 * ticked check box). The paths are only what the user would have typed into a real dialog: the
 * bridge grants them as it grants a real dialog's.
 */
export function parseDialogAnswer(kind: unknown, value: unknown, checked?: unknown): ParsedAnswer {
  if (checked !== undefined && (kind !== 'message' || typeof checked !== 'boolean')) {
    return { ok: false, error: 'Only a message box takes a check box answer, true or false.' };
  }
  switch (kind) {
    case 'open': {
      const list = Array.isArray(value) ? value : [value];
      const paths = list.map(absolutePath);
      if (paths.some((p) => p === null)) return { ok: false, error: 'Open dialogs take absolute paths.' };
      return { ok: true, answer: paths as string[] };
    }
    case 'save':
    case 'folder': {
      if (value === null) return { ok: true, answer: null };
      const path = absolutePath(value);
      return path ? { ok: true, answer: path } : { ok: false, error: `A ${kind} dialog takes an absolute path or null.` };
    }
    case 'message': {
      const withBox = (response: number) => (checked === true ? { response, checked: true } : response);
      if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return { ok: true, answer: withBox(value) };
      if (typeof value === 'string' && value !== '') {
        const label = value;
        const byLabel = (record: Extract<DialogRecord, { kind: 'message' }>) => {
          const index = record.options.buttons.indexOf(label);
          // A label no button has cancels, and a cancelled box leaves its check box as it was.
          return index >= 0 ? withBox(index) : cancelAnswer(record);
        };
        return { ok: true, answer: byLabel };
      }
      return { ok: false, error: 'A message box takes a button index or a button label.' };
    }
    default:
      return { ok: false, error: `Dialog kinds are ${DIALOG_KINDS.join(', ')}.` };
  }
}
