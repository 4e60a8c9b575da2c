/*
 * Connects the bridge's signature operations to the account client. Arguments arrive from a page
 * untyped, so each handler brings them into shape first: the draft is normalised, the document
 * must be a byte array and ids are made text. Results and failures of the client go back
 * unchanged.
 */
import type { SignRequestProgress } from '../../bridge/signRequestRecords';
import type { BridgeRouter } from '../bridge';
import type { WindowContext } from '../windows';
import type { AccountClient } from './accountClient';
import { normaliseDraft } from './signRequests';

/** A send's progress goes to the page that started it, while it is there. */
const progressTo = (context: WindowContext) => (value: SignRequestProgress) => {
  // A send can outlast its window, so this is checked for each value and not just once at the
  // start.
  if (!context.win.isDestroyed()) context.win.send('onCloudProgress', value);
};

/** The signature-request and saved-signature operations of the bridge. */
export function registerSignRequestOperations(router: BridgeRouter, client: AccountClient): void {
  router.register('sendSignRequest', ({ context, args }) => {
    const [draft, bytes] = args;
    if (!(bytes instanceof Uint8Array)) throw new Error('Nothing to send.');
    return client.sendSignRequest(normaliseDraft(draft), bytes, progressTo(context));
  });
  router.register('listSignRequests', () => client.listSignRequests());
  // A missing id becomes the text "undefined", which the client then judges like another id.
  router.register('downloadSignedCopy', ({ args }) => client.downloadSignedCopy(String(args[0])));
  router.register('cancelSignRequest', ({ args }) => client.cancelSignRequest(String(args[0])));
  router.register('accountSignature', () => client.signature());
}
