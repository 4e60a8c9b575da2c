/*
 * Tests signature requests and the saved signature at the level of the account client, from the
 * draft's limits to the wording of failures. The first groups call the pure functions directly;
 * the rest run a real client against a development service, whose recorded state shows what was
 * requested, stored and charged. Failures are staged by arming the service with a reply or an
 * expired address before the call under test. Several tests compare the number of recorded
 * requests before and after, to show that a refusal was made locally.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { SignRequestProgress } from '../../bridge/signRequestRecords';
import { certificateLine, clientRunPerTest } from '../../test/support/devService';
import type { ClientRun } from '../../test/support/devService';
import { textPdf } from '../../test/support/fixtures';
import { pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { normaliseDraft, signedCopyName } from './signRequests';

/**
 * Both give a fresh client and service: start leaves the client signed out, signedIn returns it
 * with an account connected.
 */
const { start, signedIn } = clientRunPerTest();

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Field ids carry the signer's number and a position from 0, so signer(1, 60) has f1-0 to f1-59
 * and a cut list can be recognised by its last id.
 */
const signer = (n: number, fields = 1) => ({
  name: `Signer ${n}`, email: `s${n}@example.test`, order: n,
  fields: Array.from({ length: fields }, (_, i) => ({ id: `f${n}-${i}`, page: 0, type: 'signature', xRatio: 0.1, yRatio: 0.2, wRatio: 0.28, hRatio: 0.05 })),
});
/**
 * Goes through normaliseDraft as a page's draft does, so the tests send what the application would
 * send.
 */
const draft = (signers = 3) => normaliseDraft({ title: 'Lease', mode: 'sequential', signers: Array.from({ length: signers }, (_, i) => signer(i + 1)) });
/**
 * Leaves out sign-in and account requests, which would otherwise mix with the calls being looked
 * at.
 */
const signRequestCalls = (r: ClientRun) => r.service.state().requests.filter((q) => q.path.startsWith('/api/sign-requests') || q.path.startsWith('storage'));

async function sent(r: ClientRun, pdf?: Uint8Array) {
  const result = await r.client.sendSignRequest(draft(), pdf ?? await textPdf(2), () => {});
  // Throws, so that a failed set-up stops the test with the service's message instead of a
  // confusing later mismatch.
  if (!result.ok) throw new Error(result.message);
  return result.requestId;
}

describe('the draft a page sends', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row gives an input, the part of the normalised draft to read and its expected value. Rows
  // leave out what they don't test, which also shows that a draft with missing parts is accepted.
  // The signers of the first row are numbered from 0, so orders 0 to 19 prove that the first
  // twenty stay and the last five go.
  it.each<[string, unknown, (d: ReturnType<typeof normaliseDraft>) => unknown, unknown]>([
    ['25 signers send the first 20', { signers: Array.from({ length: 25 }, (_, i) => signer(i)) }, (d) => d.signers.map((s) => s.order), Array.from({ length: 20 }, (_, i) => i)],
    ['60 fields send the first 50', { signers: [signer(1, 60)] }, (d) => d.signers[0].fields.at(-1)?.id, 'f1-49'],
    ['an e-mail of 300 characters is cut to 254', { signers: [{ ...signer(1), email: long(300) }] }, (d) => d.signers[0].email.length, 254],
    ['a name of 130 characters is cut to 120', { signers: [{ ...signer(1), name: long(130) }] }, (d) => d.signers[0].name.length, 120],
    ['a title of 250 characters is cut to 200', { title: long(250) }, (d) => d.title.length, 200],
    ['"Sequential" is parallel', { mode: 'Sequential' }, (d) => d.mode, 'parallel'],
    ['signers that are no list are none', { signers: 'everyone' }, (d) => d.signers, []],
    ['an order that is no number is 0', { signers: [{ ...signer(1), order: '2' }] }, (d) => d.signers[0].order, 0],
    ['fields that are no list are none', { signers: [{ ...signer(1), fields: {} }] }, (d) => d.signers[0].fields, []],
    ['a field type goes on unchanged', { signers: [{ ...signer(1), fields: [{ id: 'a', type: 'stamp' }] }] }, (d) => d.signers[0].fields[0], { id: 'a', page: 0, type: 'stamp', xRatio: 0, yRatio: 0, wRatio: 0, hRatio: 0 }],
  ])('%s', (_what, value, read, expected) => {
    expect(read(normaliseDraft(value))).toEqual(expected);
  });

  it('keeps the fields in their order and nothing a page adds', () => {
    // The extra key at the top and the one inside the signer are both dropped, while the signer's
    // own values come through equal.
    expect(normaliseDraft({ title: 'T', mode: 'sequential', extra: 1, signers: [{ ...signer(1), colour: 'red' }] })).toEqual({
      title: 'T', mode: 'sequential', signers: [signer(1)],
    });
  });
});

describe('the signed copy\'s name', () => {
  // The name is the part after the last slash or backslash, without control characters. When that
  // leaves nothing, or "..", or the value isn't text, the copy is called signed.pdf.
  it.each([
    ['Lease (signed).pdf', 'Lease (signed).pdf'],
    ['../../Startup/run.pdf', 'run.pdf'],
    ['C:\\Users\\x\\Desktop\\copy.pdf', 'copy.pdf'],
    ['Le\u0000ase\n.pdf', 'Lease.pdf'],
    ['folder/', 'signed.pdf'],
    ['..', 'signed.pdf'],
    [42, 'signed.pdf'],
    [undefined, 'signed.pdf'],
  ])('%j is offered as %j', (filename, name) => {
    expect(signedCopyName(filename)).toBe(name);
  });
});

describe('sending a request', () => {
  it('creates, uploads and sends, charging 5 coins per signer and refreshing the balance', async () => {
    const r = await signedIn();
    const pdf = await textPdf(2);
    const progress: SignRequestProgress[] = [];
    const result = await r.client.sendSignRequest(draft(), pdf, (p) => progress.push(p));
    expect(result).toEqual({ ok: true, requestId: expect.stringMatching(/^[0-9a-f-]{36}$/), sent: 3, total: 3 });
    // The three phases must come in this order, once each.
    expect(progress).toEqual(['starting', 'uploading', 'processing']);
    const [request] = r.service.state().signRequests;
    // Three signers at 5 coins make 15, which takes the balance from 50 to the 35 checked below.
    // The digest shows that the stored bytes are those that were sent.
    expect(request).toMatchObject({ status: 'sent', charged: 15, uploadSha256: sha256(pdf) });
    expect(request.created).toEqual({ title: 'Lease', fileSize: pdf.length, mode: 'sequential', signers: draft().signers });
    expect(r.service.state().account.coins).toBe(35);
    // The client refreshes its own balance in the background after the send has returned, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(r.client.state().account?.coins).toBe(35));
    expect(r.service.state().breaches).toEqual([]);
    // The upload goes to a storage address and must not carry the account's authorization.
    expect(signRequestCalls(r).find((q) => q.path.startsWith('storage'))?.authorized).toBe(false);
  });

  it('reports the signers the service e-mailed', async () => {
    const r = await signedIn();
    // One of three e-mails fails, yet the request still counts as sent: sent is 2 while total
    // stays 3.
    r.service.failSignRequestEmails(1);
    expect(await r.client.sendSignRequest(draft(), await textPdf(1), () => {})).toMatchObject({ ok: true, sent: 2, total: 3 });
  });

  it('sends a PDF of exactly 50 MB and refuses one byte more without a request', async () => {
    const r = await signedIn({ coins: 100 });
    // 50 × 1 048 576 = 52 428 800, the largest size accepted. The array is all zeros, so this also
    // shows that the client doesn't look at the content before sending.
    const limit = new Uint8Array(52_428_800);
    expect(await r.client.sendSignRequest(draft(1), limit, () => {})).toMatchObject({ ok: true });
    const before = r.service.state().requests.length;
    expect(await r.client.sendSignRequest(draft(1), new Uint8Array(52_428_801), () => {})).toEqual({
      ok: false, code: 'too-large', message: 'Signature requests accept PDFs up to 50 MB.',
    });
    // The same count as before means that the larger file was refused before the service was
    // contacted.
    expect(r.service.state().requests.length).toBe(before);
  });

  // Each row breaks a different step: the balance, the upload, the reply to the creation and the
  // final send. Three signers cost 15, so with 10 coins the failure names 15 as needed.
  it.each<[string, (r: ClientRun) => void, { code: string; message: string; needed?: unknown }]>([
    ['a balance short of the cost', (r) => r.service.setCoins(10), { code: 'insufficient-coins', message: "You don't have enough coins for this.", needed: 15 }],
    ['an expired upload address', (r) => r.service.arm({ kind: 'expire', method: 'PUT', path: '/u' }), { code: 'failed', message: 'The upload failed. Nothing was sent and no coins were spent.' }],
    ['a reply without requestId', (r) => r.service.arm({ kind: 'reply', method: 'POST', path: '/api/sign-requests', status: 200, body: { uploadUrl: 'x' } }), { code: 'failed', message: '127.0.0.1 sent an unexpected reply.' }],
    ['an expired sign-in', (r) => r.service.arm({ kind: 'reply', method: 'POST', path: '/api/sign-requests/*/send', status: 401 }), { code: 'signed-out', message: 'Your Vellora sign-in has expired or was disconnected. Sign in again.' }],
  ])('charges nothing after %s', async (_what, arrange, failure) => {
    const r = await signedIn();
    arrange(r);
    // Read after arrange, because the first row changes the balance itself.
    const coins = r.service.state().account.coins;
    expect(await r.client.sendSignRequest(draft(), await textPdf(1), () => {})).toEqual({ ok: false, ...failure });
    expect(r.service.state().account.coins).toBe(coins);
    // Holds as well when no request was created at all; one that was created must still be an
    // uncharged draft.
    expect(r.service.state().signRequests.every((q) => q.charged === 0 && q.status === 'draft')).toBe(true);
  });

  it('reports a service that cannot be reached', async () => {
    const r = await signedIn();
    // The service closes only after the sign-in, so the failure comes from the connection and not
    // from a missing account.
    await r.service.close();
    expect(await r.client.sendSignRequest(draft(), await textPdf(1), () => {})).toMatchObject({ ok: false, code: 'network', message: expect.stringMatching(/^Couldn't reach 127\.0\.0\.1\. Check your internet connection\. \(.+\)$/) });
  });
});

describe('the requests sent', () => {
  it('lists each request as a summary, in the service\'s order', async () => {
    const r = await signedIn();
    const first = await sent(r);
    r.service.changeSignRequest(first, { status: 'partially_signed' });
    // An armed reply serves a single call, so the first listing reads this body and the second one
    // the service's own list.
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/sign-requests', status: 200, body: { requests: [
      { id: first, title: 'Lease', status: 'partially_signed', createdAt: '2026-12-01T10:00:00Z', completedAt: null, expiresAt: '2026-12-31T00:00:00Z', signerTotal: 3, signerCompleted: 1 },
      { id: 'x', status: 'archived', createdAt: 17 },
    ] } });
    // The second entry shows the defaults: missing texts become empty, missing dates null and
    // missing counts 0. A createdAt that isn't text becomes empty too, while an unknown status is
    // kept.
    expect(await r.client.listSignRequests()).toEqual({ ok: true, requests: [
      { id: first, title: 'Lease', status: 'partially_signed', createdAt: '2026-12-01T10:00:00Z', completedAt: null, expiresAt: '2026-12-31T00:00:00Z', signerTotal: 3, signerCompleted: 1 },
      { id: 'x', title: '', status: 'archived', createdAt: '', completedAt: null, expiresAt: null, signerTotal: 0, signerCompleted: 0 },
    ] });
    expect(await r.client.listSignRequests()).toMatchObject({ ok: true, requests: [{ id: first, status: 'partially_signed', signerCompleted: 1, signerTotal: 3 }] });
  });

  it('downloads a completed request\'s signed copy with its certificate page', async () => {
    const r = await signedIn();
    const id = await sent(r, await textPdf(2));
    r.service.changeSignRequest(id, { status: 'completed' });
    const copy = await r.client.downloadSignedCopy(id);
    expect(copy).toMatchObject({ ok: true, name: 'Lease (signed).pdf' });
    // Narrows the type for the lines below; the check above has already failed the test if the
    // download did.
    if (!copy.ok) return;
    await qpdfCheck(copy.bytes);
    const pages = await pdfPageTexts(copy.bytes);
    // Two pages were sent and the certificate is added as the last, so it is found at index 2.
    expect(pages).toHaveLength(3);
    expect(pages[2]).toContain(certificateLine('Lease', 3));
  });

  it.each<[string, string | null, string]>([
    ['a name with folders', '../../evil/Lease.pdf', 'Lease.pdf'],
    ['no name', '', 'signed.pdf'],
  ])('offers the copy with %s under the last part of it', async (_what, filename, name) => {
    // The service is given the odd name itself, so this covers the whole way from its reply to the
    // name offered.
    const r = await signedIn();
    const id = await sent(r);
    r.service.changeSignRequest(id, { status: 'completed', filename });
    expect(await r.client.downloadSignedCopy(id)).toMatchObject({ ok: true, name });
  });

  // A download takes two steps: the service names an address, then the file is fetched from it.
  // The first row breaks the first step, the second row the other.
  it.each<[string, (r: ClientRun) => void, string]>([
    ['a reply without an address', (r) => r.service.arm({ kind: 'reply', method: 'GET', path: '/api/sign-requests/*/download', status: 200, body: { filename: 'a.pdf' } }), '127.0.0.1 sent an unexpected reply.'],
    ['an address that has expired', (r) => r.service.arm({ kind: 'expire', method: 'GET', path: '/d' }), 'The download failed (403).'],
  ])('fails a download after %s', async (_what, arrange, message) => {
    const r = await signedIn();
    const id = await sent(r);
    r.service.changeSignRequest(id, { status: 'completed' });
    arrange(r);
    expect(await r.client.downloadSignedCopy(id)).toEqual({ ok: false, code: 'failed', message });
  });

  it('cancels an open request, and refuses ids of the wrong form without a request', async () => {
    const r = await signedIn();
    const id = await sent(r);
    expect(await r.client.cancelSignRequest(id)).toEqual({ ok: true });
    expect(r.service.state().signRequests[0].status).toBe('cancelled');
    // A second cancel is passed to the service, which refuses it; its own text is shown with the
    // status added.
    expect(await r.client.cancelSignRequest(id)).toMatchObject({ ok: false, code: 'failed', message: 'Only open requests can be cancelled. (409)' });
    const before = r.service.state().requests.length;
    // One character short, one too many, and two of the right length with characters an id can't
    // have, so a check of the length alone would not pass this test.
    for (const bad of [id.slice(1), `${id}0`, id.replace(/-/g, '/'), '../../api/extension/token'.padEnd(36, 'a')]) {
      expect(await r.client.cancelSignRequest(bad)).toEqual({ ok: false, code: 'failed', message: 'Unknown request.' });
      expect(await r.client.downloadSignedCopy(bad)).toEqual({ ok: false, code: 'failed', message: 'Unknown request.' });
    }
    expect(r.service.state().requests.length).toBe(before);
  });

  // The sign-in is checked before the service is contacted, and each operation words its own
  // message. The saved signature has no such failure and is simply null.
  it('asks to sign in first for each operation, without a request', async () => {
    const run = await start();
    const id = '0'.repeat(36);
    expect(await run.client.sendSignRequest(draft(), await textPdf(1), () => {})).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to request signatures.' });
    expect(await run.client.listSignRequests()).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to see your signature requests.' });
    expect(await run.client.downloadSignedCopy(id)).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to download signed documents.' });
    expect(await run.client.cancelSignRequest(id)).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to manage signature requests.' });
    expect(await run.client.signature()).toBeNull();
    expect(run.service.state().requests).toEqual([]);
  });
});

describe('the account\'s saved signature', () => {
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    // Only the first eight bytes are filled in and the rest stay zero. That is enough for the
    // client, which checks the opening bytes and the size but doesn't decode the image.
    bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
    return bytes;
  };

  it('is fetched with its digest, and is none when the account has none', async () => {
    const r = await signedIn();
    // Asked before a signature is set, to tell an account without one from a failed fetch.
    expect(await r.client.signature()).toBeNull();
    // 5 × 1 048 576 = 5 242 880 bytes, the largest image accepted.
    const image = png(5_242_880);
    r.service.setSignature(image);
    const fetched = await r.client.signature();
    // Digests, not the bytes: comparing 5 MB element by element takes the test's whole time.
    expect(fetched && { png: sha256(fetched.png), sha256: fetched.sha256 }).toEqual({ png: sha256(image), sha256: sha256(image) });
  });

  // The rows mark the limits: opening bytes with nothing after them, a wrong opening, and one byte
  // more than the largest size.
  it.each<[string, Uint8Array]>([
    ['8 bytes', png(8)],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0])],
    ['5 242 881 bytes', png(5_242_881)],
  ])('of %s is refused as no valid image', async (_what, bytes) => {
    const r = await signedIn();
    r.service.setSignature(bytes);
    // Unlike the request operations, signature rejects with an error instead of returning a
    // failure record.
    await expect(r.client.signature()).rejects.toThrow("The saved signature isn't a valid image.");
  });

  it('fails with the status the service refused it with, and is none once the sign-in expired', async () => {
    const r = await signedIn();
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/extension/signature', status: 500 });
    await expect(r.client.signature()).rejects.toThrow("Couldn't download your saved signature (500).");
    // An expired sign-in is treated as having no signature, not as an error, and it also moves the
    // client to the signed-out state.
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/extension/signature', status: 401 });
    expect(await r.client.signature()).toBeNull();
    expect(r.client.state().status).toBe('signed-out');
  });
});

describe('the development service\'s controls', () => {
  // Talks to the service directly, past the client, the way a developer would steer it by hand.
  const post = (r: ClientRun, path: string, body: unknown) => fetch(`${r.service.url}${path}`, { method: 'POST', body: JSON.stringify(body) });

  it('move a request on and cut the next send\'s e-mails over HTTP, and refuse a status it cannot take', async () => {
    const r = await signedIn();
    const id = await sent(r);
    expect((await post(r, `/__dev/sign-requests/${id}`, { status: 'partially_signed', signed: 2 })).status).toBe(200);
    // The change made over HTTP has to show up in the client's own listing, with 2 of 3 signers
    // done.
    expect(await r.client.listSignRequests()).toMatchObject({ requests: [{ status: 'partially_signed', signerCompleted: 2, signerTotal: 3 }] });
    expect((await post(r, `/__dev/sign-requests/${id}`, { status: 'draft' })).status).toBe(400);
    await post(r, '/__dev/sign-requests', { failEmails: 3 });
    // All three e-mails fail, and the send still succeeds with sent at 0, so callers have to
    // compare sent with total.
    expect(await r.client.sendSignRequest(draft(), await textPdf(1), () => {})).toMatchObject({ ok: true, sent: 0, total: 3 });
  });
});
