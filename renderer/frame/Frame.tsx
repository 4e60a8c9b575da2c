import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BridgeApi, DocumentFile } from '../../bridge/types';
import { McpWindowLayer } from '../mcp';
import { DocumentWorkspace } from '../workspace';
import type { TabHandle, ToolbarProps, WelcomeProps, WorkspaceViews } from '../workspace';
import { AboutPanel } from './AboutPanel';
import { vellora } from './bridge';
import './frame.css';
import { describeFrame, publishFrameState } from './frameState';
import { FrameTabs } from './frameTabs';
import { RecentList } from './recentList';
import { SERVICE_HOST } from './serviceLink';
import { shellEvents } from './shellEvents';
import { panelElementId, tabElementId, TitleBar } from './TitleBar';
import { TOKEN_NOTICE_LIMIT, TokenUsageNotice } from './TokenUsageNotice';
import { Toolbar } from './Toolbar';
import { ToolsMenu } from './ToolsMenu';
import { WelcomeScreen } from './WelcomeScreen';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Asks for the window's first document and its pending paths. It runs after the page's listeners
 * are subscribed: `pendingDocuments` tells the privileged process the page is ready for pushes.
 */
async function startPage(api: BridgeApi, tabs: FrameTabs<TabHandle>): Promise<void> {
  const report = (error: unknown) => api.showMessage({
    type: 'error', message: "The initial PDF couldn't be opened", detail: errorText(error), buttons: ['OK'], defaultId: 0, cancelId: 0,
  }).catch(() => 0);
  let initial: DocumentFile | null = null;
  try { initial = await api.initialDocument(); } catch (error) { await report(error); }
  if (initial) tabs.fillFirst(initial);
  let paths: string[] = [];
  try { paths = await api.pendingDocuments(); } catch (error) { await report(error); }
  for (const path of paths ?? []) tabs.open({ initialPath: path });
}

function billingText(event: Event): string | null {
  const detail = (event as CustomEvent<unknown>).detail;
  const text = typeof detail === 'string' ? detail : (detail as { text?: unknown } | null)?.text;
  return typeof text === 'string' && text ? text.slice(0, TOKEN_NOTICE_LIMIT) : null;
}

/** A window's page: the title bar with its tabs, one workspace per tab, and local MCP. */
export function Frame({ api = vellora }: { api?: BridgeApi }) {
  const platform = api.platform;
  const [tabs] = useState(() => new FrameTabs<TabHandle>({ platform, newId: () => crypto.randomUUID(), closeWindow: () => api.confirmClose() }));
  const [recent] = useState(() => new RecentList(api));
  const { tabs: list } = useSyncExternalStore(tabs.subscribe, tabs.get);
  const active = tabs.activeTab;
  const anyDirty = tabs.anyDirty;
  const [notice, setNotice] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => shellEvents.take((event) => {
    if (event.kind === 'open-path') tabs.open({ initialPath: event.path });
    else if (event.kind === 'open-unsaved') tabs.open({ initial: event.file });
    else tabs.handleAction(event.action);
  }), [tabs]);

  // Children's effects (the MCP layer's subscriptions, each tab's menu listener) have run by now.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startPage(api, tabs);
  }, [api, tabs]);

  useEffect(() => publishFrameState(() => describeFrame(tabs, recent)), [tabs, recent]);

  useEffect(() => {
    const onBilling = (event: Event) => { const text = billingText(event); if (text) setNotice(text); };
    window.addEventListener('vellora-job-billing', onBilling);
    return () => window.removeEventListener('vellora-job-billing', onBilling);
  }, []);

  useEffect(() => {
    document.documentElement.dataset.platform = platform;
  }, [platform]);

  const views = useMemo<WorkspaceViews>(() => ({
    Welcome: (props: WelcomeProps) => <WelcomeScreen {...props} recent={recent} platform={platform} />,
    Toolbar: (props: ToolbarProps) => <Toolbar {...props} platform={platform} />,
    ToolsMenu,
    AboutPanel,
  }), [recent, platform]);

  const reportTab = useCallback((id: string, state: Parameters<typeof tabs.report>[1]) => tabs.report(id, state), [tabs]);
  const registerTab = useCallback((id: string, handle: TabHandle | null) => tabs.register(id, handle), [tabs]);
  const closeWindow = useCallback(() => { void tabs.closeWindow(); }, [tabs]);

  return (
    <div className="frame" data-platform={platform}>
      <TitleBar
        tabs={list}
        activeId={active.id}
        onAppMenu={() => { void api.showAppMenu().catch(() => {}); }}
        onActivate={(id) => tabs.activate(id)}
        onClose={(id) => { void tabs.closeTab(id); }}
        onNewTab={() => tabs.open()}
      />
      {notice ? <TokenUsageNotice text={notice} onDismiss={() => setNotice(null)} /> : null}
      <div className="frame-panels">
        {list.map((tab) => (
          <section
            key={tab.id}
            className="frame-panel"
            role="tabpanel"
            id={panelElementId(tab.id)}
            aria-labelledby={tabElementId(tab.id)}
            hidden={tab.id !== active.id}
          >
            <DocumentWorkspace
              tabId={tab.id}
              initialFile={tab.initial}
              initialPath={tab.initialPath}
              active={tab.id === active.id}
              anyDirty={anyDirty}
              reportTab={reportTab}
              registerTab={registerTab}
              closeWindow={closeWindow}
              views={views}
              serviceHost={SERVICE_HOST}
              bridge={api}
            />
          </section>
        ))}
      </div>
      <McpWindowLayer handleSetupAction={false} />
    </div>
  );
}
