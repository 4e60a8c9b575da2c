import { extractPages, splitEvery } from '../../../engine';
import { readNumber } from './numberInput';
import { baseName } from './pageLists';
import { parsePageRanges } from '../pageRanges';
import type { ToolHost } from './toolHost';

/** How to split: one file every n pages, or one file per group of pages. */
export type SplitPlan = { every: number } | { groups: number[][] };

/** The split dialog's fields: the choice and the texts of both of its fields. */
export interface SplitForm {
  kind: 'every' | 'groups';
  every: string;
  groups: string;
}

/** The split dialog's input as a plan, or the message that says what is wrong with it. */
export function readSplitPlan(choice: SplitForm, pageCount: number): SplitPlan | { error: string } {
  if (choice.kind === 'every') {
    const every = readNumber(choice.every, 1, pageCount, true);
    return every === null ? { error: `Enter a number from 1 to ${pageCount}.` } : { every };
  }
  const texts = choice.groups.split(/[;\r\n]/).map((group) => group.trim()).filter((group) => group !== '');
  if (texts.length === 0) return { error: 'Enter at least one group of pages.' };
  const groups: number[][] = [];
  for (const text of texts) {
    const list = parsePageRanges(text, pageCount);
    if (!list.ok) return { error: list.message };
    groups.push(list.pages);
  }
  return { groups };
}

/** Writes the parts into a folder the user picks as "{base}-1.pdf", "{base}-2.pdf" …; the document isn't changed. */
export async function splitDocument(host: ToolHost, plan: SplitPlan): Promise<void> {
  const document = host.document();
  if (!document) return;
  const failed = "The document couldn't be split";
  let folder: string | null = null;
  const asked = await host.runWithReport(failed, async () => {
    folder = await host.bridge.pickFolder('Choose where to save the split files');
  });
  const target = folder as string | null;
  if (!asked || !target) return;
  await host.runWithReport(failed, async () => {
    const bytes = await host.currentBytes();
    const parts = 'every' in plan ? await splitEvery(bytes, plan.every) : [];
    // One group at a time: each extraction loads the whole document.
    if ('groups' in plan) for (const group of plan.groups) parts.push(await extractPages(bytes, group));
    const base = baseName(document.name);
    let last = '';
    for (const [i, part] of parts.entries()) last = await host.bridge.writeInFolder(target, `${base}-${i + 1}.pdf`, part);
    host.showToast(parts.length === 1 ? 'Saved 1 file.' : `Saved ${parts.length} files.`, {
      label: 'Show in folder',
      run: () => void host.runWithReport("The folder couldn't be shown", () => host.bridge.showItemInFolder(last)),
    });
  });
}
