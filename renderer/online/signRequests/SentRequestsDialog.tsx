/*
 * Lists the account's signature requests and lets the user open a signed copy or cancel a request.
 * Loading, row actions and Refresh share one load function, which numbers its calls so that late
 * replies can be told apart. A second piece of state marks a running row action and disables the
 * row buttons meanwhile. State is set after an await only while the dialog is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SignRequestSummary } from '../../../bridge/signRequestRecords';
import { DialogFrame } from '../../workspace';
import { canCancel, canOpenSignedCopy, sentDate, statusText } from './signRequestRules';
import type { SignRequestSession } from './signRequestSession';

/**
 * Requests exist only in the loaded state and a message only in the failed one, so the state must
 * be tested before either is read.
 */
type Listing = { state: 'loading' } | { state: 'loaded'; requests: SignRequestSummary[] } | { state: 'failed'; message: string };

/** The requests sent from the account, fetched anew on opening and on Refresh. */
export function SentRequestsDialog({ session, onClose }: { session: SignRequestSession; onClose(): void }) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // One flag serves the whole table: an action on one row disables the action buttons of the
  // others as well.
  const [acting, setActing] = useState(false);
  // Only the newest answer is shown: a slow reply to an earlier Refresh must not replace it.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => () => { mounted.current = false; }, []);

  const load = useCallback(async () => {
    // If Refresh is pressed during call 1, latest becomes 2; when the reply to call 1 arrives, 1
    // differs from 2 and it is dropped, whichever reply comes first.
    const call = ++latest.current;
    const reply = await session.listRequests();
    if (!mounted.current || call !== latest.current) return;
    // The listing isn't set back to loading before a refresh, so the old table stays visible until
    // the reply; a failed reply then replaces it with the message.
    setListing(reply.ok ? { state: 'loaded', requests: reply.requests } : { state: 'failed', message: reply.message });
  }, [session]);

  // load changes only with the session, so this fetches once on opening and again if another
  // session is passed in.
  useEffect(() => { void load(); }, [load]);

  const act = async (work: () => Promise<boolean>, reload: boolean) => {
    setActing(true);
    try {
      const asked = await work();
      // The list is fetched again only if the work resolved to true. Awaiting the load keeps the
      // buttons disabled until the new statuses have arrived, and the finally block releases them
      // even when the work throws.
      if (reload && asked && mounted.current) await load();
    } finally {
      if (mounted.current) setActing(false);
    }
  };

  // Loading and failure also yield an empty array, so the single length test below covers them
  // along with a list that is truly empty.
  const requests = listing.state === 'loaded' ? listing.requests : [];
  const empty = listing.state === 'loading' ? 'Loading…'
    : listing.state === 'failed' ? listing.message
      : 'You haven\'t sent any signature requests yet.';

  // Opening a signed copy passes false for reload, since the list needs no new fetch, while
  // cancelling passes true so that the row shows its new status.
  return (
    <DialogFrame
      title="Sent signature requests"
      wide
      onClose={onClose}
      cancelLabel="Close"
      extraButtons={<button type="button" className="button" onClick={() => void load()}>Refresh</button>}
    >
      {requests.length === 0 ? (
        <p className="sent-requests-empty" role={listing.state === 'failed' ? 'alert' : 'status'}>{empty}</p>
      ) : (
        <div className="sent-requests-scroll">
          <table className="sent-requests-table">
            <thead>
              <tr>
                <th scope="col">Document</th>
                <th scope="col">Status</th>
                <th scope="col">Sent</th>
                <th scope="col"><span className="visually-hidden">Actions</span></th>
              </tr>
            </thead>
            <tbody>
              {requests.map((request) => (
                <tr key={request.id}>
                  <td className="sent-requests-title">{request.title}</td>
                  <td>{statusText(request)}</td>
                  <td>{sentDate(request.createdAt)}</td>
                  <td className="sent-requests-actions">
                    {canOpenSignedCopy(request) ? (
                      <button type="button" className="button" disabled={acting} onClick={() => void act(() => session.openSignedCopy(request), false)}>Open signed copy</button>
                    ) : null}
                    {canCancel(request) ? (
                      <button type="button" className="button" disabled={acting} onClick={() => void act(() => session.cancelRequest(request), true)}>Cancel</button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </DialogFrame>
  );
}
