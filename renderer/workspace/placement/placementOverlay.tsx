/*
 * Turns a tab's pending placements into the drawing that the viewer lays over each page. The
 * placements of the current mode are grouped by page once, and the returned function then picks a
 * page's group whenever the viewer renders that page. State flows down to the layer as props, and
 * edits flow back through the host's methods, so nothing is stored here.
 */
import type { ReactNode } from 'react';
import type { PageGeometry } from '../viewer';
import type { DescribeField, FieldSpec, PendingPlacement, PlacementItem, PlacementStyles, WorkspaceSnapshot } from '../workspaceTypes';
import { INK_PREVIEW } from './placementCommit';
import { PlacementLayer } from './PlacementLayer';
import { isPlacementMode } from './placementState';

/** What the layers change on the tab. */
export interface PlacementHost {
  /**
   * The item comes without a uid, so the host has to supply one; the layer's other calls refer to
   * placements by it.
   */
  addPlacement(item: Omit<PlacementItem, 'uid'>): unknown;
  changePlacement(uid: string, changes: Partial<PlacementItem>): void;
  removePlacement(uid: string): void;
  selectPlacement(uid: string | null): void;
}

/** A field's look until the signature-request screens name its signer. */
const FIELD_LABELS: Record<FieldSpec['type'], string> = { signature: 'Signature', initial: 'Initials', date: 'Date', text: 'Text' };
/**
 * A type without a label shows its own name, and the empty colour stands for no signer colour.
 */
export const plainFieldLook: DescribeField = (field) => ({ label: FIELD_LABELS[field.type] ?? field.type, color: '' });

/**
 * Placements keep their given order within a page, and pages without any get no entry.
 */
function byPage(placements: readonly PendingPlacement[]): Map<number, PendingPlacement[]> {
  const pages = new Map<number, PendingPlacement[]>();
  for (const placement of placements) {
    const list = pages.get(placement.pageIndex);
    if (list) list.push(placement);
    else pages.set(placement.pageIndex, [placement]);
  }
  return pages;
}

/**
 * One shared list for all empty pages, so their placements prop keeps the same identity between
 * renders; frozen because it is shared.
 */
const NONE: readonly PendingPlacement[] = Object.freeze([]);

/**
 * The viewer's overlay while the mode places items: each page's layer with the mode's placements
 * on it. Outside the placement modes nothing is drawn over the pages.
 */
export function placementOverlay(
  s: Pick<WorkspaceSnapshot, 'mode' | 'placements' | 'placementTool' | 'selectedPlacement' | 'signatures' | 'armedSignature' | 'fieldTemplate'> & { styles: PlacementStyles },
  host: PlacementHost,
  describeField: DescribeField,
): ((pageIndex: number, geometry: PageGeometry) => ReactNode) | undefined {
  if (!isPlacementMode(s.mode)) return undefined;
  // Placements pending in other modes stay in the state but are not drawn.
  const pages = byPage(s.placements.filter((p) => p.mode === s.mode));
  const add = (item: Omit<PlacementItem, 'uid'>) => {
    host.addPlacement(item);
  };
  const change = (uid: string, changes: Partial<PlacementItem>) => host.changePlacement(uid, changes);
  const remove = (uid: string) => host.removePlacement(uid);
  const select = (uid: string | null) => host.selectPlacement(uid);
  return (pageIndex, geometry) => (
    <PlacementLayer
      pageIndex={pageIndex}
      geometry={geometry}
      placements={pages.get(pageIndex) ?? NONE}
      tool={s.placementTool}
      selected={s.selectedPlacement}
      signatures={s.signatures}
      shapeStyle={{ color: s.styles.shapeColor, width: s.styles.shapeWidth }}
      fieldTemplate={s.fieldTemplate}
      describeField={describeField}
      armedSignature={s.armedSignature}
      inkColor={INK_PREVIEW[s.styles.ink]}
      textDefaults={s.styles.textDefaults}
      onAdd={add}
      onChange={change}
      onRemove={remove}
      onSelect={select}
    />
  );
}
