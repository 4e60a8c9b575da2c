/*
 * Screens a link by scheme, asks the user in a dialog, and hands the address to the system shell
 * only on agreement.
 */
import type { DialogPort, PlatformWindow, ShellPort } from '../platform';

const DETAIL_LIMIT = 300;

export function linkDetail(url: string): string {
  return url.length > DETAIL_LIMIT ? `${url.slice(0, DETAIL_LIMIT)}…` : url;
}

/** Opens a link outside the application only after the user agreed. */
export async function confirmExternalLink(
  url: string,
  parent: PlatformWindow | null,
  deps: { dialogs: DialogPort; shell: ShellPort },
): Promise<void> {
  if (!/^(https?|mailto):/i.test(url)) return;
  // A destroyed parent is replaced by null. Only the displayed address is shortened; the shell
  // receives it whole.
  const choice = await deps.dialogs.showMessageBox(parent && !parent.isDestroyed() ? parent : null, {
    type: 'question',
    message: 'Open this link from the document?',
    detail: linkDetail(url),
    buttons: ['Open Link', 'Cancel'],
    defaultId: 0,
    cancelId: 1,
  });
  if (choice === 0) await deps.shell.openExternal(url);
}
