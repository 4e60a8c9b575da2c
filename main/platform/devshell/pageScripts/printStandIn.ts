/**
 * The development shell's `window.print()`: it hands the print to the shell, which waits for a
 * scripted answer and then prints the page to a file. It returns a promise that settles when the
 * print is over, where a browser's own print returns once its dialog has closed.
 */
function installPrintStandIn(): void {
  const scope = globalThis as unknown as Window & { __velloraPrint?: (payload: string) => Promise<void> };
  if (scope.top !== scope.self) return;
  Object.defineProperty(scope, 'print', {
    configurable: true,
    writable: true,
    value: function print(): Promise<void> {
      return scope.__velloraPrint ? scope.__velloraPrint('') : Promise.resolve();
    },
  });
}

installPrintStandIn();
