/*
 * Checks the pure rules behind the signature-request dialogs: signer validation, cost and send
 * conditions, the draft's shape, and the texts shown. Small builders make signers, fields and
 * accounts, so each case spells out only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../../bridge/onlineRecords';
import type { RequestFieldPlacement, RequestSigner } from '../../workspace';
import { buildDraft, defaultTitle, sendForm, sentDate, sentToast, signerColor, signerForm, statusText } from './signRequestRules';

/**
 * Signers count from 1 but colours from 0, hence n - 1: signer 1 gets the first colour.
 */
const signer = (n: number): RequestSigner => ({ id: `s${n}`, name: `Signer ${n}`, email: `s${n}@example.test`, color: signerColor(n - 1) });
const field = (uid: string, signerId: string, pageIndex = 0): RequestFieldPlacement => ({ uid, signerId, type: 'signature', pageIndex, xRatio: 0.1, yRatio: 0.2, wRatio: 0.28, hRatio: 0.05 });
/**
 * A null argument stands for a signed-in account whose details, and so its balance, aren't known
 * yet.
 */
const account = (coins: number | null): AccountState => ({ status: 'signed-in', account: coins === null ? null : { email: 'a@b.c', name: null, coins, signatureSha256: null }, offline: false });

describe('signers', () => {
  it('take the colours in order, the ninth the first again', () => {
    // There are eight colours, so index 8 wraps round to index 0.
    expect(Array.from({ length: 9 }, (_, i) => signerColor(i))).toEqual(['#c06020', '#1c6dd0', '#2e7d32', '#8e24aa', '#c62828', '#00838f', '#6d4c41', '#ad1457', '#c06020']);
  });

  // Unfinished input only disables the button, while wrong input also gives a message. The
  // blank-name row has the malformed email "x" and still expects no error. Emails are compared
  // without regard to case, and an editing id exempts that signer from the duplicate check.
  it.each<[string, string, string, string | null, { error: string | null; submitDisabled: boolean }]>([
    ['a new signer', 'Ann', ' Ann@Example.COM ', null, { error: null, submitDisabled: false }],
    ['a blank name', '  ', 'x', null, { error: null, submitDisabled: true }],
    ['no e-mail yet', 'Ann', '', null, { error: null, submitDisabled: true }],
    ['an e-mail without a dot after the @', 'Ann', 'ann@example', null, { error: 'Enter a valid email address.', submitDisabled: true }],
    ['an e-mail with a space', 'Ann', 'ann smith@example.com', null, { error: 'Enter a valid email address.', submitDisabled: true }],
    ['another signer\'s e-mail in other case', 'Ann', 'S1@EXAMPLE.TEST', null, { error: 'That person is already a signer.', submitDisabled: true }],
    ['the signer\'s own e-mail while editing it', 'Signer 1', 's1@example.test', 's1', { error: null, submitDisabled: false }],
  ])('checks %s', (_what, name, email, editing, expected) => {
    expect(signerForm(name, email, [signer(1), signer(2)], editing)).toEqual(expected);
  });
});

describe('the send dialog', () => {
  const signers = [signer(1), signer(2), signer(3)];
  it('names the signers without a field and holds the send back', () => {
    // The balance of 100 covers 3 × 5 = 15 coins, so the missing fields alone hold the send back.
    expect(sendForm('Lease', signers, [field('a', 's1')], account(100))).toEqual({
      costLine: 'Uses 15 coins (5 coins per signer) · you have 100 coins',
      error: 'Add at least one field for Signer 2, Signer 3.',
      submitLabel: 'Send (15 coins)',
      submitDisabled: true,
    });
  });

  // The cost is 15 coins: 14 is refused with a message and exactly 15 is enough. An unknown
  // balance doesn't block sending, and a blank title blocks it without a message.
  it.each<[string, string, AccountState, string | null, boolean]>([
    ['a balance short of the cost', 'Lease', account(14), 'You need 15 coins to send this.', true],
    ['a balance not known yet', 'Lease', account(null), null, false],
    ['a blank title', ' ', account(15), null, true],
    ['everything in place', 'Lease', account(15), null, false],
  ])('with %s', (_what, title, state, error, disabled) => {
    // Every signer gets one field here, so the missing-field rule can't interfere with the case
    // under test.
    const form = sendForm(title, signers, signers.map((s) => field(`f${s.id}`, s.id)), state);
    expect([form.error, form.submitDisabled]).toEqual([error, disabled]);
  });

  it('starts with the document\'s name without ".pdf", or "Document"', () => {
    // Only the last ".pdf" is removed, in any case, and a name of 250 characters is cut to 200.
    expect([defaultTitle('Lease.PDF'), defaultTitle('notes.pdf.pdf'), defaultTitle(''), defaultTitle(null), defaultTitle(`${'x'.repeat(250)}.pdf`).length]).toEqual(['Lease', 'notes.pdf', 'Document', 'Document', 200]);
  });
});

describe('the draft sent', () => {
  const signers = [signer(1), signer(2), signer(3)];
  // The fields are deliberately not in signer order, so the draft has to group them by signerId;
  // s1 owns "a" and "d", which keep their order in this list.
  const fields = [field('b', 's2', 1), field('a', 's1'), field('c', 's3', 2), field('d', 's1', 1)];
  it('numbers the signers from 1 in sequential mode, with each one\'s fields on 0-based pages', () => {
    const draft = buildDraft('Lease', 'sequential', signers, fields);
    expect(draft.signers.map((s) => [s.email, s.order, s.fields.map((f) => `${f.id}@${f.page}`)])).toEqual([
      ['s1@example.test', 1, ['a@0', 'd@1']], ['s2@example.test', 2, ['b@1']], ['s3@example.test', 3, ['c@2']],
    ]);
    // In the draft uid becomes id and pageIndex becomes page, and signerId is gone because the
    // field now sits inside its signer.
    expect(draft.signers[0].fields[0]).toEqual({ id: 'a', page: 0, type: 'signature', xRatio: 0.1, yRatio: 0.2, wRatio: 0.28, hRatio: 0.05 });
  });

  it('gives every signer order 0 in parallel mode', () => {
    // A shared 0 means no order among the signers, as opposed to the 1, 2, 3 of sequential mode.
    expect(buildDraft('Lease', 'parallel', signers, fields).signers.map((s) => s.order)).toEqual([0, 0, 0]);
  });
});

describe('texts', () => {
  // A count below the total changes the sentence to say that some emails failed.
  it.each([[3, 3, 'Sent to 3 signers.'], [1, 1, 'Sent to 1 signer.'], [2, 3, 'Sent to 2 of 3 signers; some emails failed.']])('toasts %i of %i as %j', (sent, total, text) => {
    expect(sentToast(sent, total)).toBe(text);
  });

  // A status without a text of its own is shown as it came. "toString" makes sure that a name
  // inherited by every plain object isn't taken for a known status.
  it.each([
    ['draft', 'Not sent'], ['sent', 'Waiting for signatures · 0 of 3 signed'], ['partially_signed', 'Partly signed · 1 of 3 signed'],
    ['completed', 'Completed'], ['cancelled', 'Cancelled'], ['expired', 'Expired'], ['on_hold', 'on_hold'], ['toString', 'toString'],
  ])('shows the status %s as %j', (status, text) => {
    expect(statusText({ status, signerCompleted: status === 'partially_signed' ? 1 : 0, signerTotal: 3 })).toBe(text);
  });

  it('writes the creation date in the locale\'s short form, and nothing when unknown', () => {
    // At 10:00 UTC the date is 4 March in time zones from UTC−10 to UTC+13, so the expected text
    // holds across them. An empty string and the unparsable "soon" both give an empty text.
    expect([sentDate('2026-03-04T10:00:00Z', 'en-US'), sentDate('2026-03-04T10:00:00Z', 'de-DE'), sentDate(''), sentDate('soon')]).toEqual(['3/4/26', '04.03.26', '', '']);
  });
});
