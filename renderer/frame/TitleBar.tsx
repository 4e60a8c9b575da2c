/*
 * Draws the tab strip from the tabs it is given and reports clicks and keys through callbacks,
 * holding no state itself. Activating a tab comes back as a new activeId, which decides the
 * selected tab and the one that Tab can reach. The id helpers tie each tab button to a panel that
 * is rendered elsewhere.
 */
import { ChevronDown, Plus, X } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { AppIcon } from './AppIcon';
import type { FrameTab } from './frameTabs';

/**
 * The activeId has to match one of the tabs; otherwise no tab button is selected or in the Tab
 * order.
 */
interface Props {
  tabs: readonly FrameTab[];
  activeId: string;
  onAppMenu(): void;
  onActivate(id: string): void;
  onClose(id: string): void;
  onNewTab(): void;
}

/** The strip's text for a tab: its document's title without the window's mark and suffix. */
export function tabTitle(tab: FrameTab): string | null {
  // Null means that no document is open, and the caller chooses its own wording for that.
  if (!tab.state?.hasDocument) return null;
  // Removes one optional asterisk and the suffix, at the end only: "Report.pdf* - Vellora" becomes
  // "Report.pdf".
  return tab.state.title.replace(/\*? - Vellora$/, '');
}

/**
 * The frame uses these two helpers for its panels, so that aria-controls on a tab and
 * aria-labelledby on its panel name existing elements. Building such an id by hand would break the
 * pairing when the format changes.
 */
export const tabElementId = (id: string) => `tab-${id}`;
export const panelElementId = (id: string) => `tab-panel-${id}`;

/** The page's own title bar: app menu, tab strip, and space to drag the window by. */
export function TitleBar({ tabs, activeId, onAppMenu, onActivate, onClose, onNewTab }: Props) {
  // Moves with wrap-around; adding the length keeps the index from going negative. With three
  // tabs, ArrowLeft on the first gives (0 - 1 + 3) % 3 = 2, the last.
  const move = (event: KeyboardEvent, index: number) => {
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!by) return;
    event.preventDefault();
    const next = tabs[(index + by + tabs.length) % tabs.length];
    onActivate(next.id);
    // The focus needn't wait for the next render: the button is already in the page, and a
    // tabIndex of -1 still allows focus from code.
    document.getElementById(tabElementId(next.id))?.focus();
  };
  return (
    <header className="titlebar">
      <button type="button" className="titlebar-app-menu" aria-label="Vellora menu" title="Vellora menu" onClick={onAppMenu}>
        <AppIcon />
        <ChevronDown className="titlebar-chevron" size={12} aria-hidden="true" />
      </button>
      <div className="tab-strip" role="tablist" aria-label="Open documents">
        {tabs.map((tab, index) => {
          const title = tabTitle(tab);
          // Only the active tab has tabIndex 0, so Tab enters the strip there and the arrow keys
          // do the rest. The data attribute is left off for inactive tabs, not set to false, so a
          // selector can test for its presence.
          const active = tab.id === activeId;
          const closeLabel = title ? `Close ${title}` : 'Close tab';
          return (
            <div key={tab.id} className="tab-strip-item" data-active={active || undefined}>
              <button
                type="button"
                role="tab"
                id={tabElementId(tab.id)}
                aria-selected={active}
                aria-controls={panelElementId(tab.id)}
                tabIndex={active ? 0 : -1}
                className="tab-strip-tab"
                title={tab.state?.filePath || title || 'New tab'}
                onClick={() => onActivate(tab.id)}
                onKeyDown={(event) => move(event, index)}
              >
                <span className="tab-strip-title">{title ?? 'New tab'}</span>
              </button>
              {tab.state?.dirty ? <span className="tab-strip-dirty" role="img" aria-label="Unsaved changes" title="Unsaved changes">•</span> : null}
              <button type="button" className="tab-strip-close" aria-label={closeLabel} title={closeLabel} onClick={() => onClose(tab.id)}>
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          );
        })}
      </div>
      <button type="button" className="tab-strip-new" aria-label="New tab" title="New tab" onClick={onNewTab}>
        <Plus size={16} aria-hidden="true" />
      </button>
      <div className="titlebar-drag" />
    </header>
  );
}
