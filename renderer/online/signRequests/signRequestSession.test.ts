/*
 * Drives a real SignRequestSession against a fake host that records what it is told, so the tests
 * assert on the order and content of host calls as well as on the snapshot. Each test calls setup
 * for a fresh session, field list and set of logs. Placed fields live in the fake host and are
 * linked to signers only by signerId, as the session expects. The cases cover signer changes,
 * sending with its two ways of failing, and the actions on requests already sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountState, ServiceFailure } from '../../../bridge/onlineRecords';
import type { RequestFieldPlacement, SignRequestHost, ToastAction, WorkspaceDialog } from '../../workspace';
import { SignRequestSession } from './signRequestSession';

const SIGNED_IN: AccountState = { status: 'signed-in', account: { email: 'a@b.c', name: null, coins: 100, signatureSha256: null }, offline: false };

/**
 * The argument is what the fake sendSignRequest answers with: a plain value is returned, an Error
 * is thrown. The default reports 3 of 3 sent, whatever the number of signers a test adds.
 */
function setup(reply: unknown = { ok: true, requestId: 'r', sent: 3, total: 3 }) {
  let fields: RequestFieldPlacement[] = [];
  // One log per host call that matters, in call order. Closing a dialog is logged as null in the
  // same list as openings, so an empty list means that the dialog was neither opened nor closed.
  const calls = {
    tools: [] as string[], dialogs: [] as (WorkspaceDialog | null)[], toasts: [] as { message: string; action?: ToastAction }[],
    labels: [] as (string | null)[], failures: [] as [string, ServiceFailure][], errors: [] as [string, unknown][], sent: [] as unknown[][],
    messages: [] as unknown[], templates: [] as unknown[],
  };
  let progress: ((value: unknown) => void) | null = null;
  // The index of the pressed button in showMessage's list: 1 is "Keep" and 0 is "Cancel Request",
  // so a test must call answer(0) to agree to a cancellation.
  let choice = 1;
  const host: SignRequestHost = {
    bridge: {
      sendSignRequest: vi.fn(async (...args: unknown[]) => {
        calls.sent.push(args);
        // Fires in the middle of the request, and reaches the session only if it subscribed before
        // sending. It comes before the throw below, so a failing send also has a progress label to
        // clear.
        progress?.('uploading');
        if (reply instanceof Error) throw reply;
        return reply;
      }),
      listSignRequests: vi.fn(async () => ({ ok: true, requests: [] })),
      downloadSignedCopy: vi.fn(async () => ({ ok: true, bytes: new Uint8Array([1]), name: 'x.pdf' })),
      cancelSignRequest: vi.fn(async () => ({ ok: true })),
      // Holds one listener at a time; the returned function drops it, after which progress goes
      // nowhere.
      onCloudProgress: (listener) => { progress = listener; return () => { progress = null; }; },
      showMessage: vi.fn(async (request) => { calls.messages.push(request); return choice; }),
    },
    serviceHost: () => 'sign.example',
    account: () => SIGNED_IN,
    documentName: () => 'Lease.pdf',
    currentBytes: async () => new Uint8Array([37, 80, 68, 70]),
    enterRequestMode: async () => true,
    setPlacementTool: (tool) => { calls.tools.push(tool); },
    setFieldTemplate: (template) => { calls.templates.push(template); },
    fields: () => fields,
    // Builds a new array instead of changing the old one, so the list that send took earlier still
    // names the fields it has to remove.
    removeFields: (uids) => { fields = fields.filter((f) => !uids.includes(f.uid)); },
    openDialog: (dialog) => { calls.dialogs.push(dialog); },
    closeDialog: () => { calls.dialogs.push(null); },
    setProgressLabel: (label) => { calls.labels.push(label); },
    showToast: (message, action) => { calls.toasts.push({ message, action }); },
    openProduced: async () => {},
    reportServiceFailure: async (title, failure) => { calls.failures.push([title, failure]); },
    reportError: async (title, error) => { calls.errors.push([title, error]); },
    signIn: () => {},
    buyCoins: () => {},
  };
  let n = 0;
  // Predictable ids, id-1, id-2 and so on, stand in for random ones so that the assertions can
  // name them.
  const session = new SignRequestSession(host, () => `id-${++n}`);
  // Places a field directly in the host's list, without going through the session, which has no
  // method for placing one.
  const place = (uid: string, signerId: string) => { fields = [...fields, { uid, signerId, type: 'signature', pageIndex: 0, xRatio: 0, yRatio: 0, wRatio: 0.2, hRatio: 0.1 }]; };
  // The list is handed out through a function because the variable is reassigned on each change; a
  // plain property would keep the empty array it started with.
  return { session, calls, place, fields: () => fields, answer: (c: number) => { choice = c; } };
}

describe('a tab\'s signers', () => {
  it('adds signers trimmed and lower-cased, each active in turn with the tool placing fields', () => {
    const { session, calls } = setup();
    session.addSigner('  Ann Lee ', ' Ann@Example.COM ');
    session.addSigner('Bo', 'bo@example.com');
    expect(session.getSnapshot()).toMatchObject({
      signers: [{ id: 'id-1', name: 'Ann Lee', email: 'ann@example.com', color: '#c06020' }, { id: 'id-2', color: '#1c6dd0' }],
      activeSignerId: 'id-2',
    });
    // The type is still the initial "signature", since no field type was chosen; only the signer
    // id moved on to the second signer.
    expect(session.fieldTemplate()).toEqual({ signerId: 'id-2', type: 'signature' });
    expect(calls.tools).toEqual(['field', 'field']);
  });

  it('removes a signer with its fields, and an active one leaves no signer active and the tool selecting', () => {
    const { session, calls, place, fields } = setup();
    const ann = session.addSigner('Ann', 'ann@example.com');
    const bo = session.addSigner('Bo', 'bo@example.com');
    place('a', ann.id);
    place('b', bo.id);
    session.removeSigner(ann.id);
    expect(fields().map((f) => f.uid)).toEqual(['b']);
    // Ann was not the active signer, so removing her leaves Bo active and the tool as it was.
    expect(session.getSnapshot().activeSignerId).toBe(bo.id);
    session.removeSigner(bo.id);
    expect([session.getSnapshot().activeSignerId, session.fieldTemplate(), calls.tools.at(-1), calls.templates.at(-1)]).toEqual([null, null, 'select', null]);
    // The description falls back to "?" and grey because the id no longer matches a signer in the
    // list.
    expect(session.describeField({ signerId: bo.id, type: 'initial' })).toEqual({ label: 'Initials · ?', color: '#888888' });
  });

  it('switches to placing fields on a field-type choice only while a signer is active', () => {
    const { session, calls } = setup();
    session.chooseFieldType('date');
    // Without a signer the type is remembered but the tool stays put. The later additions to the
    // tool list come from addSigner and from choosing "text".
    expect(calls.tools).toEqual([]);
    const ann = session.addSigner('Ann', 'ann@example.com');
    session.chooseFieldType('text');
    expect(session.describeField(session.fieldTemplate()!)).toEqual({ label: 'Text · Ann', color: '#c06020' });
    expect(calls.tools).toEqual(['field', 'field']);
    // The first null comes from choosing "date" with no signer: the type changed, so the host is
    // told, but there is no template to give. Adding Ann then yields the remembered "date".
    expect(calls.templates).toEqual([null, { signerId: ann.id, type: 'date' }, { signerId: ann.id, type: 'text' }]);
  });

  it('opens the add-signer dialog on "request-signatures" only while there is no signer', async () => {
    const { session, calls } = setup();
    await session.requestSignatures();
    session.addSigner('Ann', 'ann@example.com');
    await session.requestSignatures();
    // The second request enters the mode as well, but with Ann in the list it opens nothing, so a
    // single dialog is logged.
    expect(calls.dialogs).toEqual([{ kind: 'signer' }]);
  });
});

describe('sending', () => {
  it('sends the fields with the tab\'s bytes, shows its progress, clears the fields and keeps the signers', async () => {
    const { session, calls, place, fields } = setup();
    const ann = session.addSigner('Ann', 'ann@example.com');
    place('a', ann.id);
    await session.send('  Lease ', 'sequential');
    const [[draft, bytes]] = calls.sent;
    // The title's outer spaces are gone, and the only signer has order 1 because the mode is
    // sequential; a parallel request would carry 0.
    expect(draft).toEqual({ title: 'Lease', mode: 'sequential', signers: [{ name: 'Ann', email: 'ann@example.com', order: 1, fields: [{ id: 'a', page: 0, type: 'signature', xRatio: 0, yRatio: 0, wRatio: 0.2, hRatio: 0.1 }] }] });
    expect(bytes).toEqual(new Uint8Array([37, 80, 68, 70]));
    // The null at the end shows that the label is taken down once the send is over.
    expect(calls.labels).toEqual(['Request signatures: Uploading…', null]);
    expect(fields()).toEqual([]);
    expect(session.getSnapshot().signers).toHaveLength(1);
    // The toast counts 3 signers although the tab has one: the numbers come from the service's
    // reply, not from the signer list.
    expect(calls.toasts.map((t) => [t.message, t.action?.label])).toEqual([['Sent to 3 signers.', 'Sent requests']]);
    calls.toasts[0].action!.run();
    expect(calls.dialogs.at(-1)).toEqual({ kind: 'sign-requests' });
  });

  // The two failures arrive differently, one as a returned record with ok false and one as a
  // thrown error, and must reach different host reporters under the same title.
  it.each<[string, unknown, string]>([
    ['a refusal', { ok: false, code: 'insufficient-coins', message: 'No coins.', needed: 15 }, 'failure'],
    ['a bridge error', new Error('Nothing to send.'), 'error'],
  ])('reports %s under "The request wasn\'t sent", leaving the fields', async (_what, reply, kind) => {
    const { session, calls, place, fields } = setup(reply);
    place('a', session.addSigner('Ann', 'ann@example.com').id);
    await session.send('Lease', 'parallel');
    expect(kind === 'failure' ? calls.failures : calls.errors).toEqual([["The request wasn't sent", kind === 'failure' ? reply : reply]]);
    // The field survives because a failed send leaves before the removal step, so the user can try
    // again without placing it anew.
    expect(fields()).toHaveLength(1);
    expect(calls.labels.at(-1)).toBeNull();
  });
});

describe('the sent requests\' actions', () => {
  const request = { id: 'r', title: 'Lease', status: 'sent', createdAt: '', completedAt: null, expiresAt: null, signerTotal: 2, signerCompleted: 0 };

  it('asks before cancelling, and "Keep" sends nothing', async () => {
    const { session, calls, answer } = setup();
    // The fake answers 1 by default, which is "Keep".
    expect(await session.cancelRequest(request)).toBe(false);
    expect(calls.messages).toEqual([{
      type: 'question', message: 'Cancel “Lease”?', detail: "Signers can no longer sign it. Coins already spent aren't refunded.",
      buttons: ['Cancel Request', 'Keep'], defaultId: 1, cancelId: 1,
    }]);
    expect(session.host.bridge.cancelSignRequest).not.toHaveBeenCalled();
    answer(0);
    expect(await session.cancelRequest(request)).toBe(true);
    expect(session.host.bridge.cancelSignRequest).toHaveBeenCalledWith('r');
  });

  it('reports a download refused under its own title and keeps the dialog', async () => {
    const { session, calls } = setup();
    // Replaces the answer for the next call only; the fake's normal successful reply would come
    // back after that.
    vi.mocked(session.host.bridge.downloadSignedCopy).mockResolvedValueOnce({ ok: false, code: 'failed', message: 'The download failed (403).' });
    expect(await session.openSignedCopy({ ...request, status: 'completed' })).toBe(false);
    expect(calls.failures).toEqual([["The signed copy couldn't be downloaded", { ok: false, code: 'failed', message: 'The download failed (403).' }]]);
    // A close would have been logged as null, so the empty list proves that the dialog was left
    // open.
    expect(calls.dialogs).toEqual([]);
  });
});
