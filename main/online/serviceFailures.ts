/*
 * Builds the failure records the online client returns, so that wording and codes stay the same
 * for every caller. Replies with an error status go through replyFailure, which picks a code by
 * status and falls back to the service's own text; errors thrown by a request go through
 * networkFailure instead. Reading a reply's text consumes its body, so a reply can be passed here
 * once.
 */
import type { ServiceFailure } from '../../bridge/onlineRecords';
import { errorDetail, readJsonOrEmpty } from './serviceHttp';

export const SIGNED_OUT_MESSAGE = 'Your Vellora sign-in has expired or was disconnected. Sign in again.';

export function serviceFailure(code: ServiceFailure['code'], message: string): ServiceFailure {
  return { ok: false, code, message };
}

/** The error text of an unsuccessful reply: its `message` or `error`, with the status. */
export async function replyErrorText(reply: Response, service: string, idleMs: number): Promise<string> {
  const body = await readJsonOrEmpty(reply, idleMs);
  // A 409 whose message is "Full" gives "Full (409)". A body that isn't JSON reads as an empty
  // record and ends in the general sentence with the status.
  const text = typeof body.message === 'string' ? body.message : typeof body.error === 'string' ? body.error : '';
  return text ? `${text} (${reply.status})` : `${service} returned an error (${reply.status}).`;
}

/**
 * The failure for an unsuccessful reply. A 402 also asks for the balance to be refreshed, so that
 * the user sees what they have.
 */
export async function replyFailure(reply: Response, service: string, idleMs: number, refreshAccount: () => void): Promise<ServiceFailure> {
  switch (reply.status) {
    case 401: return serviceFailure('signed-out', SIGNED_OUT_MESSAGE);
    case 402: {
      const body = await readJsonOrEmpty(reply, idleMs);
      refreshAccount();
      const failure = serviceFailure('insufficient-coins', "You don't have enough coins for this.");
      // The amount is attached just when the service named one, and stays of unknown type for the
      // reader to check.
      return 'needed' in body ? { ...failure, needed: body.needed } : failure;
    }
    case 429: return serviceFailure('unavailable', 'Too many requests right now. Wait a minute and try again.');
    case 503: return serviceFailure('unavailable', "Vellora's online tools are unavailable right now. Try again later.");
    default: return serviceFailure('failed', await replyErrorText(reply, service, idleMs));
  }
}

export function networkFailure(error: unknown, service: string): ServiceFailure {
  return serviceFailure('network', `Couldn't reach ${service}. Check your internet connection. (${errorDetail(error)})`);
}

export function unexpectedReply(service: string): ServiceFailure {
  return serviceFailure('failed', `${service} sent an unexpected reply.`);
}
