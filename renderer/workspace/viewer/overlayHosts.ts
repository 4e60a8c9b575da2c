/**
 * One overlay element per page, laid over the whole page above its own layers. The renderer
 * empties and rebuilds a page's element as it draws it again, so a host is put back whenever its
 * page is drawn; the host itself (and whatever is portalled into it) lives on.
 */
export class OverlayHosts {
  private readonly hosts = new Map<number, HTMLDivElement>();

  attach(pageIndex: number, pageElement: HTMLElement): void {
    let host = this.hosts.get(pageIndex);
    if (!host) {
      host = pageElement.ownerDocument.createElement('div');
      host.className = 'viewer-overlay-host';
      this.hosts.set(pageIndex, host);
    }
    if (host.parentElement !== pageElement) pageElement.append(host);
  }

  entries(): [number, HTMLDivElement][] {
    return [...this.hosts];
  }

  clear(): void {
    for (const host of this.hosts.values()) host.remove();
    this.hosts.clear();
  }
}
