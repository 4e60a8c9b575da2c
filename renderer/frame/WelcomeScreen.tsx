/*
 * Renders the start page: a navigation column beside a scrolling pane with the open, combine and
 * create actions and the recent files. Document work is handed to the callbacks in the props, and
 * a recent row passes its full path to onOpenPath. The recent list is the one thing handled
 * directly: it is loaded by an effect, read through a subscription, and changed by the remove and
 * clear buttons, whose results come back through that same subscription.
 */
import { Clock, Combine, FilePlus2, FileText, FolderOpen, Home, Plug, ShieldCheck, Upload, X } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { WelcomeProps } from '../workspace';
import { AppIcon } from './AppIcon';
import { fileName, folderOf } from './recentList';
import type { RecentList } from './recentList';

/** The content of an empty tab: ways to start, and the recent files. */
export function WelcomeScreen({ recent, platform, onOpen, onOpenPath, onCombine, onCreatePdf, onMcpSetup, accountChip }: WelcomeProps & { recent: RecentList; platform: string }) {
  // React calls both functions detached from the list, so they must work without a `this`. `get`
  // has to return the same array until the list changes, because a fresh array on each call would
  // make React render again and again.
  const paths = useSyncExternalStore(recent.subscribe, recent.get);
  // The scrolling pane, held so that Home can return it to the top.
  const content = useRef<HTMLDivElement>(null);
  // This section is rendered even when the list is empty, so the Recent files button has a target
  // in both cases.
  const recentSection = useRef<HTMLElement>(null);
  // The promise is dropped because the rows arrive through the subscription above, not as a result
  // of the call. The effect runs again if a different list object is passed in.
  useEffect(() => { void recent.load(); }, [recent]);
  // This is a label for the primary button and binds no key. For example, 'darwin' shows ⌘ O,
  // while 'win32' and 'linux' show Ctrl O.
  const openKey = platform === 'darwin' ? '⌘ O' : 'Ctrl O';

  // The drop area is a real button running the same onOpen as the primary button, so it also works
  // by click and keyboard; no drop handler is attached here. The aria-label of the Office button
  // replaces its visible text for screen readers, so the price stands in both and they must be
  // changed together.
  return (
    <div className="welcome">
      <nav className="welcome-nav" aria-label="Workspace navigation">
        <div className="welcome-brand"><AppIcon size={22} /><span>Vellora</span></div>
        <p className="welcome-caption">WORKSPACE</p>
        <button type="button" className="welcome-nav-item" aria-current="page" onClick={() => content.current?.scrollTo({ top: 0 })}>
          <Home size={16} aria-hidden="true" />Home
        </button>
        <button type="button" className="welcome-nav-item" onClick={() => recentSection.current?.scrollIntoView({ block: 'start' })}>
          <Clock size={16} aria-hidden="true" />Recent files
        </button>
        <p className="welcome-caption">QUICK ACTIONS</p>
        <button type="button" className="welcome-nav-item" onClick={onMcpSetup}><Plug size={16} aria-hidden="true" />Local MCP setup</button>
        <button type="button" className="welcome-nav-item" onClick={onOpen}><FolderOpen size={16} aria-hidden="true" />Open a document</button>
        <button type="button" className="welcome-nav-item" onClick={onCombine}><Combine size={16} aria-hidden="true" />Combine files</button>
        <div className="welcome-private">
          <ShieldCheck size={16} aria-hidden="true" />
          <div><strong>Private by default</strong><p>Read and edit on your computer, even offline.</p></div>
        </div>
      </nav>

      <div className="welcome-content" ref={content}>
        <header className="welcome-header">
          <h1>Your workspace</h1>
          {accountChip}
        </header>

        <section className="welcome-intro">
          <p className="welcome-eyebrow">A LITTLE LESS PAPERWORK.</p>
          <h2>Good things start<br />with a clear page.</h2>
          <p className="welcome-lead">Read, edit, sign, and organize your PDFs.<br />A simpler space to get it all done.</p>
          <button type="button" className="button button-primary welcome-open" onClick={onOpen}>
            Open a PDF…<kbd>{openKey}</kbd>
          </button>
        </section>

        <button type="button" className="welcome-drop" aria-label="Choose a PDF or drop one into this window" onClick={onOpen}>
          <Upload size={24} aria-hidden="true" />
          <span className="welcome-drop-title">Drop your PDF here</span>
          <span className="welcome-drop-hint">or click to browse your files</span>
        </button>

        <div className="welcome-quick">
          <button type="button" className="welcome-quick-tool" onClick={onCombine}>
            <Combine size={20} aria-hidden="true" />
            <span><strong>Better together</strong><span>Combine PDFs and images into one file</span></span>
          </button>
          <button type="button" className="welcome-quick-tool" aria-label="Create PDF from Word, Excel or PowerPoint (online, 2 coins)" onClick={onCreatePdf}>
            <FilePlus2 size={20} aria-hidden="true" />
            <span><strong>Start with something new</strong><span>Office to PDF · Online · 2 coins</span></span>
          </button>
        </div>

        <section className="welcome-recent" aria-label="Recent files" ref={recentSection}>
          <header className="welcome-recent-header">
            <div>
              <h3>Pick up where you left off</h3>
              <p>Your recently opened documents</p>
            </div>
            {paths.length > 0 ? <button type="button" className="button" onClick={() => void recent.clear()}>Clear recent</button> : null}
          </header>
          {paths.length === 0 ? (
            <div className="welcome-recent-empty">
              <strong>A fresh start</strong>
              <p>Open a PDF and it will appear here for next time.</p>
            </div>
          ) : (
            <ul className="welcome-recent-list">
              {paths.map((path) => {
                // For '/home/me/Report.pdf' the row shows 'Report.pdf' above '/home/me', with the
                // full path as its tooltip. The path is also the React key, so the list must hold
                // no duplicates. The remove button is a sibling of the open button because buttons
                // may not be nested, and because a click inside the open button would also open
                // the file.
                const name = fileName(path);
                return (
                  <li key={path} className="welcome-recent-row">
                    <button type="button" className="welcome-recent-open" title={path} onClick={() => onOpenPath(path)}>
                      <FileText size={18} aria-hidden="true" />
                      <span className="welcome-recent-names">
                        <span className="welcome-recent-name">{name}</span>
                        <span className="welcome-recent-folder">{folderOf(path)}</span>
                      </span>
                      <span className="welcome-recent-type">PDF document</span>
                    </button>
                    <button type="button" className="icon-button" title="Remove from list" aria-label={`Remove ${name} from recent files`} onClick={() => void recent.remove(path)}>
                      <X size={14} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        <footer className="welcome-footer">Your files stay local. Online tools ask before uploading.</footer>
      </div>
    </div>
  );
}
