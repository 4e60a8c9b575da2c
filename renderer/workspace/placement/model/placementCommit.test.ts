/*
 * Checks by label which step each mode builds from its placements, and runs the redaction step on
 * a generated two-page PDF to follow its progress text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeRenderer } from '../../../../engine/render/node';
import { textPdf } from '../../../../test/support/fixtures';
import type { PendingPlacement } from '../../workspaceTypes';
import { placementCommit } from './placementCommit';
import { INITIAL_STYLES } from './placementState';

let twoPages: Uint8Array;
beforeAll(async () => {
  twoPages = await textPdf(2);
});

/**
 * The uid is just the kind, so two marks of one kind share it; that is harmless because
 * placementCommit doesn't read uids.
 */
const placed = (kind: PendingPlacement['kind'], extra: Partial<PendingPlacement> = {}): PendingPlacement => ({
  uid: kind, mode: 'edit', kind, pageIndex: 0, xRatio: 0.1, yRatio: 0.1, wRatio: 0.2, hRatio: 0.1, ...extra,
});

/**
 * No signature is known here, yet the "Sign" case gets its label: the art is looked up only when
 * the transform runs.
 */
const inputs = (placements: PendingPlacement[]) => ({ placements, styles: INITIAL_STYLES, signatures: [], pageCount: 2, renderer: nodeRenderer() });

describe('the step a mode commits', () => {
  it.each([
    ['sign', [placed('text', { text: 'Hi', owner: 'sign' })], 'Add text'],
    ['sign', [placed('text', { text: ' ' }), placed('signature', { signatureId: 'x' })], 'Sign'],
    ['edit', [placed('line')], 'Edit PDF'],
    ['crop', [placed('crop')], 'Crop pages'],
    ['redact', [placed('redact')], 'Redact'],
    ['edit', [placed('text', { text: '  \n' })], null],
    ['request', [placed('field', { field: { signerId: 'a', type: 'date' } })], null],
  ] as const)('%s with %j is labelled %s', (mode, placements, label) => {
    expect(placementCommit(mode, inputs([...placements]))?.label ?? null).toBe(label);
  });

  it('redaction tells which page it renders, through the step\'s busy text', async () => {
    const busy: string[] = [];
    // The mark with page index 1 comes first, and the messages are expected in that order, with
    // pages numbered from 1.
    const commit = placementCommit('redact', inputs([placed('redact', { pageIndex: 1 }), placed('redact')]))!;
    await commit.transform(twoPages, { setBusy: (text) => busy.push(text) });
    expect(busy).toEqual(['Redacting page 2…', 'Redacting page 1…']);
  });
});
