// Input schemas of the local MCP tools. Every object is strict at every level so that a client
// cannot smuggle fields past the host; both the stdio server and the tool host validate with these.
import { z } from 'zod';

/** Rounding slack so that a region ending exactly on the page edge (0.7 + 0.3) still fits. */
const FIT_SLACK = 1e-9;

export const REGION_FIT_MESSAGE = 'Region must fit inside the displayed page.';
export const EDIT_INPUT_MESSAGE = 'Supply additions or replacements with their inspected revision.';

/**
 * Checks only that the value is a well-formed UUID; whether it names an open document can't be
 * told from the schema.
 */
const handle = z.uuid().describe('Opaque handle returned by document_open, valid only in this connection.');
/**
 * Far tighter than operationPages: four entries here against 200 there, though a page number may
 * run up to 10,000. Entries are counted, so [1, 1, 2, 3] already fills a request.
 */
const disclosurePages = z
  .array(z.int().min(1).max(10_000))
  .min(1)
  .max(4)
  .describe('1-based pages, at most four per request.');
/**
 * A fraction of the page with both ends allowed, so 0 and 1 pass.
 */
const ratio = z.number().min(0).max(1);
const operationPages = z.array(z.int().min(1)).min(1).max(200);

/**
 * Each number is checked alone first, then the refinement checks the sums. With x 0.6 and width
 * 0.5 both are in range, yet 1.1 exceeds the limit and the region is refused. Width and height
 * must also be above 0, so an empty region never passes.
 */
const region = z
  .strictObject({
    page: z.int().min(1),
    x: ratio,
    y: ratio,
    width: ratio.gt(0),
    height: ratio.gt(0),
  })
  .refine((r) => r.x + r.width <= 1 + FIT_SLACK && r.y + r.height <= 1 + FIT_SLACK, { message: REGION_FIT_MESSAGE });

/**
 * The kind picks the one shape that is tested, and each shape is strict: pages on remove_metadata,
 * or degrees on extract, is an error. Degrees are numbers, so the string "90" fails.
 */
const operation = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('rotate'), pages: operationPages, degrees: z.literal([90, 180, 270]) }),
  z.strictObject({ kind: z.literal('extract'), pages: operationPages }),
  z.strictObject({ kind: z.literal('reorder'), pages: operationPages }),
  z.strictObject({ kind: z.literal('remove_metadata') }),
]);

/**
 * Bounds the length alone. That a path is absolute and ends in .pdf is told to the client in the
 * descriptions, not tested here.
 */
const pdfPath = z.string().min(1).max(4096);

export const documentOpenInput = z.strictObject({
  path: pdfPath
    .describe('Absolute path of a local .pdf file. Honored only when unattended mode is enabled in Vellora.')
    .optional(),
});

export const documentInspectInput = z.strictObject({
  handle,
  pages: disclosurePages.optional(),
  include_text: z.boolean().default(false),
});

export const documentFindInput = z.strictObject({
  handle,
  query: z.string().min(1).max(200),
  pages: disclosurePages,
});

export const documentTransformInput = z.strictObject({
  handle,
  operations: z.array(operation).min(1).max(20),
});

/**
 * Additions are enough by themselves, while replacements sent alone also need the revision, a
 * string of 64 hex digits in either case. Empty arrays break the min(1) rules, so a list that
 * isn't wanted has to be left out. A replacement text may be empty; an added text may not.
 */
export const documentEditInput = z
  .strictObject({
    handle,
    revision: z
      .string()
      .regex(/^[0-9a-fA-F]{64}$/)
      .optional(),
    replacements: z
      .array(z.strictObject({ id: z.string().max(100), text: z.string().max(8000) }))
      .min(1)
      .max(100)
      .optional(),
    additions: z
      .array(
        z.strictObject({
          page: z.int().min(1),
          x: ratio,
          y: ratio,
          text: z.string().min(1).max(4000),
          font_size: z.number().min(6).max(96).default(12),
        }),
      )
      .min(1)
      .max(30)
      .optional(),
  })
  .refine((input) => (input.additions?.length ?? 0) > 0 || ((input.replacements?.length ?? 0) > 0 && input.revision !== undefined), {
    message: EDIT_INPUT_MESSAGE,
  });

export const documentRedactInput = z.strictObject({
  handle,
  regions: z.array(region).min(1).max(30),
});

export const documentPreviewInput = z.strictObject({ handle });

export const documentSaveInput = z.strictObject({
  handle,
  output_path: pdfPath.describe('Absolute .pdf path to write. Unattended documents only.').optional(),
  overwrite: z
    .boolean()
    .default(false)
    .describe('Allow replacing an existing file, including the original. Unattended documents only.'),
});

export const documentCloseInput = z.strictObject({ handle });

/**
 * These are output types, describing input after parsing: fields with a default, such as
 * include_text, overwrite and font_size, are always present, while optional ones may still be
 * undefined.
 */
export type DocumentOpenInput = z.output<typeof documentOpenInput>;
export type DocumentInspectInput = z.output<typeof documentInspectInput>;
export type DocumentFindInput = z.output<typeof documentFindInput>;
export type DocumentTransformInput = z.output<typeof documentTransformInput>;
export type DocumentEditInput = z.output<typeof documentEditInput>;
export type DocumentRedactInput = z.output<typeof documentRedactInput>;
export type DocumentPreviewInput = z.output<typeof documentPreviewInput>;
export type DocumentSaveInput = z.output<typeof documentSaveInput>;
export type DocumentCloseInput = z.output<typeof documentCloseInput>;
export type McpOperation = z.output<typeof operation>;
export type McpRegion = z.output<typeof region>;
