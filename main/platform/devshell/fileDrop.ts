import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { DevShellPlatform, DevShellWindow } from './devshellPlatform';

/**
 * Drops files on the middle of a window's page as a user dragging them from the file manager:
 * dragenter, dragover, then drop when the page accepted the drag (cancelled dragover), with `File`
 * objects the browser reads from disk (their bytes, names and types). The page's bridge script
 * learns each file's reference, which `pathForDroppedFile` turns into a grant once.
 */
export async function dropFiles(platform: DevShellPlatform, win: DevShellWindow, paths: string[]): Promise<{ dropped: string[] }> {
  for (const path of paths) {
    if (!isAbsolute(path)) throw new Error(`The drop command takes absolute paths, not ${path}.`);
    const file = await stat(path).catch(() => null);
    if (!file?.isFile()) throw new Error(`No file ${path}.`);
  }
  const page = await win.pageReady();
  // A detached file input turns paths into the browser's own disk-backed File objects.
  const input = await page.evaluateHandle(() => Object.assign(document.createElement('input'), { type: 'file', multiple: true }));
  try {
    await input.setInputFiles(paths);
    const references = paths.map((path) => platform.droppedFiles.add(win, path));
    const accepted = await page.evaluate(([picker, refs]) => {
      const scope = globalThis as unknown as { __velloraDroppedFile(file: File, reference: string): void };
      const transfer = new DataTransfer();
      [...(picker.files ?? [])].forEach((file, i) => { scope.__velloraDroppedFile(file, refs[i]); transfer.items.add(file); });
      const x = innerWidth / 2;
      const y = innerHeight / 2;
      const target = document.elementFromPoint(x, y) ?? document.documentElement;
      const fire = (type: string) => {
        const event = new DragEvent(type, { bubbles: true, cancelable: true, composed: true, dataTransfer: transfer, clientX: x, clientY: y });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      fire('dragenter');
      if (!fire('dragover')) { fire('dragleave'); return false; }
      fire('drop');
      return true;
    }, [input, references] as const);
    if (!accepted) {
      // Nothing was dropped, so nothing may be granted.
      for (const reference of references) platform.droppedFiles.take(win, reference);
      throw new Error(`Window ${win.pageId} did not accept the drop: its page let dragover go by without cancelling it.`);
    }
    return { dropped: paths };
  } finally {
    await input.dispose().catch(() => {});
  }
}
