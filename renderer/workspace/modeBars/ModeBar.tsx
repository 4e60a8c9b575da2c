/*
 * Draws the controls that belong to the tab's current mode and turns each pick into a call on the
 * host. ModeBar keeps no state of its own: the active tool, styles and pending counts are read
 * from the snapshot, so a pick shows up here only when a changed snapshot is passed in. The tool
 * lists serve both as buttons and as the check for whether the snapshot's tool belongs to the bar
 * being drawn. Modes that place things on the page end with the same pending block, bound to their
 * own mode.
 */
import { CalendarDays, Circle, Eraser, Highlighter, ImagePlus, MessageSquareText, MousePointer2, PenLine, Slash, Square, Type } from 'lucide-react';
import { SignatureChips } from '../signatures';
import type { PlacementStyles, PlacementTool, TextDefaults, WorkspaceDialog, WorkspaceMode, WorkspaceSnapshot } from '../workspaceTypes';
import {
  Bar, BarNote, ChoiceMenu, COLOR_SWATCHES, HIGHLIGHT_SWATCHES, PendingActions, PointSlider, SwatchGroup, TextStyleControls, ToolGroup,
  type ToolChoice,
} from './barControls';
import type { CommentTool } from './commentEditorSetup';
import './modeBars.css';

/** What the bars change on the tab. */
export interface ModeBarHost {
  setCommentTool(tool: CommentTool): void;
  /**
   * Text defaults and the shape colour are left out of the type, so they can only be changed
   * through their own setters below.
   */
  setStyles(change: Partial<Omit<PlacementStyles, 'textDefaults' | 'shapeColor'>>): void;
  /**
   * The style controls send one property at a time, such as { font } or { fontSize }, so the
   * change has to be merged into the current defaults.
   */
  setTextStyle(change: Partial<TextDefaults>): void;
  setShapeColor(color: string): void;
  setPlacementTool(tool: PlacementTool): void;
  armSignature(id: string): void;
  deleteSignature(id: string): Promise<void>;
  openDialog(dialog: WorkspaceDialog): void;
  /**
   * The bar discards the returned promise and its result, so a failure has to be reported by the
   * host itself.
   */
  applyFromBar(mode: WorkspaceMode): Promise<boolean>;
  discardPlacements(mode: WorkspaceMode): void;
}

export interface ModeBarProps {
  snapshot: WorkspaceSnapshot;
  host: ModeBarHost;
  /** The online service's display host. */
  serviceHost: string;
}

/**
 * A tool missing from this list is shown as Select in the comment bar, so a new comment tool has
 * to be added here as well as to its type.
 */
const COMMENT_TOOLS: readonly ToolChoice<CommentTool>[] = [
  { value: 'select', label: 'Select', icon: MousePointer2 },
  { value: 'highlight', label: 'Highlight', icon: Highlighter },
  { value: 'text', label: 'Text comment', icon: MessageSquareText },
  { value: 'draw', label: 'Draw', icon: PenLine },
  { value: 'image', label: 'Image', icon: ImagePlus },
];

/**
 * The placement tools the edit bar can show as active; signature and date belong to the sign bar.
 */
type EditTool = 'select' | 'text' | 'whiteout' | 'rect' | 'ellipse' | 'line';
const EDIT_TOOLS: readonly ToolChoice<EditTool>[] = [
  { value: 'select', label: 'Select', icon: MousePointer2 },
  { value: 'text', label: 'Add text', icon: Type, showLabel: true },
  { value: 'whiteout', label: 'Whiteout', icon: Eraser, showLabel: true },
  { value: 'rect', label: 'Rectangle', icon: Square },
  { value: 'ellipse', label: 'Ellipse', icon: Circle },
  { value: 'line', label: 'Line', icon: Slash },
];

/**
 * The value 'text' is also in EDIT_TOOLS, so that tool shows as active in either bar, while 'date'
 * is known only here.
 */
const SIGN_TEXT_TOOLS: readonly ToolChoice<'text' | 'date'>[] = [
  { value: 'text', label: 'Text', icon: Type, showLabel: true },
  { value: 'date', label: 'Date', icon: CalendarDays, showLabel: true },
];

/**
 * Menu values are strings, so a width of 3 becomes '3' with the label "3 pt", and the edit bar
 * turns the pick back into a number.
 */
const WIDTHS = [1, 2, 3, 5, 8].map((n) => ({ value: String(n), label: `${n} pt` }));
/**
 * The const assertion keeps the values as literal types, so the menu's pick fits the style
 * property without a cast.
 */
const LOOKS = [{ value: 'scan', label: 'Scanned' }, { value: 'vector', label: 'Smooth' }] as const;
const INKS = [{ value: 'signed', label: 'As signed' }, { value: 'blue', label: 'Blue' }, { value: 'black', label: 'Black' }] as const;
const CROP_SCOPES = [{ value: 'page', label: 'The page you drew on' }, { value: 'all', label: 'All pages' }] as const;
/**
 * Modes without an entry fall back to "Apply" in the pending block.
 */
const APPLY_LABELS: Partial<Record<WorkspaceMode, string>> = { sign: 'Apply', edit: 'Apply', redact: 'Apply redactions', crop: 'Crop' };

/** The bar of the tab's mode in the toolbar's context row; none for modes without one. */
export function ModeBar({ snapshot: s, host, serviceHost }: ModeBarProps) {
  const { styles, placementTool: tool } = s;
  // Builds the count with Discard and Apply for one mode. A mode with no entry in the pending
  // counts reads as 0, which disables both buttons, as does a busy document.
  const pending = (mode: WorkspaceMode) => (
    <PendingActions
      count={s.pendingPlacements[mode] ?? 0}
      applyLabel={APPLY_LABELS[mode] ?? 'Apply'}
      busy={s.document.busy !== null}
      onApply={() => void host.applyFromBar(mode)}
      onDiscard={() => host.discardPlacements(mode)}
    />
  );
  switch (s.mode) {
    case 'comment': {
      // An unlisted tool is shown as Select without changing the snapshot. The cast is needed
      // because the some() check doesn't narrow the type.
      const commentTool = (COMMENT_TOOLS.some((t) => t.value === s.commentTool) ? s.commentTool : 'select') as CommentTool;
      return (
        <Bar label="Comment tools">
          <ToolGroup label="Comment tool" tools={COMMENT_TOOLS} active={commentTool} onPick={(t) => host.setCommentTool(t)} />
          {commentTool === 'highlight' ? <SwatchGroup colors={HIGHLIGHT_SWATCHES} value={styles.highlightColor} onPick={(c) => host.setStyles({ highlightColor: c })} /> : null}
          {commentTool === 'draw' || commentTool === 'text' ? <SwatchGroup colors={COLOR_SWATCHES} value={styles.commentColor} onPick={(c) => host.setStyles({ commentColor: c })} /> : null}
          {commentTool === 'draw' ? <PointSlider label="Thickness" min={1} max={20} value={styles.inkThickness} onChange={(n) => host.setStyles({ inkThickness: n })} /> : null}
          {commentTool === 'text' ? <PointSlider label="Size" min={6} max={48} value={styles.commentTextSize} onChange={(n) => host.setStyles({ commentTextSize: n })} /> : null}
        </Bar>
      );
    }
    // The armed signature is passed on only while the signature tool is active, so no chip shows
    // as armed once Text or Date is picked. Those two share one set of text style controls.
    case 'sign':
      return (
        <Bar label="Fill and sign tools">
          <SignatureChips
            signatures={s.signatures}
            active={tool === 'signature' ? s.armedSignature : null}
            serviceHost={serviceHost}
            onArm={(id) => host.armSignature(id)}
            onDelete={(id) => void host.deleteSignature(id)}
            onCreate={() => host.openDialog({ kind: 'signature' })}
          />
          <span className="mode-bar-separator" />
          <ToolGroup label="Text tools" tools={SIGN_TEXT_TOOLS} active={tool === 'text' || tool === 'date' ? tool : null} onPick={(t) => host.setPlacementTool(t)} />
          {tool === 'text' || tool === 'date' ? <TextStyleControls defaults={styles.textDefaults} onChange={(c) => host.setTextStyle(c)} /> : null}
          <span className="mode-bar-separator" />
          <ChoiceMenu label="Look" value={styles.look} choices={LOOKS} onPick={(look) => host.setStyles({ look })} />
          <ChoiceMenu label="Ink" value={styles.ink} choices={INKS} onPick={(ink) => host.setStyles({ ink })} />
          {pending('sign')}
        </Bar>
      );
    case 'edit': {
      // The sign and edit bars read the same placement tool. If it is 'date' or 'signature' here,
      // Select shows as active, though the tool itself stays as it was.
      const active: EditTool = EDIT_TOOLS.some((t) => t.value === tool) ? (tool as EditTool) : 'select';
      // Colour and width appear for these three shapes; whiteout gets neither control.
      const shaping = active === 'rect' || active === 'ellipse' || active === 'line';
      return (
        <Bar label="Edit tools">
          <ToolGroup label="Edit tool" tools={EDIT_TOOLS} active={active} onPick={(t) => host.setPlacementTool(t)} />
          {shaping ? (
            <>
              <SwatchGroup colors={COLOR_SWATCHES} value={styles.shapeColor} onPick={(c) => host.setShapeColor(c)} />
              <ChoiceMenu label="Width" value={String(styles.shapeWidth)} choices={WIDTHS} onPick={(w) => host.setStyles({ shapeWidth: Number(w) })} />
            </>
          ) : null}
          {active === 'text' ? <TextStyleControls defaults={styles.textDefaults} onChange={(c) => host.setTextStyle(c)} /> : null}
          {pending('edit')}
        </Bar>
      );
    }
    case 'redact':
      return (
        <Bar label="Redaction tools">
          <BarNote>Drag over anything you want to remove.</BarNote>
          {pending('redact')}
        </Bar>
      );
    // The scope is a style like the others, so picking one only records it; cropping waits for the
    // Crop button.
    case 'crop':
      return (
        <Bar label="Crop tools">
          <BarNote>Drag over the area to keep.</BarNote>
          <ChoiceMenu label="Apply to" value={styles.cropScope} choices={CROP_SCOPES} onPick={(cropScope) => host.setStyles({ cropScope })} />
          {pending('crop')}
        </Bar>
      );
    default:
      return null;
  }
}
