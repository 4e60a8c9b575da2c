import { extractPages } from '../../../engine';
import { baseName, compactPageList, pagesWord, sortedPages } from './pageLists';
import type { ToolHost } from './toolHost';

const EXTRACT_FAILED = "The pages couldn't be extracted";

/**
 * Saves a copy of some pages as a new file where the user chooses, leaving the document as it is;
 * the toast offers to open the copy in a new tab.
 */
export async function extractPagesToFile(host: ToolHost, pages: readonly number[]): Promise<void> {
  const document = host.document();
  const chosen = sortedPages(pages);
  if (!document || chosen.length === 0) return;
  const defaultName = `${baseName(document.name)} (pages ${compactPageList(chosen)}).pdf`;
  let path: string | null = null;
  const asked = await host.runWithReport(EXTRACT_FAILED, async () => {
    path = await host.bridge.showSaveDialog({ defaultName, kind: 'pdf' });
  });
  const target = path as string | null;
  if (!asked || !target) return;
  await host.runWithReport(EXTRACT_FAILED, async () => {
    const bytes = await extractPages(await host.currentBytes(), chosen);
    await host.bridge.writeFile(target, bytes);
    host.showToast(`Extracted ${pagesWord(chosen.length)}.`, {
      label: 'Open',
      run: () => void host.runWithReport("The file couldn't be opened", () => host.bridge.openWindow(target)),
    });
  });
}
