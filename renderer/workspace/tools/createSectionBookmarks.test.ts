/*
 * Runs the bookmark writing against a fake host that records what it was asked to do, with real
 * PDF bytes and the real engine. One test follows a successful write, one a refusal, and the last
 * checks on a real controller that asking for a sidebar tab also opens the sidebar.
 */
import { describe, expect, it } from 'vitest';
import { nodeRenderer } from '../../../engine/render/node';
import { textPdf } from '../../../test/support/fixtures';
import { qpdfOutlines } from '../../../test/support/pdfTools';
import { serviceLink } from '../onlineFeatures';
import { WorkspaceController } from '../workspaceController';
import type { WorkspaceBridge } from '../workspaceTypes';
import { createSectionBookmarks } from './createSectionBookmarks';
import { fakeToolHost } from './fakeToolHost';

describe('createSectionBookmarks', () => {
  it('writes the bookmarks as one step, closes the dialog and shows the bookmarks tab', async () => {
    const { host, record } = fakeToolHost({}, { bytes: await textPdf(3), pageCount: 3 });
    await createSectionBookmarks(host, [{ title: 'One', page: 1, level: 1 }, { title: 'Two', page: 3, level: 2, top: 500 }], false);
    expect(record.commits).toEqual(['Create section bookmarks']);
    // The outline is read back with a separate tool. The level 2 bookmark becomes a child of the
    // level 1 bookmark before it.
    expect(await qpdfOutlines(record.bytes)).toEqual([{ title: 'One', page: 1, kids: [{ title: 'Two', page: 3, kids: [] }] }]);
    expect([record.dialogClosed, record.sidebarTabs]).toEqual([1, ['bookmarks']]);
  });

  it('an engine refusal reaches the dialog with the document and the dialog left as they were', async () => {
    const original = await textPdf(2);
    const { host, record } = fakeToolHost({}, { bytes: original, pageCount: 2 });
    // Page 9 doesn't exist in a 2-page document, so the engine rejects inside the commit and the
    // steps after it, closing the dialog and switching the tab, never run.
    await expect(createSectionBookmarks(host, [{ title: 'Far', page: 9, level: 1 }], true)).rejects.toThrow('Each bookmark needs a title, a valid page and a level from 1 to 6.');
    expect([record.bytes, record.commits, record.dialogClosed, record.sidebarTabs]).toEqual([original, [], 0, []]);
  });

  it('the tab opens its sidebar on the tab the tools ask for', async () => {
    const bridge = { platform: 'linux', setWindowState: () => undefined } as unknown as WorkspaceBridge;
    const tab = new WorkspaceController({ tabId: 't', bridge, renderer: nodeRenderer(), service: serviceLink(null) });
    // The sidebar starts open, so it is closed first; otherwise the last check couldn't tell
    // opening it from leaving it open.
    tab.toggleSidebar();
    expect(tab.getSnapshot()).toMatchObject({ sidebarOpen: false, sidebarTab: 'pages' });
    tab.toolHost().showSidebarTab('bookmarks');
    expect(tab.getSnapshot()).toMatchObject({ sidebarOpen: true, sidebarTab: 'bookmarks' });
  });
});
