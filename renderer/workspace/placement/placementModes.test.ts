/*
 * Runs a real workspace controller over a one-page PDF to check what happens to pending placements
 * when the mode changes or a bar applies them. Each test builds its own tab, whose bridge answers
 * message boxes from a script and records what was asked, and whose signature store is an array
 * the test can alter. Tests enter a mode first, then add placements, then switch or apply, and
 * read the result from the snapshot, the pending placements and the recorded messages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MessageRequest, SavedSignature } from '../../../bridge/types';
import { nodeRenderer } from '../../../engine/render/node';
import { textPdf } from '../../../test/support/fixtures';
import { solidPng } from '../../../test/support/stampFixtures';
import { serviceLink } from '../onlineFeatures';
import { WorkspaceController } from '../workspaceController';
import type { PlacementItem, WorkspaceBridge } from '../workspaceTypes';
import { DELETED_SIGNATURE } from './model';

let onePage: Uint8Array;
beforeAll(async () => {
  // The PDF is built once and its bytes are handed to every tab's readFile.
  onePage = await textPdf(1);
});

/**
 * 30 by 10 pixels, which is the width and height the signature list is expected to report.
 */
const PNG = solidPng(30, 10, [20, 20, 20, 255]);

/** A tab with one document, scripted message boxes and a store of saved signatures. */
async function tab(answers: number[] = [], saved: SavedSignature[] = []) {
  // Returned to the test and filled as boxes are shown, so an empty array proves that no question
  // was asked.
  const messages: MessageRequest[] = [];
  // A copy, so adding or removing entries leaves the caller's array alone. The same array is
  // returned to the test, which can change what the next listSignatures call yields.
  const store = [...saved];
  const bridge = {
    platform: 'linux',
    readFile: async (path: string) => ({ path, name: 'a.pdf', bytes: onePage }),
    showMessage: async (request: MessageRequest) => {
      messages.push(request);
      // Answers are button indexes, used up in order. Once they run out a box is answered with its
      // cancel button, or with button 0 if it names none.
      return answers.shift() ?? request.cancelId ?? 0;
    },
    setWindowState: () => {},
  } as unknown as WorkspaceBridge;
  const workspace = new WorkspaceController({
    tabId: 't',
    bridge,
    renderer: nodeRenderer(),
    service: serviceLink('https://service.example'),
    signatureBridge: {
      listSignatures: async () => store,
      addSignature: async (name, png) => {
        const entry = { id: `s${store.length + 1}`, name, createdAt: 'now', png };
        // New entries go to the front, so the list runs newest first.
        store.unshift(entry);
        return entry;
      },
      removeSignature: async (id) => {
        store.splice(store.findIndex((s) => s.id === id), 1);
      },
    },
  });
  await workspace.openDocumentPath('/a.pdf');
  return { workspace, messages, store };
}

const box = (kind: PlacementItem['kind'], extra: Partial<PlacementItem> = {}) => ({ kind, pageIndex: 0, xRatio: 0.1, yRatio: 0.1, wRatio: 0.2, hRatio: 0.1, ...extra });

describe('switching modes', () => {
  it('entering "sign" arms the first signature, the account\'s before those of this computer', async () => {
    const { workspace } = await tab([], [{ id: 'mine', name: 'Mine', createdAt: 'now', png: PNG }]);
    await workspace.loadSignatures();
    // Set after the stored signatures are loaded, yet expected at the head of the list: the order
    // doesn't depend on which arrives last.
    workspace.setAccountSignature(PNG);
    await workspace.switchModeChecked('sign');
    const s = workspace.getSnapshot();
    expect(s.signatures.map((art) => [art.id, art.name, art.width, art.height])).toEqual([
      ['vellora-account', 'Saved on service.example', 30, 10],
      ['mine', 'Mine', 30, 10],
    ]);
    expect([s.armedSignature, s.placementTool]).toEqual(['vellora-account', 'signature']);
  });

  it.each([
    ['redact', 'redact'], ['crop', 'crop'], ['edit', 'select'], ['request', 'select'],
  ] as const)('entering %s picks the %s tool', async (mode, tool) => {
    // No field template is set here, so the request mode falls back to the select tool.
    const { workspace } = await tab();
    await workspace.switchModeChecked(mode);
    expect(workspace.getSnapshot().placementTool).toBe(tool);
  });

  it('signature-request fields stay pending without a question and leave the tab clean', async () => {
    const { workspace, messages } = await tab();
    // The template has to be set before the mode is entered, because the starting tool is chosen
    // on entry and is "field" only when a template exists.
    workspace.setFieldTemplate({ signerId: 'a', type: 'signature' });
    await workspace.switchModeChecked('request');
    expect(workspace.getSnapshot().placementTool).toBe('field');
    workspace.addPlacement(box('field', { field: { signerId: 'a', type: 'signature' } }));
    expect(await workspace.switchModeChecked('view')).toBe(true);
    expect(messages).toEqual([]);
    expect([workspace.getSnapshot().dirty, workspace.placementsOf('request').length]).toEqual([false, 1]);
  });
});

describe('applying from the bars', () => {
  it.each([
    [1, 'Permanently redact 1 area?'],
    [2, 'Permanently redact 2 areas?'],
  ])('%i redaction marks are warned about first; Cancel leaves them pending', async (count, message) => {
    // Index 1 is Cancel in the buttons Redact, Cancel.
    const { workspace, messages } = await tab([1]);
    await workspace.switchModeChecked('redact');
    for (let i = 0; i < count; i++) workspace.addPlacement(box('redact'));
    expect(await workspace.applyFromBar('redact')).toBe(false);
    expect(messages.map((m) => [m.type, m.message, m.buttons])).toEqual([['warning', message, ['Redact', 'Cancel']]]);
    expect(workspace.placementsOf('redact')).toHaveLength(count);
  });

  it('a placed signature deleted meanwhile fails the apply under its title and stays pending; the document is unchanged', async () => {
    const { workspace, messages, store } = await tab([], [{ id: 'gone', name: 'Gone', createdAt: 'now', png: PNG }]);
    await workspace.switchModeChecked('sign');
    workspace.addPlacement(box('signature', { signatureId: 'gone' }));
    // Emptying the store and loading again takes the signature off the tab's list while the
    // placement still refers to its id.
    store.splice(0);
    await workspace.loadSignatures();
    // Taken just before the apply, so an equal version afterwards shows that the document was not
    // changed.
    const version = workspace.getSnapshot().document.version;
    expect(await workspace.applyFromBar('sign')).toBe(false);
    expect(messages.map((m) => [m.message, m.detail])).toEqual([["The signatures couldn't be applied", DELETED_SIGNATURE]]);
    expect([workspace.placementsOf('sign').length, workspace.getSnapshot().document.version]).toEqual([1, version]);
  });

  it('texts left blank are dropped, never stamped; an edit step with only them changes nothing', async () => {
    const { workspace } = await tab();
    await workspace.switchModeChecked('edit');
    // Spaces alone count as blank. The zero width and height are normal for a text, which has no
    // size of its own.
    workspace.addPlacement(box('text', { wRatio: 0, hRatio: 0, text: '   ', fontSize: 12 }));
    const version = workspace.getSnapshot().document.version;
    // Having nothing to stamp still counts as success, unlike the cancelled and failed applies
    // above, which return false.
    expect(await workspace.applyFromBar('edit')).toBe(true);
    expect([workspace.placementsOf('edit').length, workspace.getSnapshot().document.version]).toEqual([0, version]);
  });
});
