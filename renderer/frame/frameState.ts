/*
 * Flattens the tabs, their handles and the recent list into one plain record, and publishes a
 * function that produces it. For path and dirty a tab's own report comes before its handle's
 * description, with fixed defaults last. The dialog, toasts and account chip come from the active
 * tab alone.
 */
import { FRAME_STATE_GLOBAL } from '../../bridge/frameState';
import type { ChipState, FrameState } from '../../bridge/frameState';
import type { AccountState } from '../../bridge/onlineRecords';
import type { TabHandle } from '../workspace';
import type { FrameTabs } from './frameTabs';
import type { RecentList } from './recentList';

function chipState(account: AccountState | undefined): ChipState {
  // Signed out and no handle both end in null coins, while a balance of 0 stays 0 because `??`
  // replaces just null and undefined.
  return {
    status: account?.status ?? 'signed-out',
    coins: account?.account?.coins ?? null,
    email: account?.account?.email ?? null,
    offline: account?.offline ?? false,
  };
}

/** The read-only record the development shell's `state` command reads from the page. */
export function describeFrame(tabs: FrameTabs<TabHandle>, recent: RecentList): FrameState {
  const { tabs: list } = tabs.get();
  const active = tabs.activeTab;
  // Each handle is asked once, so a tab's row and the window's dialog and toasts come from the
  // same answer.
  const described = list.map((tab) => ({ tab, about: tabs.handle(tab.id)?.describe() }));
  const activeAbout = described.find((d) => d.tab === active)?.about;
  return {
    tabs: described.map(({ tab, about }) => ({
      id: tab.id,
      name: about?.name ?? '',
      path: tab.state?.filePath ?? about?.path ?? null,
      dirty: tab.state?.dirty ?? about?.dirty ?? false,
      pageCount: about?.pageCount ?? 0,
      busy: about?.busy ?? null,
      currentPage: about?.currentPage ?? 1,
      scale: about?.scale ?? 1,
      viewRotation: about?.viewRotation ?? 0,
      find: about?.find ?? null,
      sidebar: about?.sidebar,
      organize: about?.organize,
      mode: about?.mode ?? 'view',
      placement: about?.placement ?? null,
    })),
    activeTabId: active.id,
    dialog: activeAbout?.dialog ?? null,
    toasts: activeAbout?.toasts ?? [],
    recent: [...recent.get()],
    chip: chipState(activeAbout?.account),
  };
}

/** Publishes the record under the global the shell reads. */
export function publishFrameState(read: () => FrameState): () => void {
  const target = globalThis as Record<string, unknown>;
  // The function is stored, not a record, so each read sees the current state.
  target[FRAME_STATE_GLOBAL] = read;
  // If a later publish has replaced the function, this cleanup leaves the newer one in place.
  return () => { if (target[FRAME_STATE_GLOBAL] === read) delete target[FRAME_STATE_GLOBAL]; };
}
