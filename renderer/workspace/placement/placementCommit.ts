import { applyEdits, cropPages, placeSignatures, redactMarks, type Edit, type InkColor, type Renderer, type TextEdit } from '../../../engine';
import type { Transform } from '../documentModel';
import type { PendingPlacement, PlacementStyles, SignatureArt, WorkspaceMode } from '../workspaceTypes';
import { rgbToHex } from './placementState';

export const DELETED_SIGNATURE = 'A placed signature was deleted. Remove it and place it again.';

/** The ink choices' colours; "signed" keeps the signature's own. */
const INK_COLORS: Record<PlacementStyles['ink'], InkColor | undefined> = {
  signed: undefined,
  blue: { r: 28, g: 55, b: 145 },
  black: { r: 24, g: 24, b: 28 },
};

/** The same inks for the preview on the page. */
export const INK_PREVIEW: Record<PlacementStyles['ink'], string | null> = Object.fromEntries(
  Object.entries(INK_COLORS).map(([ink, color]) => [ink, color ? rgbToHex(color) : null]),
) as Record<PlacementStyles['ink'], string | null>;

export interface CommitInputs {
  /** The mode's placements, in the order they were added. */
  placements: readonly PendingPlacement[];
  styles: PlacementStyles;
  /** The signatures as the tab knows them now (the account's included). */
  signatures: readonly SignatureArt[];
  pageCount: number;
  renderer: Renderer;
}

/** One step on the document: its label and its transform. */
export interface PlacementCommit {
  label: string;
  transform: Transform;
}

function ratioBox(p: PendingPlacement) {
  return { pageIndex: p.pageIndex, xRatio: p.xRatio, yRatio: p.yRatio, wRatio: p.wRatio, hRatio: p.hRatio };
}

/** The texts that say something, as edits; blank ones are never stamped. */
function textEdits(placements: readonly PendingPlacement[]): TextEdit[] {
  return placements
    .filter((p) => p.kind === 'text' && (p.text ?? '').trim() !== '')
    .map((p) => ({
      kind: 'text',
      pageIndex: p.pageIndex,
      xRatio: p.xRatio,
      yRatio: p.yRatio,
      text: p.text ?? '',
      fontSize: p.fontSize ?? 12,
      font: p.font ?? 'Helvetica',
      color: p.color ?? { r: 0, g: 0, b: 0 },
    }));
}

function signCommit({ placements, styles, signatures }: CommitInputs): PlacementCommit | null {
  const texts = textEdits(placements);
  const placed = placements.filter((p) => p.kind === 'signature');
  if (texts.length === 0 && placed.length === 0) return null;
  return {
    label: placed.length > 0 ? 'Sign' : 'Add text',
    transform: async (bytes) => {
      let result = texts.length > 0 ? await applyEdits(bytes, texts) : bytes;
      if (placed.length > 0) {
        const images = placed.map((p) => {
          const art = signatures.find((s) => s.id === p.signatureId);
          if (!art) throw new Error(DELETED_SIGNATURE);
          return { ...ratioBox(p), png: art.png };
        });
        const inkColor = INK_COLORS[styles.ink];
        result = await placeSignatures(result, images, { appearance: styles.look, ...(inkColor ? { inkColor } : {}) });
      }
      return result;
    },
  };
}

/** Whiteouts first, then shapes, then texts, so that a whiteout never covers what the step adds. */
function editCommit({ placements }: CommitInputs): PlacementCommit | null {
  const whiteouts: Edit[] = placements.filter((p) => p.kind === 'whiteout').map((p) => ({ kind: 'whiteout', ...ratioBox(p) }));
  const shapes: Edit[] = placements
    .filter((p) => p.kind === 'rect' || p.kind === 'ellipse' || p.kind === 'line')
    .map((p) => ({
      kind: p.kind as 'rect' | 'ellipse' | 'line',
      ...ratioBox(p),
      ...(p.color ? { color: p.color } : {}),
      ...(p.strokeWidth ? { strokeWidth: p.strokeWidth } : {}),
      ...(p.kind === 'line' ? { direction: p.direction ?? 'down' } : {}),
    }));
  const edits = [...whiteouts, ...shapes, ...textEdits(placements)];
  if (edits.length === 0) return null;
  return { label: 'Edit PDF', transform: (bytes) => applyEdits(bytes, edits) };
}

function cropCommit({ placements, styles, pageCount }: CommitInputs): PlacementCommit | null {
  const crop = placements.find((p) => p.kind === 'crop');
  if (!crop) return null;
  const pages = styles.cropScope === 'all' ? Array.from({ length: pageCount }, (_, i) => i) : [crop.pageIndex];
  const { pageIndex: _page, ...rect } = ratioBox(crop);
  return { label: 'Crop pages', transform: (bytes) => cropPages(bytes, rect, pages) };
}

function redactCommit({ placements, renderer }: CommitInputs): PlacementCommit | null {
  const marks = placements.filter((p) => p.kind === 'redact').map(ratioBox);
  if (marks.length === 0) return null;
  return {
    label: 'Redact',
    transform: (bytes, step) => redactMarks(bytes, marks, renderer, { onPage: (n) => step.setBusy(`Redacting page ${n}…`) }),
  };
}

const COMMITS: Partial<Record<WorkspaceMode, (inputs: CommitInputs) => PlacementCommit | null>> = {
  sign: signCommit,
  edit: editCommit,
  crop: cropCommit,
  redact: redactCommit,
};

/**
 * The one document step that applies a mode's placements, or none when nothing would change
 * (signature-request fields are sent, never stamped).
 */
export function placementCommit(mode: WorkspaceMode, inputs: CommitInputs): PlacementCommit | null {
  return COMMITS[mode]?.(inputs) ?? null;
}
