import type { MessageRequest } from '../../bridge/types';
import { PasswordCancelled } from './documentModel';

export type ShowMessage = (request: MessageRequest) => Promise<number>;

/** The failure record of an online operation. */
export interface ServiceFailure {
  ok: false;
  code: string;
  message: string;
  needed?: unknown;
}

const PROTECTED_DETAIL =
  'This PDF is password-protected or restricts editing. You can read, comment on and fill it, but page changes need a copy without a password. Remove Password does that online for 1 coin.';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isPasswordCancelled(error: unknown): boolean {
  return error instanceof PasswordCancelled || (error instanceof Error && error.name === 'PasswordCancelled');
}

/** The renderer's own refusal of a password-protected file (as opposed to a damaged one). */
export function isRendererPasswordFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'PasswordException' || error.name === 'PasswordPromptDeclined');
}

function isProtectedRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'PdfCoreError' && (error as { code?: unknown }).code === 'PASSWORD_PROTECTED';
}

/** The plain error box: the title, the error's text and "OK". */
export function errorBox(show: ShowMessage, title: string, detail: string): Promise<number> {
  return show({ type: 'error', message: title, detail, buttons: ['OK'], defaultId: 0, cancelId: 0 });
}

/**
 * Shows a failure under a title: nothing for a cancelled password prompt, the offer to remove the
 * password for a refusal on a protected document, otherwise the error box. Never fails.
 */
export async function reportFailure(show: ShowMessage, title: string, error: unknown, removePassword: () => void): Promise<void> {
  try {
    if (isPasswordCancelled(error)) return;
    if (isProtectedRefusal(error)) {
      const choice = await show({ type: 'warning', message: title, detail: PROTECTED_DETAIL, buttons: ['Remove Password…', 'OK'], defaultId: 1, cancelId: 1 });
      if (choice === 0) removePassword();
      return;
    }
    await errorBox(show, title, errorText(error));
  } catch {
    // A report that cannot be shown has nowhere else to go; the work's outcome stands.
  }
}

/** Shows an online operation's failure record; a cancellation shows nothing. */
export async function reportServiceFailure(
  show: ShowMessage,
  title: string,
  failure: ServiceFailure,
  next: { buyCoins(): Promise<void>; signIn(): Promise<void> },
): Promise<void> {
  if (failure.code === 'cancelled') return;
  if (failure.code === 'insufficient-coins') {
    const needed = typeof failure.needed === 'number' ? ` It needs ${failure.needed} coin${failure.needed === 1 ? '' : 's'}.` : '';
    const choice = await show({
      type: 'warning',
      message: title,
      detail: `${failure.message}${needed} Coins never expire.`,
      buttons: ['Buy Coins…', 'OK'],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice === 0) await next.buyCoins();
    return;
  }
  if (failure.code === 'signed-out') {
    const choice = await show({ type: 'info', message: title, detail: failure.message, buttons: ['Sign In…', 'Cancel'], defaultId: 0, cancelId: 1 });
    if (choice === 0) await next.signIn();
    return;
  }
  await errorBox(show, title, failure.message);
}
