/**
 * Runs changes one at a time in the order they were asked for. Each caller gets its own outcome and
 * a failed change does not hold up the ones after it.
 */
export class ChangeChain {
  private pending: Promise<unknown> = Promise.resolve();

  run<T>(change: () => Promise<T>): Promise<T> {
    const result = this.pending.then(change);
    this.pending = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every change asked for so far has finished. */
  settled(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}
