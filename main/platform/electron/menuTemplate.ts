/*
 * Turns the menu model into Electron's template with a recursive map: each item gives one entry in
 * the same place, and a submenu sends its own items through the same function. Optional fields are
 * spread in only when set, which leaves the rest to Electron's defaults.
 */
import type { MenuItemConstructorOptions } from 'electron';
import type { MenuItem } from '../index';

/** Our menu model as Electron's menu template. */
export function toMenuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    switch (item.kind) {
      case 'separator':
        return { type: 'separator' };
      case 'standard':
        // An empty label counts as unset, so the role keeps Electron's own wording.
        return { role: item.role, ...(item.label ? { label: item.label } : {}), ...(item.accelerator ? { accelerator: item.accelerator } : {}) };
      case 'action':
        return {
          label: item.label,
          enabled: item.enabled,
          ...(item.sublabel ? { sublabel: item.sublabel } : {}),
          ...(item.accelerator ? { accelerator: item.accelerator } : {}),
          ...(item.run ? { click: item.run } : {}),
        };
      // With role 'window' the given `items` are not converted; only the label is carried over.
      case 'submenu':
        // The standard window menu is a whole menu of its own.
        if (item.role === 'window') return { role: 'windowMenu', label: item.label };
        return {
          label: item.label,
          ...(item.role === 'help' ? { role: 'help' as const } : {}),
          ...(item.enabled === false ? { enabled: false } : {}),
          submenu: toMenuTemplate(item.items),
        };
    }
  });
}
