/*
 * Keeps window contexts in a map keyed by page identifier, and finds the focused or newest one by
 * combining it with the platform's window port. Adding and removing are left to the caller.
 */
import type { WindowPort } from '../platform';
import type { WindowContext } from './windowContext';

/** The open windows by page identifier, in creation order. */
export class WindowRegistry {
  private readonly contexts = new Map<number, WindowContext>();

  constructor(private readonly windows: WindowPort) {}

  add(context: WindowContext): void { this.contexts.set(context.win.pageId, context); }
  remove(pageId: number): void { this.contexts.delete(pageId); }
  get(pageId: number): WindowContext | undefined { return this.contexts.get(pageId); }
  all(): WindowContext[] { return [...this.contexts.values()]; }
  get size(): number { return this.contexts.size; }

  focusedContext(): WindowContext | undefined {
    const focused = this.windows.focused();
    // A focused window that isn't registered gives undefined, so callers need a fallback.
    return focused ? this.contexts.get(focused.pageId) : undefined;
  }

  /** The most recently created window that is still open. */
  newest(): WindowContext | undefined {
    // Reversing is harmless to the map because `all()` returns a fresh array.
    return this.all().reverse().find((c) => !c.win.isDestroyed());
  }
}
