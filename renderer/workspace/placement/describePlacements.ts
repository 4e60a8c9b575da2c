/*
 * Flattens a workspace snapshot into a plain report, with pages counted from 1 and boxes given as
 * x, y, width and height ratios.
 */
import type { PlacementState } from '../../../bridge/frameState';
import type { WorkspaceSnapshot } from '../workspaceTypes';

/**
 * Keeps four decimals: 0.123456 becomes 0.1235.
 */
const round = (value: number) => Math.round(value * 1e4) / 1e4;

/** The tab's placements and tools as the development shell's `state` reports them. */
export function describePlacements(s: WorkspaceSnapshot): PlacementState {
  // The pending count leaves out fields, since placementCommit has no step that stamps them.
  return {
    tool: s.placementTool,
    placements: s.placements.map((p) => ({
      uid: p.uid,
      mode: p.mode,
      kind: p.kind,
      page: p.pageIndex + 1,
      box: [round(p.xRatio), round(p.yRatio), round(p.wRatio), round(p.hRatio)],
      ...(p.kind === 'text' ? { text: p.text ?? '' } : {}),
    })),
    selected: s.selectedPlacement,
    pending: s.placements.filter((p) => p.kind !== 'field').length,
    commentTool: s.commentTool,
    signatures: s.signatures.map(({ id, name, width, height }) => ({ id, name, width, height })),
    armed: s.armedSignature,
  };
}
