import { inspectTextRuns, type TextRun } from './inspectTextRuns';

export interface TextRunListing {
  /** The text revision a replacement must quote. */
  revision: string;
  runs: TextRun[];
  warnings: string[];
}

/** The editable text runs of the given pages (1-based; every page without a list). */
export async function listTextRuns(bytes: Uint8Array, pages?: readonly number[]): Promise<TextRunListing> {
  const { revision, streams, warnings } = await inspectTextRuns(bytes, pages);
  const runs = streams.flatMap((record) =>
    record.runs.map(({ id, page, text, font, fontSize }) => ({ id, page, text, font, fontSize })),
  );
  return { revision, runs, warnings };
}
