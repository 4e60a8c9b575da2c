/*
 * Turns pointer input over one page into placements, with positions held as ratios of the page so
 * that they suit any zoom. A press either adds an item at once (signature, text, date) or opens a
 * gesture in a ref, which moves update and the release closes. Until then draft or live state
 * shows the interim result, and the parent hears through onAdd or onChange at the end. Items send
 * their own presses back through onPress, and the pointer id ties later events to the gesture. The
 * list of placements itself comes in through props.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { DescribeField, FieldSpec, PendingPlacement, PlacementItem, PlacementTool, SignatureArt, TextDefaults } from '../workspaceTypes';
import {
  defaultFieldBox,
  draftBetween,
  draftToBox,
  isFieldClick,
  movedBox,
  ratioPoint,
  resizedBox,
  resizedSignature,
  signatureBoxAt,
  textOriginAt,
  type Draft,
  type RatioBox,
  type RatioPoint,
  hexToRgb,
} from './model';
import { PlacementView } from './PlacementView';
import './placement.css';

/** The page as the viewer lays it out: its displayed size in points, and screen pixels per point. */
export interface LayerGeometry {
  widthPt: number;
  heightPt: number;
  pxPerPt: number;
}

export interface PlacementLayerProps {
  pageIndex: number;
  geometry: LayerGeometry;
  /** The mode's placements on this page. */
  placements: readonly PendingPlacement[];
  tool: PlacementTool;
  selected: string | null;
  signatures: readonly SignatureArt[];
  shapeStyle: { color: string; width: number };
  /** The field a drawing with the "field" tool makes; none while no signer is active. */
  fieldTemplate: FieldSpec | null;
  describeField: DescribeField;
  armedSignature: string | null;
  /** The ink signatures are previewed in ("#rrggbb"), or none to show them as signed. */
  inkColor: string | null;
  textDefaults: TextDefaults;
  /**
   * The item goes out without a uid; the receiver must supply one, since selection, changes and
   * React keys all depend on it.
   */
  onAdd(item: Omit<PlacementItem, 'uid'>): void;
  onChange(uid: string, changes: Partial<PlacementItem>): void;
  onRemove(uid: string): void;
  onSelect(uid: string | null): void;
}

/** The gesture in progress, with its latest result (state may not have been drawn yet when it ends). */
type Gesture =
  | { kind: 'draw'; pointerId: number; start: RatioPoint; tool: PlacementTool; draft: Draft }
  | { kind: 'move' | 'resize'; pointerId: number; start: RatioPoint; item: PendingPlacement; changes: Partial<PlacementItem> | null };

const DRAWING_TOOLS = new Set<PlacementTool>(['whiteout', 'redact', 'rect', 'ellipse', 'line', 'crop', 'field']);

/** The draft tool's look, as the kind of item it becomes. */
const DRAFT_KIND: Partial<Record<PlacementTool, PlacementItem['kind']>> = {
  whiteout: 'whiteout', redact: 'redact', rect: 'rect', ellipse: 'ellipse', line: 'line', crop: 'crop', field: 'field',
};

const CURSORS: Partial<Record<PlacementTool, string>> = { signature: 'copy', text: 'text', date: 'text' };

/**
 * One page's pending placements, drawn over the page, with the pointer input that draws, moves,
 * resizes and removes them. A gesture shows its result here and reports it when it ends, so that
 * only this page redraws while the pointer moves.
 */
export function PlacementLayer(props: PlacementLayerProps) {
  const { pageIndex, geometry, placements, tool, selected, fieldTemplate } = props;
  const layer = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [live, setLive] = useState<{ uid: string; changes: Partial<PlacementItem> } | null>(null);
  // A text just placed takes the typing cursor once it is shown.
  const [focusNewText, setFocusNewText] = useState(false);
  const page = { widthPt: geometry.widthPt, heightPt: geometry.heightPt };

  // Measures the layer afresh for each event, so a scroll or zoom in mid-gesture doesn't skew the
  // ratio. The one-pixel rectangle serves only while no element is mounted.
  const pointAt = (event: ReactPointerEvent): RatioPoint => {
    const rect = layer.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 1, height: 1 };
    return ratioPoint(event.clientX, event.clientY, rect);
  };

  const pressLayer = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Takes the main button alone, ignores a second pointer during a gesture, and leaves presses
    // that land on an item to that item.
    if (event.button !== 0 || gesture.current || event.target !== event.currentTarget) return;
    const point = pointAt(event);
    if (DRAWING_TOOLS.has(tool)) {
      if (tool === 'field' && !fieldTemplate) return;
      event.preventDefault();
      // Capture keeps moves and the release coming here after the pointer leaves the layer;
      // without it a drag that ends outside would leave the gesture open and block later presses.
      event.currentTarget.setPointerCapture(event.pointerId);
      const started: Draft = { xRatio: point.x, yRatio: point.y, wRatio: 0, hRatio: 0, direction: 'down' };
      gesture.current = { kind: 'draw', pointerId: event.pointerId, start: point, tool, draft: started };
      setDraft(started);
      return;
    }
    // An armed id that matches no signature leaves this undefined, and the press then falls
    // through to clearing the selection.
    const art = props.signatures.find((s) => s.id === props.armedSignature);
    if (tool === 'signature' && art) {
      event.preventDefault();
      props.onAdd({ kind: 'signature', pageIndex, signatureId: art.id, ...signatureBoxAt(point, art, page) });
      return;
    }
    if (tool === 'text' || tool === 'date') {
      event.preventDefault();
      const { textDefaults } = props;
      const origin = textOriginAt(point, textDefaults.fontSize, page);
      // Text is stored with zero width and height, because its box grows with what is typed; only
      // the origin places it.
      props.onAdd({
        kind: 'text',
        pageIndex,
        xRatio: origin.x,
        yRatio: origin.y,
        wRatio: 0,
        hRatio: 0,
        text: tool === 'date' ? new Date().toLocaleDateString() : '',
        font: textDefaults.font,
        fontSize: textDefaults.fontSize,
        color: hexToRgb(textDefaults.color),
      });
      setFocusNewText(true);
      return;
    }
    props.onSelect(null);
  };

  const pressItem = (item: PendingPlacement, kind: 'move' | 'resize', event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || gesture.current) return;
    event.preventDefault();
    // The resize handle sits inside its item, so without this the item would receive the same
    // press as a move.
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { kind, pointerId: event.pointerId, start: pointAt(event), item, changes: null };
    props.onSelect(item.uid);
  };

  const moveGesture = (event: ReactPointerEvent) => {
    const current = gesture.current;
    if (!current || event.pointerId !== current.pointerId) return;
    const point = pointAt(event);
    if (current.kind === 'draw') {
      current.draft = draftBetween(current.start, point);
      setDraft(current.draft);
      return;
    }
    // Measured from the press point and applied to the item as it was when pressed, so nothing
    // accumulates: a press at x 0.30 with the pointer now at 0.45 gives 0.15, whatever moves came
    // between.
    const offset = { x: point.x - current.start.x, y: point.y - current.start.y };
    const { item } = current;
    const changes =
      current.kind === 'move'
        ? movedBox(item, offset, item.kind === 'text')
        : item.kind === 'signature' ? resizedSignature(item, offset) : resizedBox(item, offset);
    current.changes = changes;
    setLive({ uid: item.uid, changes });
  };

  const endGesture = (event: ReactPointerEvent) => {
    const current = gesture.current;
    if (!current || event.pointerId !== current.pointerId) return;
    // Cleared before anything is reported, so the next press can start whatever the callbacks do.
    gesture.current = null;
    if (current.kind === 'draw') {
      setDraft(null);
      finishDraft(current.tool, current.draft);
      return;
    }
    // A press without a move leaves the changes null: it selects the item and reports nothing to
    // store.
    if (current.changes) props.onChange(current.item.uid, current.changes);
    setLive(null);
  };

  // Adds the item a drawing stands for, using the tool saved when it began, so a tool switched in
  // mid-drag doesn't change the result. A drawing for which draftToBox gives no box is dropped.
  const finishDraft = (drawn: PlacementTool, finished: Draft) => {
    if (drawn === 'field' && fieldTemplate && isFieldClick(finished)) {
      // A click with the field tool gets a default box at its centre: a draft at x 0.40 with width
      // 0.02 is centred at 0.41. The template is copied so that each field owns its object.
      const centre = { x: finished.xRatio + finished.wRatio / 2, y: finished.yRatio + finished.hRatio / 2 };
      props.onAdd({ kind: 'field', pageIndex, field: { ...fieldTemplate }, ...defaultFieldBox(fieldTemplate.type, centre, page) });
      return;
    }
    const kind = DRAFT_KIND[drawn];
    const box = kind ? draftToBox(finished, kind === 'line') : null;
    if (!kind || !box) return;
    const shaped = kind === 'rect' || kind === 'ellipse' || kind === 'line';
    props.onAdd({
      kind,
      pageIndex,
      ...box,
      ...(shaped ? { color: hexToRgb(props.shapeStyle.color), strokeWidth: props.shapeStyle.width } : {}),
      ...(kind === 'line' ? { direction: finished.direction } : {}),
      ...(kind === 'field' && fieldTemplate ? { field: { ...fieldTemplate } } : {}),
    });
  };

  const shown = (item: PendingPlacement): PendingPlacement => (live?.uid === item.uid ? { ...item, ...live.changes } : item);
  const texts = placements.filter((p) => p.kind === 'text');
  // The last text is taken as the new one, which relies on additions going to the end of the
  // placements. The flag holds until the view reports focus, so the new item may arrive in a later
  // render.
  const focusUid = focusNewText && texts.length > 0 ? texts[texts.length - 1].uid : null;
  const draftKind = DRAFT_KIND[gesture.current?.kind === 'draw' ? gesture.current.tool : tool];

  // The select tool turns off pointer input on the layer element itself, so a press there reaches
  // what lies below; moves and the release of a captured item still bubble up to the handlers
  // here.
  return (
    <div
      ref={layer}
      className="placement-layer"
      data-tool={tool}
      data-page-index={pageIndex}
      style={{ pointerEvents: tool === 'select' ? 'none' : 'auto', cursor: CURSORS[tool] ?? (DRAWING_TOOLS.has(tool) ? 'crosshair' : 'default') }}
      onPointerDown={pressLayer}
      onPointerMove={moveGesture}
      onPointerUp={endGesture}
      onPointerCancel={endGesture}
    >
      {placements.map((item) => (
        <PlacementView
          key={item.uid}
          item={shown(item)}
          selected={item.uid === selected}
          pxPerPt={geometry.pxPerPt}
          signature={item.kind === 'signature' ? props.signatures.find((s) => s.id === item.signatureId) : undefined}
          inkColor={props.inkColor}
          describeField={props.describeField}
          autoFocus={item.uid === focusUid}
          onPress={pressItem}
          onChange={props.onChange}
          onRemove={props.onRemove}
          onSelect={props.onSelect}
          onFocused={() => setFocusNewText(false)}
        />
      ))}
      {draft && draftKind ? (
        <PlacementView
          draft
          item={draftItem(draftKind, draft, pageIndex, props, fieldTemplate)}
          selected={false}
          pxPerPt={geometry.pxPerPt}
          inkColor={null}
          describeField={props.describeField}
        />
      ) : null}
    </div>
  );
}

/**
 * Dresses the draft as a placement so that PlacementView can draw it; it never reaches onAdd. The
 * view doesn't read the mode, and reads the field only for the "field" kind, so a template passed
 * with another kind has no effect.
 */
function draftItem(kind: PlacementItem['kind'], draft: Draft, pageIndex: number, props: PlacementLayerProps, template: FieldSpec | null): PendingPlacement {
  const box: RatioBox = draft;
  return {
    uid: 'draft',
    mode: props.tool === 'field' ? 'request' : 'edit',
    kind,
    pageIndex,
    ...box,
    color: hexToRgb(props.shapeStyle.color),
    strokeWidth: props.shapeStyle.width,
    direction: draft.direction,
    ...(template ? { field: template } : {}),
  };
}
