/*
 * Builds a window's page around one FrameTabs store, which holds the open tabs and decides what is
 * active. Shell events, title bar clicks and calls from the workspaces go into that store, and its
 * subscription renders the frame again. Each tab gets its own DocumentWorkspace, which reports its
 * state and registers a handle under the tab's id. Startup waits until those workspaces have
 * mounted, because the first file and later actions are passed on to them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BridgeApi } from '../../bridge/types';
import { McpWindowLayer } from '../mcp';
import { onlineFeatures } from '../online';
import { DocumentWorkspace, serviceLink } from '../workspace';
import type { TabHandle, ToolbarProps, ToolsMenuProps, WelcomeProps, WorkspaceViews } from '../workspace';
import { AboutPanel } from './AboutPanel';
import './frame.css';
import { describeFrame, publishFrameState } from './frameState';
import { FrameTabs } from './frameTabs';
import { reportReady } from './windowPage';
import type { WindowPage } from './windowPage';
import { RecentList } from './recentList';
import { useServiceBaseUrl } from './serviceLink';
import { panelElementId, tabElementId, TitleBar } from './TitleBar';
import { TOKEN_NOTICE_LIMIT, TokenUsageNotice } from './TokenUsageNotice';
import { Toolbar } from './Toolbar';
import { ToolsMenu } from './ToolsMenu';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Hands the bridge and three callbacks to reportReady: one fills the first tab, one opens a path
 * in a tab, one shows a failure. A message box that itself fails counts as answer 0, so reporting
 * an error can't raise another one.
 */
function startPage(api: BridgeApi, tabs: FrameTabs<TabHandle>): Promise<void> {
  return reportReady(api, {
    fillFirst: (file) => tabs.fillFirst(file),
    open: (path) => tabs.open({ initialPath: path }),
    report: (error) => api.showMessage({
      type: 'error', message: "The initial PDF couldn't be opened", detail: errorText(error), buttons: ['OK'], defaultId: 0, cancelId: 0,
    }).catch(() => 0),
  });
}

/**
 * Accepts either a plain string as the event's detail or an object with a text field. Other
 * shapes, a null detail and an empty text give null. Longer texts are cut to TOKEN_NOTICE_LIMIT,
 * 500 characters.
 */
function billingText(event: Event): string | null {
  const detail = (event as CustomEvent<unknown>).detail;
  const text = typeof detail === 'string' ? detail : (detail as { text?: unknown } | null)?.text;
  return typeof text === 'string' && text ? text.slice(0, TOKEN_NOTICE_LIMIT) : null;
}

/** A window's page: the title bar with its tabs, one workspace per tab, and local MCP. */
export function Frame({ page }: { page: WindowPage }) {
  const { api, shell, mcp } = page;
  const platform = api.platform;
  // The initializer runs for the first render only, so the store and its tabs outlive later
  // renders. It also means that platform and api are captured once; a different page prop would
  // not reach this store.
  const [tabs] = useState(() => new FrameTabs<TabHandle>({ platform, newId: () => crypto.randomUUID(), closeWindow: () => api.confirmClose() }));
  const [recent] = useState(() => new RecentList(api));
  // The subscription is what triggers a new render. The active tab and the dirty flag below are
  // read straight from the store during that render, so they depend on this line to stay current.
  const { tabs: list } = useSyncExternalStore(tabs.subscribe, tabs.get);
  const active = tabs.activeTab;
  const anyDirty = tabs.anyDirty;
  const [notice, setNotice] = useState<string | null>(null);
  const started = useRef(false);
  const serviceBaseUrl = useServiceBaseUrl(api);

  // What take returns becomes the effect's cleanup. After the two kinds that open a tab, the
  // remaining events carry a menu action, which the store handles.
  useEffect(() => shell.take((event) => {
    if (event.kind === 'open-path') tabs.open({ initialPath: event.path });
    else if (event.kind === 'open-unsaved') tabs.open({ initial: event.file });
    else tabs.handleAction(event.action);
  }), [shell, tabs]);

  // Children's effects have run by now: every tab is registered to take its actions.
  useEffect(() => {
    // The effect can run again, for instance under React's strict mode in development. The flag is
    // set before the call, so a second run can't report the window ready twice.
    if (started.current) return;
    started.current = true;
    void startPage(api, tabs);
  }, [api, tabs]);

  // Publishes a function, not a snapshot: the description is computed from tabs and recent at the
  // moment it is asked for.
  useEffect(() => publishFrameState(() => describeFrame(tabs, recent)), [tabs, recent]);

  useEffect(() => {
    // An event without usable text leaves the current notice standing; a usable one replaces it.
    const onBilling = (event: Event) => { const text = billingText(event); if (text) setNotice(text); };
    window.addEventListener('vellora-job-billing', onBilling);
    return () => window.removeEventListener('vellora-job-billing', onBilling);
  }, []);

  useEffect(() => {
    document.documentElement.dataset.platform = platform;
  }, [platform]);

  // React treats a component function with a new identity as a different component and mounts it
  // afresh, losing its state, such as a half-typed page number in the toolbar. The memo keeps the
  // four functions stable until a dependency changes, so a value that changes often should not be
  // added to the list.
  const views = useMemo<WorkspaceViews>(() => ({
    Welcome: (props: WelcomeProps) => <WelcomeScreen {...props} recent={recent} platform={platform} />,
    Toolbar: (props: ToolbarProps) => <Toolbar {...props} platform={platform} />,
    ToolsMenu: (props: ToolsMenuProps) => <ToolsMenu {...props} serviceHost={serviceLink(serviceBaseUrl).host} />,
    AboutPanel: (props: { onClose(): void }) => <AboutPanel {...props} service={serviceLink(serviceBaseUrl)} />,
  }), [recent, platform, serviceBaseUrl]);

  // These callbacks keep their identity between renders, so effects in the workspaces that depend
  // on them don't run again each time the frame renders.
  const reportTab = useCallback((id: string, state: Parameters<typeof tabs.report>[1]) => tabs.report(id, state), [tabs]);
  const registerTab = useCallback((id: string, handle: TabHandle | null) => tabs.register(id, handle), [tabs]);
  const closeWindow = useCallback(() => { void tabs.closeWindow(); }, [tabs]);

  // The panels of inactive tabs are hidden, not removed, and are keyed by tab id. A workspace
  // therefore keeps its document and state while another tab is in front.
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
              serviceBaseUrl={serviceBaseUrl}
              online={onlineFeatures}
              bridge={api}
            />
          </section>
        ))}
      </div>
      <McpWindowLayer mcp={mcp} />
    </div>
  );
}
