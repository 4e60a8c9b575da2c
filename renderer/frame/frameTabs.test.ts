/*
 * Drives FrameTabs through its public methods, with counted ids and logs in place of real
 * workspaces and a real window. The tests cover path matching, reports, stepping between tabs,
 * action routing and the closing rules. Order matters in many of them, so the stub handles write
 * what they are asked into a shared log that is compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { WindowState } from '../../bridge/types';
import { FrameTabs } from './frameTabs';
import type { FrameTabHandle } from './frameTabs';

/**
 * Ids count up from t0, which the constructor takes, so the first tab a test opens is t1. `closed`
 * gains an entry each time the window is let go.
 */
function setup(platform = 'linux') {
  let n = 0;
  const closed: string[] = [];
  const tabs = new FrameTabs({ platform, newId: () => `t${n++}`, closeWindow: () => closed.push('window') });
  return { tabs, closed };
}

/**
 * Each call builds a new object, so two equal reports are equal in value but not in identity. For
 * example, a dirty '/a.pdf' gets the title '/a.pdf* - Vellora'.
 */
const shown = (path: string | null, dirty = false): WindowState => ({ hasDocument: true, dirty, filePath: path, title: `${path ?? 'Untitled.pdf'}${dirty ? '*' : ''} - Vellora`, canUndo: false, canRedo: false });

/** A tab handle answering `confirmClose` with the given answers in turn, recording what it was asked. */
function handle(log: string[], name: string, ...answers: boolean[]): FrameTabHandle {
  return {
    // Once the given answers are used up, the tab agrees to close.
    confirmClose: async () => { log.push(`ask ${name}`); return answers.shift() ?? true; },
    dispose: () => { log.push(`dispose ${name}`); },
    routeAction: (action) => { log.push(`${action} in ${name}`); },
  };
}

const ids = (tabs: FrameTabs) => tabs.get().tabs.map((t) => t.id);

describe('the frame\'s tabs', () => {
  it('start with one empty tab, shown when none is active', () => {
    const { tabs } = setup();
    expect(tabs.get()).toEqual({ tabs: [{ id: 't0', initial: null, initialPath: null, state: null }], activeId: null });
    expect(tabs.activeTab.id).toBe('t0');
  });

  // The win32 rows ignore letter case and slash direction, whereas on linux a.pdf and A.pdf are
  // two files. Dot segments and doubled slashes are resolved before comparing.
  it.each([
    ['linux', '/docs/a.pdf', '/docs/./sub/../a.pdf', true],
    ['linux', '/docs/a.pdf', '/docs//a.pdf', true],
    ['linux', '/docs/a.pdf', '/docs/A.pdf', false],
    ['darwin', '/docs/a.pdf', '/docs/b.pdf', false],
    ['win32', 'C:\\Docs\\Report.PDF', 'c:/docs/report.pdf', true],
    ['win32', 'C:\\Docs\\a.pdf', 'C:\\Docs\\x\\..\\A.PDF', true],
    ['win32', 'C:\\Docs\\a.pdf', 'D:\\Docs\\a.pdf', false],
  ])('on %s, a path another tab shows (%s, then %s) brings it forward: %s', (platform, first, second, same) => {
    const { tabs } = setup(platform);
    const a = tabs.open({ initialPath: first });
    // Moving away first makes the later check meaningful: the second open has to change the active
    // tab itself, whether it finds t1 or creates t2.
    tabs.activate('t0');
    const b = tabs.open({ initialPath: second });
    expect(b === a).toBe(same);
    expect(tabs.activeTab.id).toBe(b);
    expect(ids(tabs)).toHaveLength(same ? 2 : 3);
  });

  it('a tab is found by its reported path, its initial path or its initial document\'s path', () => {
    const { tabs } = setup();
    const byReport = tabs.open();
    tabs.report(byReport, shown('/r.pdf'));
    const byFile = tabs.open({ initial: { path: '/f.pdf', name: 'f.pdf', bytes: new Uint8Array() } });
    const byPath = tabs.open({ initialPath: '/p.pdf' });
    expect(['/r.pdf', '/f.pdf', '/p.pdf'].map((path) => tabs.open({ initialPath: path }))).toEqual([byReport, byFile, byPath]);
    // A document without a path has nothing to be matched by, so it gets a new tab.
    expect(tabs.open({ initial: { path: null, name: 'x.pdf', bytes: new Uint8Array() } })).not.toBe(byFile);
  });

  it('a report with a document drops the initial document and path; an equal report changes nothing', () => {
    const { tabs } = setup();
    const id = tabs.open({ initialPath: '/a.pdf' });
    // A report without a document must keep the initial path, as the tab has yet to open it.
    tabs.report(id, { ...shown(null), hasDocument: false });
    expect(tabs.get().tabs[1].initialPath).toBe('/a.pdf');
    tabs.report(id, shown('/a.pdf'));
    const after = tabs.get();
    expect(after.tabs[1]).toEqual({ id, initial: null, initialPath: null, state: shown('/a.pdf') });
    tabs.report(id, shown('/a.pdf'));
    // Identity is checked, not equality: an equal report must leave the very same snapshot, so
    // subscribers are not called for nothing.
    expect(tabs.get()).toBe(after);
  });

  // With three tabs, next from t2 gives (2 + 1 + 3) % 3 = 0, and previous from t0 gives (0 - 1 +
  // 3) % 3 = 2.
  it.each([
    ['next-tab', 't2', 't0'],
    ['previous-tab', 't0', 't2'],
    ['next-tab', 't0', 't1'],
  ])('%s from %s activates %s, wrapping around', (action, from, to) => {
    const { tabs } = setup();
    tabs.open(); tabs.open();
    tabs.activate(from);
    expect(tabs.handleAction(action)).toBe(true);
    expect(tabs.activeTab.id).toBe(to);
  });

  it('hands every other action to the shown tab alone, and to none before it has registered', () => {
    const { tabs } = setup();
    const log: string[] = [];
    const second = tabs.open();
    // The newly opened tab is active but has no handle yet, so the action is reported as not
    // handled.
    expect(tabs.handleAction('zoom-in')).toBe(false);
    tabs.register('t0', handle(log, 'first'));
    tabs.register(second, handle(log, 'second'));
    expect(tabs.handleAction('zoom-in')).toBe(true);
    tabs.activate('t0');
    tabs.handleAction('rotate-pages-cw');
    expect(log).toEqual(['zoom-in in second', 'rotate-pages-cw in first']);
  });

  // The new active tab is looked up at the closed tab's old index in the shortened list. Closing
  // t1 finds t2 at index 1; closing t2 finds nothing at index 2 and falls back to index 1, which
  // is t1.
  it.each([
    ['the middle one activates its right neighbour', 't1', ['t0', 't2'], 't2'],
    ['the rightmost activates its left neighbour', 't2', ['t0', 't1'], 't1'],
  ])('closing %s', async (_case, closing, left, active) => {
    const { tabs } = setup();
    const log: string[] = [];
    tabs.open(); tabs.open();
    for (const id of ids(tabs)) tabs.register(id, handle(log, id));
    await tabs.closeTab(closing);
    expect(ids(tabs)).toEqual(left);
    expect(tabs.activeTab.id).toBe(active);
    expect(log).toEqual([`ask ${closing}`, `dispose ${closing}`]);
  });

  it('a tab that refuses to close stays, as does the window; the only tab closes the window', async () => {
    const { tabs, closed } = setup();
    const log: string[] = [];
    tabs.open();
    tabs.register('t0', handle(log, 't0', false));
    tabs.register('t1', handle(log, 't1', true));
    await tabs.closeTab('t0');
    expect(ids(tabs)).toEqual(['t0', 't1']);
    expect(tabs.activeTab.id).toBe('t0');
    await tabs.closeTab('t1');
    // The first answer of t0 was a refusal and is used up, so this time it agrees. As the only tab
    // it is neither disposed nor removed: the window is closed instead.
    await tabs.closeTab('t0');
    expect(ids(tabs)).toEqual(['t0']);
    expect(closed).toEqual(['window']);
    expect(log).toEqual(['ask t0', 'ask t1', 'dispose t1', 'ask t0']);
  });

  // t1 is clean and is therefore not asked, although it is the active tab. The refusal by t2
  // leaves it in front, so the user sees the document that held up the closing.
  it('closing the window asks the dirty tabs in strip order and stops at the first Cancel', async () => {
    const { tabs, closed } = setup();
    const log: string[] = [];
    tabs.open(); tabs.open();
    tabs.report('t0', shown('/a.pdf', true));
    tabs.report('t1', shown('/b.pdf'));
    tabs.report('t2', shown('/c.pdf', true));
    tabs.register('t0', handle(log, 't0', true));
    tabs.register('t1', handle(log, 't1', true));
    tabs.register('t2', handle(log, 't2', false, true));
    tabs.activate('t1');
    await tabs.closeWindow();
    expect(log).toEqual(['ask t0', 'ask t2']);
    expect(tabs.activeTab.id).toBe('t2');
    expect(closed).toEqual([]);
    // Agreeing earlier did not make a tab clean, so both dirty tabs are asked again, and this time
    // both agree.
    await tabs.closeWindow();
    expect(closed).toEqual(['window']);
  });

  it('ignores a close while another is being confirmed', async () => {
    const { tabs, closed } = setup();
    let answer: (yes: boolean) => void = () => {};
    const asked: string[] = [];
    tabs.report('t0', shown('/a.pdf', true));
    // The promise stays pending until the test calls `answer`, which holds the first close open
    // while the others are tried.
    tabs.register('t0', { confirmClose: () => { asked.push('t0'); return new Promise((r) => { answer = r; }); }, dispose: () => {}, routeAction: () => {} });
    // Not awaited, as it cannot finish yet; the call still runs as far as the question before
    // returning, so `answer` is already set.
    const first = tabs.closeWindow();
    await tabs.closeWindow();
    await tabs.closeTab('t0');
    tabs.handleAction('close-tab');
    expect(asked).toEqual(['t0']);
    answer(true);
    await first;
    expect(closed).toEqual(['window']);
  });

  it('the first document fills the empty first tab, else opens a tab of its own', () => {
    const { tabs } = setup();
    const file = { path: '/a.pdf', name: 'a.pdf', bytes: new Uint8Array([1]) };
    tabs.fillFirst(file);
    expect(tabs.get().tabs).toEqual([{ id: 't0', initial: file, initialPath: null, state: null }]);
    // The first tab now holds an initial document, so it no longer counts as empty even though it
    // has reported nothing.
    tabs.fillFirst({ ...file, path: '/b.pdf' });
    expect(ids(tabs)).toEqual(['t0', 't1']);
  });
});
