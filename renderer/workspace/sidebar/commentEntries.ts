/** The comment kinds the comments tab lists, by annotation subtype, with the words it shows for them. */
export const COMMENT_LABELS: Readonly<Record<string, string>> = {
  Text: 'Note',
  FreeText: 'Text',
  Highlight: 'Highlight',
  Underline: 'Underline',
  StrikeOut: 'Strikethrough',
  Squiggly: 'Squiggle',
  Ink: 'Drawing',
  Square: 'Rectangle',
  Circle: 'Ellipse',
  Line: 'Line',
  Polygon: 'Polygon',
  PolyLine: 'Polyline',
  Stamp: 'Stamp',
  Caret: 'Insert',
  FileAttachment: 'Attachment',
};

export interface CommentEntry {
  /** From 0. */
  pageIndex: number;
  /** The renderer's annotation id, as the engine's annotation deletion takes it. */
  id: string;
  subtype: string;
  text: string;
  author: string;
}

/** A listed comment, or a page whose annotations could not be read. */
export type CommentListItem = { kind: 'comment'; entry: CommentEntry } | { kind: 'unreadable'; pageIndex: number };

/** What the comments tab needs of a document. */
export interface AnnotatedDocument {
  readonly pageCount: number;
  page(pageNumber: number): Promise<{ annotations(): Promise<Record<string, unknown>[]> }>;
}

const textOf = (value: unknown): string => {
  const str = (value as { str?: unknown } | null | undefined)?.str;
  return typeof str === 'string' ? str : typeof value === 'string' ? value : '';
};

/** The listed comments among a page's annotations, in the page's order. */
export function commentsOfPage(pageIndex: number, annotations: readonly Record<string, unknown>[]): CommentEntry[] {
  const entries: CommentEntry[] = [];
  for (const annotation of annotations) {
    const { subtype, id } = annotation;
    if (typeof subtype !== 'string' || !Object.hasOwn(COMMENT_LABELS, subtype)) continue;
    if (typeof id !== 'string' || id === '') continue;
    entries.push({
      pageIndex,
      id,
      subtype,
      text: textOf(annotation.contentsObj ?? annotation.contents),
      author: textOf(annotation.titleObj ?? annotation.title),
    });
  }
  return entries;
}

/** Pages read at once: enough to keep the renderer busy without queueing the whole document. */
const READ_AHEAD = 8;

/**
 * Every listed comment of the document, page by page. A page that cannot be read gives an entry
 * saying so instead of failing the whole list, so the list always finishes building.
 */
export async function readComments(doc: AnnotatedDocument): Promise<CommentListItem[]> {
  const readPage = async (pageIndex: number): Promise<CommentListItem[]> => {
    try {
      const annotations = await (await doc.page(pageIndex + 1)).annotations();
      return commentsOfPage(pageIndex, annotations).map((entry) => ({ kind: 'comment' as const, entry }));
    } catch {
      return [{ kind: 'unreadable', pageIndex }];
    }
  };
  const items: CommentListItem[] = [];
  for (let start = 0; start < doc.pageCount; start += READ_AHEAD) {
    const batch = Array.from({ length: Math.min(READ_AHEAD, doc.pageCount - start) }, (_, i) => readPage(start + i));
    for (const page of await Promise.all(batch)) items.push(...page);
  }
  return items;
}

/** "{label} · page {n}", with " · {author}" when the comment names one. */
export function commentHeading(entry: CommentEntry): string {
  const heading = `${COMMENT_LABELS[entry.subtype]} · page ${entry.pageIndex + 1}`;
  return entry.author ? `${heading} · ${entry.author}` : heading;
}
