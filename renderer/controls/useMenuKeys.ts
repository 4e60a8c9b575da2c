import { useEffect, useRef } from 'react';
import type { KeyboardEvent, RefObject } from 'react';

/**
 * The keyboard of a popup menu: its first item takes the focus when it opens, the arrow keys,
 * Home and End move between the items (wrapping round), and Escape closes it.
 */
export function useMenuKeys(onClose: () => void): { menu: RefObject<HTMLDivElement | null>; onKeyDown(event: KeyboardEvent): void } {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => { menu.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus(); }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role=menuitem]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const to = event.key === 'ArrowDown' ? at + 1 : event.key === 'ArrowUp' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : null;
    if (to === null || items.length === 0) return;
    event.preventDefault();
    items[(to + items.length) % items.length].focus();
  };
  return { menu, onKeyDown };
}
