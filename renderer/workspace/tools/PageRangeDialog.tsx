/*
 * Serves two tools with one page range form, where the purpose selects the wording and the action.
 * The typed range is parsed against the page count, and the resulting page list goes either to the
 * extraction or to a delete commit on the host.
 */
import { deletePages } from '../../../engine';
import { DialogField, DialogFrame } from '../dialog';
import { extractPagesToFile } from './extractPagesToFile';
import { pagesWord } from './pageLists';
import { parsePageRanges } from '../pageRanges';
import type { ToolHost } from './toolHost';
import { useCheckedForm } from './useCheckedForm';

/**
 * Both entries share one shape, and their run functions take the same arguments, so the component
 * needs no branch on the purpose.
 */
const PURPOSES = {
  extract: {
    title: 'Extract pages',
    text: "Save a copy of these pages as a new PDF. This document isn't changed.",
    submit: 'Extract…',
    run: (host: ToolHost, pages: number[]) => extractPagesToFile(host, pages),
  },
  delete: {
    title: 'Delete pages',
    text: 'Remove these pages from the document. You can undo this.',
    submit: 'Delete',
    // Only deleting goes through a commit, which is what makes it undoable; extracting leaves the
    // open document alone.
    run: (host: ToolHost, pages: number[]) => host.commitOperation('Delete pages', (bytes) => deletePages(bytes, pages)),
  },
};

/** Asks for a page range, then extracts those pages to a new file or deletes them. */
export function PageRangeDialog({ host, purpose, pageCount, initialRange }: {
  host: ToolHost;
  purpose: keyof typeof PURPOSES;
  pageCount: number;
  initialRange: string;
}) {
  const { title, text, submit, run } = PURPOSES[purpose];
  const { form, set, error, submit: check } = useCheckedForm({ range: initialRange }, ({ range }) => {
    const list = parsePageRanges(range, pageCount);
    // The parser's message becomes the form's error, and a good range passes on just its page
    // list.
    return list.ok ? list.pages : { error: list.message };
  }, (pages) => {
    host.closeDialog();
    void run(host, pages);
  });
  return (
    <DialogFrame
      title={title}
      onClose={() => host.closeDialog()}
      onSubmit={check}
      submitLabel={submit}
      error={error}
    >
      <p>{text}</p>
      <DialogField label="Pages" hint={`For example 1-3, 5. The document has ${pagesWord(pageCount)}.`}>
        <input type="text" autoFocus value={form.range} onChange={(event) => set({ range: event.target.value })} onFocus={(event) => event.target.select()} />
      </DialogField>
    </DialogFrame>
  );
}
