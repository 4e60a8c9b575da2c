import { randomUUID } from 'node:crypto';

/**
 * The files the development shell dropped on each window, by the reference its bridge script
 * sends back for them. Page code can send any reference, so a path is vouched for only when the
 * shell dropped it on that very window, and only once per drop.
 */
export class DroppedFiles {
  private readonly byWindow = new WeakMap<object, Map<string, string>>();

  /** Records one drop of `path` on `window`; returns the reference its bridge script will send. */
  add(window: object, path: string): string {
    let references = this.byWindow.get(window);
    if (!references) this.byWindow.set(window, (references = new Map()));
    const reference = randomUUID();
    references.set(reference, path);
    return reference;
  }

  /** The path dropped on `window` under `reference`, which is then spent; null for any other reference. */
  take(window: object, reference: unknown): string | null {
    const references = this.byWindow.get(window);
    if (typeof reference !== 'string' || !references) return null;
    const path = references.get(reference) ?? null;
    references.delete(reference);
    return path;
  }
}
