/*
 * Lays the tool catalogue out as titled groups of buttons and reports the chosen item's action
 * through onPick. An item with a cost gets the coin icon and the cost beside its label; one
 * without gets the wrench. The component keeps no state of its own: closing is left to the parent
 * through onClose.
 */
import { Coins, Wrench } from 'lucide-react';
import { useMenuKeys } from '../controls';
import type { ToolsMenuProps } from '../workspace';
import { ToolMenuCatalogue } from './toolMenuCatalogue';

/** The "All tools" menu over the whole window; Escape or a click outside closes it. */
export function ToolsMenu({ onPick, onClose, serviceHost }: ToolsMenuProps & { serviceHost: string }) {
  // The ref marks the menu element for the hook, while the key handler sits on the outer layer so
  // that keys pressed on anything inside bubble up to it.
  const { menu, onKeyDown } = useMenuKeys(onClose);

  // A pick calls onClose before onPick, so the menu is told to close before the action starts.
  // Section titles serve as React keys and element ids, so they must be unique.
  return (
    <div className="tools-menu-layer" onKeyDown={onKeyDown}>
      <button type="button" className="tools-menu-backdrop" aria-label="Close menu" tabIndex={-1} onClick={onClose} />
      <div className="tools-menu" role="menu" aria-label="All tools" ref={menu}>
        <div className="tools-menu-sections">
          {ToolMenuCatalogue.map((section) => (
            <div key={section.title} className="tools-menu-section" role="group" aria-labelledby={`tools-${section.title}`}>
              <h3 id={`tools-${section.title}`} className="tools-menu-title">{section.title}</h3>
              {section.items.map((item) => (
                <button key={item.action} type="button" role="menuitem" tabIndex={-1} className="tools-menu-item" onClick={() => { onClose(); onPick(item.action); }}>
                  {item.cost ? <Coins size={16} className="tools-menu-coin" aria-hidden="true" /> : <Wrench size={16} aria-hidden="true" />}
                  <span className="tools-menu-text">
                    <span>{item.label}</span>
                    {item.cost ? <span className="tools-menu-cost">{item.cost}</span> : null}
                  </span>
                </button>
              ))}
            </div>
          ))}
        </div>
        <p className="tools-menu-note">Runs on {serviceHost} and uses coins. Everything else works offline.</p>
      </div>
    </div>
  );
}
