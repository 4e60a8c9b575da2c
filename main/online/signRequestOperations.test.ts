/*
 * Tests the signature-request operations as a page calls them, through the fake app's bridge and
 * against a development service. Each test gets its own app with two windows, already signed in
 * and holding 500 coins, and stops it afterwards. Replies have two layers: the outer ok says
 * whether the operation ran without throwing, and the inner one whether the service call
 * succeeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startOnlineFakeApp } from '../../test/support/devService';
import type { DevService, OnlineFakeApp } from '../../test/support/devService';
import { textPdf } from '../../test/support/fixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import type { FakeWindow } from '../platform/testing';

let online: OnlineFakeApp;
let service: DevService;
let s: FakeAppSetup;
let win: FakeWindow;
let other: FakeWindow;

const call = (target: FakeWindow, op: string, ...args: unknown[]) => s.platform.call(target, op, args);
const eventsOf = (target: FakeWindow, event: string) => target.sent.filter((e) => e.event === event).map((e) => e.value);
const signers = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `S${i}`, email: `s${i}@example.test`, order: 0, fields: [] }));

beforeEach(async () => {
  online = await startOnlineFakeApp({ coins: 500 });
  ({ service, s, win, other } = online);
  await call(win, 'signIn');
});
afterEach(() => online.stop());

describe('signature-request operations', () => {
  it('sends the draft cut to the limits and its progress to the calling page only', async () => {
    const pdf = await textPdf(1);
    const reply = await call(win, 'sendSignRequest', { title: 'Offer', mode: 'parallel', signers: signers(25) }, pdf);
    // Of the 25 signers 20 are kept, so both counts are 20 and the charge below is 20 × 5 = 100
    // coins.
    expect(reply).toEqual({ ok: true, value: { ok: true, requestId: expect.any(String), sent: 20, total: 20 } });
    expect(eventsOf(win, 'onCloudProgress')).toEqual(['starting', 'uploading', 'processing']);
    expect(eventsOf(other, 'onCloudProgress')).toEqual([]);
    expect(service.state().signRequests[0]).toMatchObject({ signers: 20, charged: 100 });
  });

  // Only a Uint8Array counts as a document. The operation throws for the rest, so the error shows
  // in the outer layer and no request is created.
  it.each([['no bytes', undefined], ['a list of numbers', [37, 80, 68, 70]], ['text', '%PDF-1.7']])('refuses %s as nothing to send', async (_what, bytes) => {
    expect(await call(win, 'sendSignRequest', { title: 'Offer', signers: signers(1) }, bytes)).toEqual({ ok: false, error: 'Nothing to send.' });
    expect(service.state().signRequests).toEqual([]);
  });

  it('takes request ids as text, so that anything else is an unknown request', async () => {
    const before = service.state().requests.length;
    for (const op of ['downloadSignedCopy', 'cancelSignRequest']) {
      // String() turns the object into "[object Object]", which doesn't have the form of an id, so
      // the client refuses it and the request count stays the same.
      expect(await call(win, op, { id: '0'.repeat(36) })).toEqual({ ok: true, value: { ok: false, code: 'failed', message: 'Unknown request.' } });
    }
    expect(service.state().requests.length).toBe(before);
  });

  it('fails the account-signature request for an image that is no PNG', async () => {
    // Without a saved signature the value is null, which is no failure; an image of the wrong kind
    // makes the operation throw.
    expect(await call(win, 'accountSignature')).toEqual({ ok: true, value: null });
    service.setSignature(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]));
    expect(await call(win, 'accountSignature')).toEqual({ ok: false, error: "The saved signature isn't a valid image." });
  });

  it('lists the requests sent', async () => {
    await call(win, 'sendSignRequest', { title: 'Offer', signers: signers(2) }, await textPdf(1));
    expect(await call(win, 'listSignRequests')).toMatchObject({ ok: true, value: { ok: true, requests: [{ title: 'Offer', status: 'sent', signerTotal: 2, signerCompleted: 0 }] } });
  });
});
