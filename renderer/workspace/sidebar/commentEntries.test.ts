/*
 * Checks which annotations become comment entries, how their headings read, and that one
 * unreadable page does not cost the rest of the list.
 */
import { describe, expect, it } from 'vitest';
import { commentHeading, commentsOfPage, readComments, type AnnotatedDocument } from './commentEntries';

const annotation = (subtype: string, id: string | undefined, contents = '', title = '') => ({ subtype, id, contentsObj: { str: contents }, titleObj: { str: title } });

describe('comment entries', () => {
  it('keeps the listed subtypes that have an id, in page order, with their text and author', () => {
    // Link, Popup and Widget are not listed kinds. Ink is one, but is skipped here for want of an
    // id.
    const entries = commentsOfPage(2, [
      annotation('Link', '1R'),
      annotation('Highlight', '7R', 'Look here', 'Ann'),
      annotation('Popup', '8R'),
      annotation('Widget', '9R'),
      annotation('Ink', undefined),
      annotation('StrikeOut', '12R3'),
    ]);
    expect(entries).toEqual([
      { pageIndex: 2, id: '7R', subtype: 'Highlight', text: 'Look here', author: 'Ann' },
      { pageIndex: 2, id: '12R3', subtype: 'StrikeOut', text: '', author: '' },
    ]);
    // Page index 2 reads as page 3, and an empty author leaves out the last part.
    expect(entries.map(commentHeading)).toEqual(['Highlight · page 3 · Ann', 'Strikethrough · page 3']);
  });

  it('a page that cannot be read gets its own entry and the rest of the list is still built', async () => {
    // Eleven pages exceed one batch of 8, so page 11 proves that reading goes on into the second
    // batch and keeps page order after the failure.
    const doc: AnnotatedDocument = {
      pageCount: 11,
      page: async (n) => ({
        annotations: async () => {
          if (n === 2) throw new Error('Bad annotation dictionary');
          return n === 1 || n === 11 ? [annotation('Text', `${n}R`)] : [];
        },
      }),
    };
    const items = await readComments(doc);
    expect(items.map((item) => (item.kind === 'comment' ? item.entry.id : `page ${item.pageIndex + 1}`))).toEqual(['1R', 'page 2', '11R']);
  });
});
