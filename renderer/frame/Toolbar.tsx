/*
 * Lays out the controls above a document and passes each use on to a callback in its props. It
 * holds no state: mode, page, scale and the undo flags come in from outside, and a click shows its
 * effect once the parent sends new props. The one draft value, the typed page number, belongs to
 * PageField.
 */
import {
  BookOpen, Check, ChevronLeft, ChevronRight, EyeOff, FolderOpen, LayoutGrid, MessageSquareText, PanelLeft, PencilLine,
  Printer, Redo2, RotateCw, Save, Search, Signature, Undo2, Wrench, ZoomIn, ZoomOut,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { ToolbarProps, WorkspaceMode } from '../workspace';
import { PageField } from './PageField';
import { ZOOM_CHOICES, zoomPercent } from './zoomChoices';

/** The toolbar's mode switch, in order. */
export const TOOLBAR_MODES: readonly { label: string; mode: WorkspaceMode; icon: LucideIcon }[] = [
  { label: 'Read', mode: 'view', icon: BookOpen },
  { label: 'Comment', mode: 'comment', icon: MessageSquareText },
  { label: 'Fill & Sign', mode: 'sign', icon: Signature },
  { label: 'Edit PDF', mode: 'edit', icon: PencilLine },
  { label: 'Redact', mode: 'redact', icon: EyeOff },
  { label: 'Organize', mode: 'organize', icon: LayoutGrid },
];

/**
 * Shared by the toolbar's icons, apart from the smaller check mark in the status.
 */
const ICON = 16;

/**
 * The label serves as both the accessible name and the tooltip, since the button shows no text.
 * Leaving out pressed omits aria-pressed altogether, so an ordinary button isn't announced as a
 * toggle that is off.
 */
function IconButton({ label, icon: Icon, onClick, disabled, pressed }: { label: string; icon: LucideIcon; onClick(): void; disabled?: boolean; pressed?: boolean }) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      <Icon size={ICON} aria-hidden="true" />
    </button>
  );
}

/** The two rows above a tab's document: document tools, then the mode bar and page controls. */
export function Toolbar(props: ToolbarProps & { platform: string }) {
  // The platform is used only to name the find shortcut, ⌘F on darwin and Ctrl+F elsewhere; the
  // key itself isn't handled here.
  const { pageCount, currentPage, scale, mode, sidebarOpen, dirty, canUndo, canRedo, busy, platform } = props;
  // In organize mode the sidebar button stays visible but disabled, while the page, zoom, rotate
  // and find controls are removed. PageField unmounts with them, so a page number typed but not
  // committed is lost.
  const organizing = mode === 'organize';
  // While busy, the mode buttons, Save, Print, Undo and Redo are disabled, but Open and All tools
  // stay usable. Undo and Redo also need canUndo and canRedo. The dirty flag appears in three
  // places that should agree: the Save tooltip, its dot and the status text. The page arrows stop
  // at the ends, so on page 1 of 1 both are disabled.
  return (
    <div className="toolbar">
      <div className="toolbar-main" role="toolbar" aria-label="Document tools">
        <div className="toolbar-modes" role="group" aria-label="Mode">
          {TOOLBAR_MODES.map(({ label, mode: m, icon: Icon }) => (
            <button key={m} type="button" className="toolbar-mode" aria-label={label} title={label} aria-pressed={mode === m} disabled={busy} onClick={() => props.onMode(m)}>
              <Icon size={ICON} aria-hidden="true" /><span>{label}</span>
            </button>
          ))}
        </div>
        <span className="toolbar-separator" />
        <button type="button" className="toolbar-button" aria-label="Open…" title="Open…" onClick={props.onOpen}><FolderOpen size={ICON} aria-hidden="true" /><span>Open…</span></button>
        <button type="button" className="toolbar-button" aria-label="Save" title={dirty ? 'Save (unsaved changes)' : 'Save'} disabled={busy} onClick={props.onSave}>
          <Save size={ICON} aria-hidden="true" /><span>Save</span>{dirty ? <span className="toolbar-dot" aria-hidden="true" /> : null}
        </button>
        <button type="button" className="toolbar-button toolbar-print" aria-label="Print…" title="Print…" disabled={busy} onClick={props.onPrint}><Printer size={ICON} aria-hidden="true" /><span>Print…</span></button>
        <IconButton label="Undo" icon={Undo2} disabled={!canUndo || busy} onClick={props.onUndo} />
        <IconButton label="Redo" icon={Redo2} disabled={!canRedo || busy} onClick={props.onRedo} />
        <span className="toolbar-status" data-dirty={dirty || undefined}>
          {dirty
            ? <><span className="toolbar-dot" aria-hidden="true" />Unsaved changes</>
            : <><Check size={14} aria-hidden="true" />Saved on this computer</>}
        </span>
        <span className="toolbar-spacer" />
        <button type="button" className="toolbar-button toolbar-all-tools" aria-label="All tools" title="All tools" aria-haspopup="menu" onClick={props.onTools}><Wrench size={ICON} aria-hidden="true" /><span>All tools</span></button>
        {props.accountChip}
      </div>
      <div className="toolbar-context">
        <div className="toolbar-mode-bar">{props.contextTools}{props.modeBarSlot}</div>
        <div className="toolbar-page-controls" role="toolbar" aria-label="Page controls">
          <IconButton label="Show or hide sidebar (F4)" icon={PanelLeft} pressed={sidebarOpen} disabled={organizing} onClick={props.onToggleSidebar} />
          {organizing ? null : (
            <>
              <IconButton label="Previous page" icon={ChevronLeft} disabled={currentPage <= 1} onClick={() => props.onGoToPage(currentPage - 1)} />
              <PageField currentPage={currentPage} pageCount={pageCount} onGoToPage={props.onGoToPage} />
              <IconButton label="Next page" icon={ChevronRight} disabled={currentPage >= pageCount} onClick={() => props.onGoToPage(currentPage + 1)} />
              <span className="toolbar-separator" />
              <IconButton label="Zoom out" icon={ZoomOut} onClick={props.onZoomOut} />
              <select
                className="toolbar-zoom"
                aria-label="Zoom"
                value="current"
                onChange={(event) => {
                  // The select's value is fixed at "current", whose hidden option shows the real
                  // scale as a percentage. After a choice the box returns to that option, so it
                  // follows zooming done by other means, and the same choice can be picked twice
                  // in a row. Option values are indexes as text: "2" picks ZOOM_CHOICES[2].
                  const choice = ZOOM_CHOICES[Number(event.target.value)];
                  // The value "current" becomes NaN and finds no entry, so it changes nothing. The
                  // test is on the entry, not on its value, so a choice with a falsy value would
                  // still be passed on.
                  if (choice) props.onScale(choice.value);
                }}
              >
                <option value="current" hidden>{zoomPercent(scale)}</option>
                {ZOOM_CHOICES.map((choice, index) => <option key={choice.label} value={index}>{choice.label}</option>)}
              </select>
              <IconButton label="Zoom in" icon={ZoomIn} onClick={props.onZoomIn} />
              <IconButton label="Rotate view" icon={RotateCw} onClick={props.onRotateView} />
              <IconButton label={platform === 'darwin' ? 'Find (⌘F)' : 'Find (Ctrl+F)'} icon={Search} onClick={props.onFind} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
