import { addSectionBookmarks, type SectionBookmark } from '../../../engine';
import type { ToolHost } from './toolHost';

/** Writes the bookmarks as one undoable step, then shows them in the sidebar; a refusal reaches the caller. */
export async function createSectionBookmarks(host: ToolHost, bookmarks: readonly SectionBookmark[], replace: boolean): Promise<void> {
  await host.commit('Create section bookmarks', (bytes) => addSectionBookmarks(bytes, bookmarks, { replace }));
  host.closeDialog();
  host.showSidebarTab('bookmarks');
}
