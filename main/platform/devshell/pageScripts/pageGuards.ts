/**
 * Page-side guards of the development shell, run before every page script. Request routing sees
 * only http(s) requests, so a navigation to another scheme (mailto:, tel:, blob: …) would reach
 * Chromium's own handling unseen; these guards cancel it in the page and report it to the
 * navigation policy instead. The close guard makes a tab closed by hand ask the shell first.
 */
function installPageGuards(): void {
  type Report = (payload: string) => Promise<void>;
  const scope = globalThis as unknown as Window & { __velloraNavigate?: Report };
  const topFrame = scope.top === scope.self;
  const report = (url: string, newWindow: boolean) => {
    if (topFrame) scope.__velloraNavigate?.(JSON.stringify({ url, newWindow })).catch(() => {});
  };
  // http(s) goes through request routing; javascript: runs in the page itself.
  const otherScheme = (url: string) => !/^(https?|javascript):/i.test(url);
  const resolve = (url: string | URL) => { try { return new URL(url, scope.location.href).href; } catch { return null; } };

  type NavigateEvent = Event & { cancelable: boolean; hashChange: boolean; downloadRequest: string | null; destination: { url: string } };
  const navigation = (scope as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (!e.cancelable || e.hashChange || e.downloadRequest !== null || !otherScheme(e.destination.url)) return;
    e.preventDefault();
    report(e.destination.url, false);
  });

  // Links that open a new window never reach the navigate event of this page.
  const opensNewWindow = (a: HTMLAnchorElement | HTMLAreaElement, e: MouseEvent) =>
    e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey || !['', '_self', '_top', '_parent'].includes(a.target.toLowerCase());
  const onClick = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link || e.defaultPrevented || link.hasAttribute('download') || !otherScheme(link.href) || !opensNewWindow(link, e)) return;
    e.preventDefault();
    report(link.href, true);
  };
  scope.addEventListener('click', onClick);
  scope.addEventListener('auxclick', onClick);

  const open = scope.open;
  scope.open = function guardedOpen(this: Window, ...args: Parameters<Window['open']>) {
    const url = args[0] === undefined || args[0] === '' ? null : resolve(args[0]);
    if (url !== null && otherScheme(url)) { report(url, true); return null; }
    return open.apply(this, args);
  };

  if (topFrame) {
    scope.addEventListener('beforeunload', (e) => { e.preventDefault(); });
  }
}

installPageGuards();
