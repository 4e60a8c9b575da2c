import { describe, expect, it } from 'vitest';
import type { BridgeApi } from '../../bridge/types';
import { nodeRenderer } from '../../engine/render/node';
import { textPdf } from '../../test/support/fixtures';
import type { ShellEvent } from './shellEvents';
import { reportReady, startWindowPage } from './windowPage';

/**
 * A bridge whose privileged side pushes a menu action and a render request the moment the page
 * asks for its pending documents, as a new window's first "mcp-setup" and a waiting render do.
 * Events nobody has subscribed to are dropped, as the real bridge drops them.
 */
function eagerBridge(requests: unknown[]) {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const calls: string[] = [];
  const answers: unknown[] = [];
  const push = (event: string, value: unknown) => { for (const l of [...(listeners.get(event) ?? [])]) l(value); };
  const api = new Proxy({} as BridgeApi, {
    get: (_target, name: string) => {
      if (name.startsWith('on')) {
        return (listener: (value: unknown) => void) => {
          calls.push(name);
          if (!listeners.has(name)) listeners.set(name, new Set());
          listeners.get(name)!.add(listener);
          return () => listeners.get(name)!.delete(listener);
        };
      }
      return async (...args: unknown[]) => {
        calls.push(name);
        if (name === 'pendingDocuments') {
          push('onMenuAction', 'mcp-setup');
          for (const request of requests) push('onMcpRender', request);
          return [];
        }
        if (name === 'mcpRespond') answers.push(args[0]);
        if (name === 'appInfo') return { version: '1', runtimeVersion: 'r', engineVersion: 'e' };
        return null;
      };
    },
  });
  return { api, calls, answers };
}

describe('starting a window page', () => {
  it('subscribes every listener before it reports ready, so what is pushed at once is handled', async () => {
    const bytes = await textPdf(2);
    const { api, calls, answers } = eagerBridge([
      { id: 'text', kind: 'text', name: 'a.pdf', bytes, pages: [2] },
      { id: 'review', kind: 'review', name: 'a.pdf', bytes, original: bytes, changes: [] },
    ]);
    const page = startWindowPage(api, nodeRenderer);
    const opened: string[] = [];
    await reportReady(api, { fillFirst: () => {}, open: (path) => opened.push(path), report: async () => {} });
    await expect.poll(() => answers).toEqual([{ id: 'text', ok: true, text: [{ page: 2, text: expect.stringContaining('Page 2') }] }]);
    expect(page.mcp.reviews.first?.id).toBe('review');
    // The frame takes what was held once its tabs are in place; the tab opens the setup dialog.
    const taken: ShellEvent[] = [];
    page.shell.take((event) => taken.push(event));
    expect(taken).toEqual([{ kind: 'menu-action', action: 'mcp-setup' }]);
    expect(page.mcp.isSetupOpen).toBe(false);
    // Menu actions reach a focused window whenever the user picks one, so nothing may be asked of
    // the privileged process before every subscription is in place.
    const firstRequest = calls.findIndex((name) => !name.startsWith('on'));
    expect(calls.slice(firstRequest).filter((name) => name.startsWith('on'))).toEqual([]);
    expect(calls.slice(0, firstRequest)).toEqual(expect.arrayContaining(['onMcpRender', 'onMenuAction', 'onOpenPath', 'onOpenUnsaved']));
    expect(calls).toEqual(expect.arrayContaining(['initialDocument', 'pendingDocuments']));
  });

  it('still reports ready when the first document fails, so later paths are not held for good', async () => {
    const { api, calls } = eagerBridge([]);
    const failing = { ...api, initialDocument: async () => { throw new Error('gone'); }, pendingDocuments: api.pendingDocuments } as BridgeApi;
    const reported: unknown[] = [];
    await reportReady(failing, { fillFirst: () => {}, open: () => {}, report: async (error) => reported.push((error as Error).message) });
    expect(reported).toEqual(['gone']);
    expect(calls).toContain('pendingDocuments');
  });
});
