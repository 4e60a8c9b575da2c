/*
 * Runs describeFrame over real FrameTabs and RecentList objects, with stub tab handles and
 * in-memory ports. The first test sets up three tabs that differ in what they have registered and
 * reported, then switches the active one to see which values follow it. The second covers a recent
 * list whose loading fails.
 */
import { describe, expect, it } from 'vitest';
import type { TabDescription, TabHandle } from '../workspace';
import { describeFrame } from './frameState';
import { FrameTabs } from './frameTabs';
import { RecentList } from './recentList';

const NO_PLACEMENTS = { tool: 'select', placements: [], selected: null, pending: 0, commentTool: 'select', signatures: [], armed: null };

/**
 * The extra fields are spread last, so they win over the defaults, including the path built from
 * the name: 'a.pdf' gives '/docs/a.pdf' unless a path is passed.
 */
const about = (name: string, extra: Partial<TabDescription> = {}): TabHandle => ({
  confirmClose: async () => true,
  dispose: () => {},
  subscribe: () => () => {},
  routeAction: () => {},
  describe: () => ({ name, path: `/docs/${name}`, dirty: false, pageCount: 3, busy: null, dialog: null, toasts: [], account: { status: 'signed-out', account: null, offline: false }, currentPage: 1, scale: 1, viewRotation: 0, find: null, mode: 'view', placement: NO_PLACEMENTS, ...extra }),
});

/** The view of a tab whose viewer has reported nothing (or that has no viewer yet). */
const upright = { currentPage: 1, scale: 1, viewRotation: 0, find: null, mode: 'view', placement: null };

describe('the frame\'s published state', () => {
  it('describes every tab, and the active tab\'s dialog and toasts, with the recent list', async () => {
    // The FrameTabs constructor takes t0 for its first tab, so the two later open calls yield t1
    // and t2.
    let n = 0;
    const tabs = new FrameTabs<TabHandle>({ platform: 'linux', newId: () => `t${n++}`, closeWindow: () => {} });
    const recent = new RecentList({ recentFiles: async () => ['/docs/old.pdf'], removeRecent: async () => {}, clearRecent: async () => {} });
    await recent.load();
    tabs.register('t0', about('a.pdf', {
      dialog: { kind: 'about', title: 'About Vellora' }, toasts: [{ kind: 'info', text: 'Hidden' }],
      currentPage: 2, scale: 1.5, viewRotation: 90, find: { current: 3, total: 12, notFound: false },
    }));
    // The report says dirty while the handle says clean; the expected `dirty: true` shows that the
    // report wins.
    tabs.report('t0', { hasDocument: true, dirty: true, filePath: '/docs/a.pdf', title: 'a.pdf* - Vellora', canUndo: true, canRedo: false });
    tabs.open();
    const signedIn = { status: 'signed-in' as const, account: { email: 'ada@example.com', name: null, coins: 7, signatureSha256: null }, offline: true };
    // t1 has a handle but no report, so its values come from the handle alone.
    tabs.register('t1', about('', { path: null, pageCount: 0, busy: 'Opening…', toasts: [{ kind: 'info', text: 'Shown' }], account: signedIn }));
    // t2 has neither handle nor report. Its initial path is not published, so its path is expected
    // to be null.
    tabs.open({ initialPath: '/docs/c.pdf' });
    tabs.activate('t1');
    // toEqual ignores undefined properties, which is why sidebar and organize are not listed. The
    // dialog is null and the 'Hidden' toast absent because both belong to t0, which is not active
    // here.
    expect(describeFrame(tabs, recent)).toEqual({
      tabs: [
        { id: 't0', name: 'a.pdf', path: '/docs/a.pdf', dirty: true, pageCount: 3, busy: null, currentPage: 2, scale: 1.5, viewRotation: 90, find: { current: 3, total: 12, notFound: false }, mode: 'view', placement: NO_PLACEMENTS },
        { ...upright, id: 't1', name: '', path: null, dirty: false, pageCount: 0, busy: 'Opening…', placement: NO_PLACEMENTS },
        { ...upright, id: 't2', name: '', path: null, dirty: false, pageCount: 0, busy: null },
      ],
      activeTabId: 't1',
      dialog: null,
      toasts: [{ kind: 'info', text: 'Shown' }],
      recent: ['/docs/old.pdf'],
      chip: { status: 'signed-in', coins: 7, email: 'ada@example.com', offline: true },
    });
    tabs.activate('t0');
    expect(describeFrame(tabs, recent)).toMatchObject({
      activeTabId: 't0', dialog: { kind: 'about', title: 'About Vellora' }, toasts: [{ text: 'Hidden' }], chip: { status: 'signed-out', coins: null, email: null },
    });
  });

  it('a recent list that cannot be read shows as empty', async () => {
    // The awaited load must absorb this error, since a rejection would fail the test before the
    // check.
    const recent = new RecentList({ recentFiles: async () => { throw new Error('gone'); }, removeRecent: async () => {}, clearRecent: async () => {} });
    await recent.load();
    expect(recent.get()).toEqual([]);
  });
});
