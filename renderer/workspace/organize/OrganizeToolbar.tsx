/*
 * Draws the organize view's page buttons, selection count and size slider from its props alone,
 * holding no state. Clicks and slider moves go straight to the callbacks, and the parent supplies
 * the pages, since the bar knows just how many are selected. Buttons that act on selected pages
 * are off with nothing selected or while busy.
 */
import { Copy, FileInput, FileOutput, FilePlus2, RotateCcw, RotateCw, Trash2 } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { selectionCount, THUMBNAIL_SIZE } from './organizeRules';

/**
 * The one label serves as visible text, accessible name and tooltip, so the icon is hidden from
 * screen readers.
 */
function ToolButton({ label, icon: Icon, disabled, onClick }: { label: string; icon: LucideIcon; disabled: boolean; onClick(): void }) {
  return (
    <button type="button" className="organize-tool" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <Icon size={16} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

export interface OrganizeToolbarProps {
  /**
   * A count, not page numbers.
   */
  selected: number;
  pageCount: number;
  /**
   * Turns off all the buttons while true; the size slider stays usable.
   */
  busy: boolean;
  /** Whether Delete may remove the selection (never every page). */
  canDelete: boolean;
  /**
   * The slider shows this value, so the parent must feed back what onThumbnailSize reports or the
   * slider won't move.
   */
  thumbnailSize: number;
  onRotate(direction: -90 | 90): void;
  onDuplicate(): void;
  onExtract(): void;
  onDelete(): void;
  onInsertFromFile(): void;
  onInsertBlank(): void;
  onThumbnailSize(size: number): void;
}

/** The organize view's tool bar, shown in the toolbar's context row. */
export function OrganizeToolbar(props: OrganizeToolbarProps) {
  const { selected, pageCount, busy } = props;
  // The insert buttons test busy alone, because they have a place to insert even with nothing
  // selected.
  const noTarget = selected === 0 || busy;
  return (
    <div className="organize-toolbar" role="toolbar" aria-label="Organize tools">
      <span className="organize-count" aria-live="polite">{selectionCount(selected, pageCount)}</span>
      <ToolButton label="Rotate left" icon={RotateCcw} disabled={noTarget} onClick={() => props.onRotate(-90)} />
      <ToolButton label="Rotate right" icon={RotateCw} disabled={noTarget} onClick={() => props.onRotate(90)} />
      <ToolButton label="Duplicate" icon={Copy} disabled={noTarget} onClick={props.onDuplicate} />
      <ToolButton label="Extract…" icon={FileOutput} disabled={noTarget} onClick={props.onExtract} />
      <ToolButton label="Delete" icon={Trash2} disabled={noTarget || !props.canDelete} onClick={props.onDelete} />
      <span className="organize-separator" role="separator" aria-orientation="vertical" />
      <ToolButton label="Insert from file…" icon={FileInput} disabled={busy} onClick={props.onInsertFromFile} />
      <ToolButton label="Insert blank page" icon={FilePlus2} disabled={busy} onClick={props.onInsertBlank} />
      <label className="organize-size">
        <span>Size</span>
        <input
          type="range"
          min={THUMBNAIL_SIZE.minimum}
          max={THUMBNAIL_SIZE.maximum}
          step={10}
          value={props.thumbnailSize}
          onChange={(event) => props.onThumbnailSize(Number(event.target.value))}
        />
      </label>
    </div>
  );
}
