/*
 * Draws one placement and hands its presses, text changes and removal to the callbacks it is
 * given. Text goes to a component of its own with an editable box; other kinds share one
 * positioned element, whose content BoxContent picks by kind. Position and size are percentages of
 * the surrounding layer, while strokes and fonts are converted from points to pixels. No copy of
 * the item is kept here: a change goes out through a callback and shows once it comes back as new
 * props.
 */
import { memo, useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { GripVertical, X } from 'lucide-react';
import type { DescribeField, PendingPlacement, PlacementItem, SignatureArt } from '../workspaceTypes';
import { rgbToHex } from './placementState';

export interface PlacementViewProps {
  item: PendingPlacement;
  selected: boolean;
  pxPerPt: number;
  /**
   * Absent when the item's id matches no known signature; nothing is then drawn inside the box.
   */
  signature?: SignatureArt;
  inkColor: string | null;
  describeField: DescribeField;
  /** The semi-transparent preview of a drawing in progress: it takes no input. */
  draft?: boolean;
  autoFocus?: boolean;
  onPress?(item: PendingPlacement, kind: 'move' | 'resize', event: ReactPointerEvent<HTMLElement>): void;
  onChange?(uid: string, changes: Partial<PlacementItem>): void;
  onRemove?(uid: string): void;
  onSelect?(uid: string | null): void;
  onFocused?(): void;
}

/**
 * Generic browser families for the fonts an item can name; Helvetica-Bold shares one with
 * Helvetica and is told apart by its weight.
 */
const FONT_FAMILIES: Record<string, string> = {
  Helvetica: 'sans-serif',
  'Helvetica-Bold': 'sans-serif',
  'Times-Roman': 'serif',
  Courier: 'monospace',
};

const percent = (ratio: number) => `${ratio * 100}%`;

/** One placement as it looks on the page, with its grip, remove button and resize handle. */
export const PlacementView = memo(function PlacementView(props: PlacementViewProps) {
  const { item, selected, draft = false } = props;
  if (item.kind === 'text') return <TextPlacement {...props} />;
  // Widths are in points and default to 2. At least one pixel remains when zoomed out: 1 pt at 0.5
  // pixels per point gives 0.5, which is raised to 1.
  const strokePx = Math.max(1, (item.strokeWidth ?? 2) * props.pxPerPt);
  const color = item.color ? rgbToHex(item.color) : undefined;
  const style: CSSProperties & Record<string, string | number | undefined> = {
    left: percent(item.xRatio),
    top: percent(item.yRatio),
    width: percent(item.wRatio),
    height: percent(item.hRatio),
    '--placement-color': color,
    '--placement-stroke': `${strokePx}px`,
  };
  let label: string | undefined;
  if (item.kind === 'field' && item.field) {
    const look = props.describeField(item.field);
    // The describer's colour wins over the item's own, but only if it gives one.
    if (look.color) style['--placement-color'] = look.color;
    label = look.label;
  }
  const view = (
    <div
      className="placement-item"
      data-kind={item.kind}
      data-selected={selected || undefined}
      data-draft={draft || undefined}
      style={style}
      onPointerDown={draft ? undefined : (event) => props.onPress?.(item, 'move', event)}
    >
      <BoxContent item={item} signature={props.signature} inkColor={props.inkColor} strokePx={strokePx} label={label} />
      {selected && !draft ? (
        <>
          <RemoveButton uid={item.uid} onRemove={props.onRemove} />
          <span
            className="placement-resize"
            role="button"
            aria-label="Drag to resize"
            title="Drag to resize"
            onPointerDown={(event) => props.onPress?.(item, 'resize', event)}
          />
        </>
      ) : null}
    </div>
  );
  if (item.kind !== 'crop') return view;
  // The page outside the crop area is darkened; the shade is clipped to the page, the item is not.
  return (
    <>
      <div className="placement-crop-shade" aria-hidden="true">
        <div style={{ left: style.left, top: style.top, width: style.width, height: style.height }} />
      </div>
      {view}
    </>
  );
});

function BoxContent({ item, signature, inkColor, strokePx, label }: {
  item: PendingPlacement;
  signature?: SignatureArt;
  inkColor: string | null;
  strokePx: number;
  label?: string;
}) {
  switch (item.kind) {
    case 'signature':
      if (!signature) return null;
      // With an ink, the picture serves as a mask over a flat colour, so its opacity gives the
      // shape and the ink gives the colour; without one the picture shows in its own colours.
      return inkColor ? (
        <span
          className="placement-signature-ink"
          role="img"
          aria-label={signature.name}
          style={{ backgroundColor: inkColor, maskImage: `url("${signature.url}")`, WebkitMaskImage: `url("${signature.url}")` }}
        />
      ) : (
        <img className="placement-signature" src={signature.url} alt={signature.name} draggable={false} />
      );
    case 'line': {
      // SVG y runs downwards, so "up" goes from the bottom left corner to the top right, and
      // "down" from the top left to the bottom right.
      const [y1, y2] = item.direction === 'up' ? ['100%', '0'] : ['0', '100%'];
      // The first line is 10 px thicker than the drawn one, so a 2 px stroke gets a 12 px band for
      // the pointer.
      return (
        <svg className="placement-line" aria-hidden="true">
          <line className="placement-line-hit" x1="0" y1={y1} x2="100%" y2={y2} strokeWidth={strokePx + 10} />
          <line x1="0" y1={y1} x2="100%" y2={y2} strokeWidth={strokePx} />
        </svg>
      );
    }
    case 'field':
      return <span className="placement-field-label">{label}</span>;
    // The remaining kinds have no inner content; the parent element, marked with its data-kind, is
    // all there is of them.
    default:
      return null;
  }
}

/**
 * Keeps its press from reaching the item, whose handler would otherwise start a move and capture
 * the pointer before the click arrives.
 */
function RemoveButton({ uid, onRemove }: { uid: string; onRemove?(uid: string): void }) {
  return (
    <button
      type="button"
      className="placement-remove"
      aria-label="Remove"
      title="Remove"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={() => onRemove?.(uid)}
    >
      <X size={12} aria-hidden="true" />
    </button>
  );
}

/** A text placement: a borderless box that grows with its text, moved by its grip. */
function TextPlacement(props: PlacementViewProps) {
  const { item, selected, pxPerPt, autoFocus, onFocused } = props;
  const box = useRef<HTMLTextAreaElement>(null);
  // Puts the caret after any text already there, such as a filled-in date, then reports back so
  // that the layer drops its request; otherwise the effect would take the focus again whenever
  // onFocused changes identity.
  useEffect(() => {
    const element = box.current;
    if (!autoFocus || !element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
    onFocused?.();
  }, [autoFocus, onFocused]);
  const font = item.font ?? 'Helvetica';
  const style: CSSProperties = {
    left: percent(item.xRatio),
    top: percent(item.yRatio),
  };
  return (
    <div className="placement-item placement-text" data-kind="text" data-selected={selected || undefined} style={style}>
      <span
        className="placement-grip"
        role="button"
        aria-label="Drag to move"
        title="Drag to move"
        onPointerDown={(event) => props.onPress?.(item, 'move', event)}
      >
        <GripVertical size={12} aria-hidden="true" />
      </span>
      <textarea
        ref={box}
        className="placement-text-box"
        aria-label="Text"
        placeholder="Type here"
        spellCheck
        rows={1}
        value={item.text ?? ''}
        style={{
          fontFamily: FONT_FAMILIES[font],
          fontWeight: font === 'Helvetica-Bold' ? 700 : 400,
          fontSize: `${(item.fontSize ?? 12) * pxPerPt}px`,
          color: item.color ? rgbToHex(item.color) : undefined,
        }}
        onPointerDown={(event) => event.stopPropagation()}
        onFocus={() => props.onSelect?.(item.uid)}
        onChange={(event) => props.onChange?.(item.uid, { text: event.target.value })}
        onBlur={(event) => {
          // Leaving a box empty or with white space alone removes it, so an abandoned press leaves
          // no blank item in the list.
          if (event.target.value.trim() === '') props.onRemove?.(item.uid);
        }}
      />
      {selected ? <RemoveButton uid={item.uid} onRemove={props.onRemove} /> : null}
    </div>
  );
}
