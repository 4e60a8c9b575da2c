import { imagesToPdf, mergePdfs } from '../../../engine';
import { imageMime } from '../fileKinds';
import type { ToolHost } from './toolHost';

export const COMBINED_NAME = 'Combined.pdf';

/**
 * Combines the files in order into a new document: in this tab when it is empty, else saved where
 * the user chooses and opened in a new tab. A file that can't be read or merged stops the whole
 * combine before anything is written.
 */
export async function combineFiles(host: ToolHost, paths: readonly string[]): Promise<void> {
  host.setProgressLabel('Combining files…');
  try {
    await host.runWithReport("The files couldn't be combined", async () => {
      const parts: Uint8Array[] = [];
      for (const path of paths) {
        const file = await host.bridge.readFile(path);
        const mime = imageMime(file.name);
        parts.push(mime ? await imagesToPdf([{ bytes: file.bytes, mime }]) : file.bytes);
      }
      const combined = await mergePdfs(parts);
      if (!host.document()) {
        await host.openUnsaved(COMBINED_NAME, combined);
        return;
      }
      const target = await host.bridge.showSaveDialog({ defaultName: COMBINED_NAME, kind: 'pdf' });
      if (!target) return;
      await host.bridge.writeFile(target, combined);
      await host.bridge.openWindow(target);
    });
  } finally {
    host.setProgressLabel(null);
  }
}
