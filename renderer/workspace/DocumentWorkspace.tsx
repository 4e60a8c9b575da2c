/*
 * Shows one tab as either the welcome view or, once a document is loaded, the toolbar, sidebar,
 * viewer and side panels. State lives in a controller made once per mount. The component
 * subscribes to its snapshots, renders from them, and sends user input back as controller calls or
 * routed actions. Effects carry props into the controller and run in the order written, so on
 * mount the service and frame inputs are handed over and the tab handle is registered before the
 * initial document is started. The online features are optional, and their parts of the tree are
 * left out when they are absent.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { BridgeApi } from '../../bridge/types';
import { ResizablePane } from '../controls';
import { pageRenderer } from '../rendering';
import { DialogHost } from './DialogHost';
import { FindBar } from './findBar';
import { ModeBar } from './modeBars';
import { placementOverlay } from './placement';
import { OrganizeView, organizeActions } from './organize';
import { routeAction } from './routeAction';
import { Sidebar } from './sidebar';
import { useFileDrop, useWindowKeys } from './useWindowInput';
import { textEditEnabled } from './textEdit';
import { DocumentViewer, preloadViewer, type DocumentViewerHandle } from './viewer';
import { serviceLink } from './onlineFeatures';
import { isEditableTarget } from './windowKeys';
import { WorkspaceController } from './workspaceController';
import { BusyIndicator, DropHint, ToastStack } from './WorkspaceOverlays';
import type { DocumentWorkspaceProps, TabHandle } from './workspaceTypes';
import './workspace.css';

/** Tab commands the frame carries out itself. */

function pageBridge(): BridgeApi {
  // The double cast only tells TypeScript about a property that Window does not declare. Nothing
  // is checked at run time, so a page without the bridge gets undefined here.
  return (window as unknown as { vellora: BridgeApi }).vellora;
}

/** One document tab: the welcome screen while empty, else the toolbar and the document. */
export function DocumentWorkspace(props: DocumentWorkspaceProps) {
  const { tabId, initialFile, initialPath, active, anyDirty, reportTab, registerTab, closeWindow, views } = props;
  // Without online, the account chip, request bar and chat panel are not rendered, and the
  // controller is built without its account, cloud and sign request entries.
  const { online, serviceBaseUrl } = props;
  // Picked on the first render and then kept: a bridge passed in props wins over the one on
  // window, and a later change of the prop has no effect.
  const [bridge] = useState(() => props.bridge ?? pageBridge());
  // The initializer form matters: React calls it for the first render and keeps the result, so the
  // controller and its state survive re-renders. It also means that tabId, bridge and online are
  // read just once here. Props that may change later have to reach the controller through the
  // effects below.
  const [controller] = useState(
    () =>
      new WorkspaceController({
        tabId,
        bridge,
        renderer: pageRenderer(),
        service: serviceLink(serviceBaseUrl),
        ...(online ? { account: online.watchAccount(bridge), online, cloudBridge: bridge, signRequestBridge: bridge } : {}),
        signatureBridge: bridge,
        // The controller gets these as functions, so it can set the title and reach the focused
        // element without touching the document object itself.
        setPageTitle: (title) => {
          document.title = title;
        },
        focus: {
          // Looks up the focused element at the moment of the call, not when the controller is
          // built, so the answer follows the user's focus.
          editable: () => isEditableTarget(document.activeElement),
          // The element's own history; the command has no replacement in the platform yet.
          runCommand: (redo) => document.execCommand(redo ? 'redo' : 'undo'),
        },
      }),
  );
  // React compares snapshots by identity. getSnapshot therefore has to return the same object
  // until something changes, or the component would render without end. Both functions are passed
  // bare, so they must work without a receiver.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Memoized because React detaches and reattaches a ref whose callback changes identity. A fresh
  // function per render would make the controller lose and regain its viewer each time. The
  // returned cleanup reports null when the viewer goes.
  const attachViewer = useCallback((handle: DocumentViewerHandle | null) => {
    controller.attachViewer(handle);
    return () => controller.attachViewer(null);
  }, [controller]);

  // One link per service address, shared by the components below. The controller's initializer
  // made a separate link, which the next effect replaces with this one on mount and again when the
  // address changes.
  const service = useMemo(() => serviceLink(serviceBaseUrl), [serviceBaseUrl]);
  useEffect(() => controller.setService(service), [controller, service]);

  // Sends the frame's current values on mount and after a change to one of them. The controller
  // outlives single renders, so without this it would go on using the callbacks and flags of an
  // earlier one.
  useEffect(() => {
    controller.setFrameInputs({ active, anyDirty, reportTab, closeWindow });
  }, [controller, active, anyDirty, reportTab, closeWindow]);

  useEffect(() => {
    // What the frame may do with this tab from outside. The methods close over the controller and
    // not over rendered state, so the handle stays valid across renders and is rebuilt only if the
    // controller, registerTab or tabId changes.
    const handle: TabHandle = {
      confirmClose: () => controller.confirmClose(),
      // Disposal belongs to whoever holds the handle. Unmounting this component withdraws the
      // handle below but does not dispose of the controller.
      dispose: () => controller.dispose(),
      describe: () => controller.describe(),
      subscribe: controller.subscribe,
      // Returns nothing, so the frame cannot wait for the action to finish.
      routeAction: (action) => { void routeAction(controller, action); },
    };
    registerTab(tabId, handle);
    // Registering null under the same id takes the handle back, so the frame does not keep one for
    // a component that is gone.
    return () => registerTab(tabId, null);
  }, [controller, registerTab, tabId]);

  // Runs on mount and again if the initial file or path changes, so the parent must keep the
  // identity of initialFile stable between renders, or start would be called again.
  useEffect(() => {
    void controller.start(initialFile, initialPath);
  }, [controller, initialFile, initialPath]);

  // Starts right after the call above without waiting for the initial document, since the two
  // promises are independent here.
  useEffect(() => {
    void controller.loadSignatures();
  }, [controller]);

  useWindowKeys(controller, active, bridge.platform);
  useFileDrop(controller, active);

  // State and not a ref, because the toolbar slot exists only after it has been mounted. Setting
  // it causes another render, in which OrganizeView receives the element. On entering organize
  // mode the first render therefore passes null, and leaving the mode sets it back to null.
  const [contextHost, setContextHost] = useState<HTMLElement | null>(null);
  const organize = useMemo(() => organizeActions(controller), [controller]);
  // In organize mode the sidebar and find bar are removed, while the viewer stays mounted and is
  // only told to hide. Its ref and its callbacks thus remain connected for the return to another
  // mode.
  const organizing = s.mode === 'organize';

  // Asked of the controller during render and not part of the snapshot, so the toolbar buttons are
  // as fresh as the last render.
  const enabled = controller.undoRedoEnabled();
  const { document: doc } = s;
  // An empty tab that is busy is opening a document: the viewer's code loads meanwhile.
  const opening = doc.busy !== null && !doc.pdf;
  // Depends on the boolean and not on the busy text, so a change of text during one opening does
  // not ask for the viewer again.
  useEffect(() => {
    if (opening) preloadViewer();
  }, [opening]);
  // Memoized so that the toolbar gets the same handlers on each render. The welcome view reuses
  // onOpen, which makes both ways of opening a file run the same code.
  const chrome = useMemo(
    () => ({
      onOpen: () => void controller.openFromDialog(),
      onSave: () => void controller.saveDocument(),
      onPrint: () => void controller.print(),
      // The second argument selects the direction: false undoes, true redoes.
      onUndo: () => void controller.undoRedo(false, false),
      onRedo: () => void controller.undoRedo(false, true),
      // Takes the same route as a pick from the tools menu, not a direct controller call.
      onFind: () => void routeAction(controller, 'find'),
    }),
    [controller],
  );
  const account = controller.account();
  const accountChip = online ? (
    <online.AccountChip
      account={account}
      service={service}
      onSignIn={() => void controller.signIn()}
      onSignOut={() => void controller.signOut()}
      onBuyCoins={() => void controller.buyCoins()}
      onCancelSignIn={() => void controller.cancelSignIn()}
      onOpenServicePage={(path) => void controller.openServicePage(path)}
    />
  ) : null;

  // The session is requested only in request mode. Without a session or without online the bar is
  // null, and the toolbar slot falls back to the ordinary ModeBar.
  const signRequests = s.mode === 'request' ? controller.signRequests() : null;
  const requestBar = online && signRequests ? <online.SignRequestModeBar session={signRequests} fieldCount={s.pendingPlacements.request ?? 0} /> : null;

  return (
    <div className="workspace" data-mode={s.mode}>
      {doc.pdf ? (
        <>
          <views.Toolbar
            pageCount={doc.pageCount}
            currentPage={s.currentPage}
            scale={s.effectiveScale}
            mode={s.mode}
            sidebarOpen={s.sidebarOpen}
            dirty={s.dirty}
            canUndo={enabled.undo}
            canRedo={enabled.redo}
            busy={doc.busy !== null}
            onToggleSidebar={() => controller.toggleSidebar()}
            onGoToPage={(page) => controller.goToPage(page)}
            onZoomIn={() => controller.zoomIn()}
            onZoomOut={() => controller.zoomOut()}
            onScale={(choice) => controller.setScale(choice)}
            onRotateView={() => controller.rotateView(90)}
            onMode={(mode) => controller.switchMode(mode)}
            onTools={() => controller.setToolsMenuOpen(true)}
            accountChip={accountChip}
            contextTools={organizing ? <div ref={setContextHost} className="workspace-context-host" /> : null}
            modeBarSlot={requestBar ?? <ModeBar snapshot={s} host={controller} serviceHost={service.host} />}
            {...chrome}
          />
          {s.toolsMenuOpen ? (
            <views.ToolsMenu
              onPick={(action) => {
                // Closed before the action is routed. The action is not awaited, so the menu would
                // otherwise stay open over whatever it shows.
                controller.setToolsMenuOpen(false);
                void routeAction(controller, action);
              }}
              onClose={() => controller.setToolsMenuOpen(false)}
            />
          ) : null}
          <div className="workspace-body">
            {s.sidebarOpen && !organizing ? (
              <ResizablePane kind="navigation" className="workspace-sidebar" onWidthShown={controller.noteSidebarWidth}>
                <Sidebar
                  pdf={doc.pdf}
                  version={doc.version}
                  thumbnails={controller.thumbnails()}
                  currentPage={s.currentPage}
                  tab={s.sidebarTab}
                  onTab={(tab) => controller.setSidebarTab(tab)}
                  onGoToPage={(page) => controller.goToPage(page)}
                  onGoToDestination={(dest) => controller.goToDestination(dest)}
                  onDeleteComment={(entry) => controller.deleteComment(entry)}
                />
              </ResizablePane>
            ) : null}
            <main className="workspace-document" aria-label={doc.name || 'Document'}>
              {s.findBar.open && !organizing ? (
                <FindBar
                  state={s.findBar}
                  result={s.findResult}
                  onFind={(query, again, previous, caseSensitive, entireWord) => controller.findInDocument(query, again, previous, caseSensitive, entireWord)}
                  onCleared={() => controller.clearFindResult()}
                  onClose={() => controller.closeFindBar()}
                />
              ) : null}
              <DocumentViewer
                ref={attachViewer}
                pdf={doc.pdf}
                preserveView={doc.reason === 'reload'}
                hidden={organizing}
                onPageChange={controller.viewerPageChanged}
                onScaleChange={controller.viewerScaleChanged}
                onRotationChange={controller.viewerRotationChanged}
                onFindResult={controller.viewerFindResult}
                onEditorState={controller.viewerEditorState}
                textEditing={{
                  edit: controller.textEdit,
                  enabled: textEditEnabled({ active, busy: doc.busy !== null, dialogOpen: s.dialog !== null, mode: s.mode, placementTool: s.placementTool }),
                }}
                onPagesInit={controller.viewerPagesInit}
                overlay={placementOverlay(s, controller, controller.describeField)}
              />
              {organizing ? (
                <OrganizeView
                  version={doc.version}
                  pageCount={doc.pageCount}
                  thumbnails={controller.thumbnails()}
                  busy={doc.busy !== null}
                  platform={bridge.platform}
                  toolbarHost={contextHost}
                  actions={organize}
                  onView={controller.noteOrganizeView}
                />
              ) : null}
            </main>
            {s.chatOpen && online ? (
              <ResizablePane kind="chat" className="workspace-chat">
                <online.ChatPanel
                  documentName={doc.name || 'Document'}
                  pageCount={doc.pageCount}
                  currentPage={s.currentPage}
                  documentVersion={doc.version}
                  documentKey={doc.path ?? doc.name}
                  account={account}
                  service={service}
                  bridge={bridge}
                  currentBytes={() => controller.model.currentBytes()}
                  onGoToPage={(page) => controller.goToPage(page)}
                  onClose={() => controller.closeChat()}
                  onSignIn={() => void controller.signIn()}
                  onReportFailure={(title, failure) => void controller.reportServiceFailure(title, failure)}
                  onInsertAnswer={(answer) => void controller.insertAnswer(answer)}
                />
              </ResizablePane>
            ) : null}
          </div>
        </>
      ) : (
        <views.Welcome
          onOpen={chrome.onOpen}
          onOpenPath={(path) => void controller.openRecent(path)}
          onCombine={() => controller.openDialog({ kind: 'combine' })}
          onCreatePdf={() => controller.cloudTool('create')}
          onMcpSetup={() => controller.openDialog({ kind: 'mcp-setup' })}
          accountChip={accountChip}
        />
      )}
      <div className="workspace-feedback">
        <BusyIndicator text={s.busyText} />
        <ToastStack toasts={s.toasts} onDismiss={(id) => controller.dismissToast(id)} />
      </div>
      {s.dragOver && active ? <DropHint /> : null}
      <DialogHost
        controller={controller}
        dialog={s.dialog}
        documentName={doc.pdf ? doc.name : null}
        views={views}
        bridge={bridge}
        online={online ? { features: online, account, service, pageCount: doc.pageCount } : null}
      />
    </div>
  );
}
