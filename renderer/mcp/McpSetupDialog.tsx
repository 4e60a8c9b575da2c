// "Local MCP setup": enable local MCP, switch unattended mode, and copy a client configuration.
import { useEffect, useRef, useState } from 'react';
import { ErrorAlert } from './ErrorAlert';
import './mcp.css';
import { claudeConfigLocation, clientConfig, isSetupInfo, unattendedHint, type McpClientKind } from './setupConfig';
import type { McpPageApi, McpSetupInfo } from './types';

/**
 * Serves both as the link's href and as the argument of openExternal. The click handler prevents
 * the default navigation, so the dialog's own page stays where it is.
 */
const MCP_GUIDE_URL = 'https://modelcontextprotocol.io/docs/develop/connect-local-servers';
const CODEX_MCP_URL = 'https://developers.openai.com/codex/mcp';

/**
 * The order here is the order of the buttons. The instructions test for "claude" and "codex" and
 * treat everything else as "other", so a new kind shows the general stdio text until it gets a
 * branch of its own.
 */
const CLIENTS: { kind: McpClientKind; label: string }[] = [
  { kind: 'claude', label: 'Claude Desktop' },
  { kind: 'codex', label: 'Codex' },
  { kind: 'other', label: 'Other local clients' },
];

/**
 * onClose is attached to the dialog element's close event, so the Close button and the Escape key
 * both reach the parent by that one route.
 */
interface Props {
  api: McpPageApi;
  onClose(): void;
}

/**
 * Anything can be thrown in JavaScript, not just an Error: a promise rejected with the plain
 * string "denied" is shown as "denied".
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shows what the privileged process last answered and never assumes that a change worked: each
 * button sends its request through run, and the settings on screen move only when a valid answer
 * replaces info.
 */
export function McpSetupDialog({ api, onClose }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Null until the first valid answer. The buttons whose handlers read info! are disabled while it
  // is null, or not rendered at all for want of folders; a new button that uses info! needs the
  // same guard.
  const [info, setInfo] = useState<McpSetupInfo | null>(null);
  const [error, setError] = useState('');
  // Disables the buttons that change settings while one change is under way. Folder changes send a
  // whole list computed from the current one, so two at once could overwrite each other.
  const [busy, setBusy] = useState(false);
  const [client, setClient] = useState<McpClientKind>('claude');
  // Holds the client whose configuration was copied rather than a flag: after copying for Claude,
  // switching to Codex shows "Copy configuration" again, and switching back shows "Copied".
  const [copied, setCopied] = useState<McpClientKind | null>(null);

  // The common path of every settings change: it clears the last error, blocks further changes,
  // waits for the work and takes over its answer. It catches failures itself, which is why callers
  // can discard its promise with void.
  const run = async (work: () => Promise<unknown>) => {
    setError('');
    setBusy(true);
    try {
      const next = await work();
      // An answer that isn't setup information leaves the current settings alone. Cancelling the
      // folder picker relies on this: the work then yields null, which is neither a change nor an
      // error.
      if (isSetupInfo(next)) setInfo(next);
    } catch (failure) {
      setError(message(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the buttons
      // disabled for good.
      setBusy(false);
    }
  };

  // The dialog element is rendered closed, and showModal can be called only once it exists, hence
  // the effect. It depends on api, so a different api object asks for the settings again.
  useEffect(() => {
    dialog.current?.showModal();
    setError('');
    // The first load doesn't go through run, so busy stays false and the buttons don't read
    // "Updating…"; info being null keeps them disabled meanwhile. If the load fails, they stay
    // disabled and the error is shown.
    api.mcpSetup().then(
      (next) => isSetupInfo(next) && setInfo(next),
      (failure) => setError(message(failure)),
    );
  }, [api]);

  // Computed on every render, also with null info before the first answer. The same string is
  // displayed and copied, so the two can't differ.
  const config = clientConfig(info, client);
  // Writing to the clipboard can be refused by the browser. The configuration stays visible in the
  // dialog, so the message points there instead of showing the technical reason.
  const copy = async () => {
    setError('');
    try {
      await navigator.clipboard.writeText(config);
      // This is the client chosen when the button was clicked; switching during the write doesn't
      // mark the wrong configuration as copied.
      setCopied(client);
    } catch {
      setError("Couldn't copy. Select the configuration below and copy it manually.");
    }
  };
  // Only the first environment entry is named in the instructions for other clients. With no info
  // or an empty env it is undefined, and the sentence is built without a name.
  const envName = info ? Object.keys(info.env)[0] : undefined;
  // The list belongs to the state in info, so the functions below build new arrays from it and
  // never change it in place.
  const roots = info?.unattendedRoots ?? [];

  // Unattended mode always has at least one folder: turning it on with none asks for one first.
  const withPickedFolder = async (): Promise<string[] | null> => {
    const folder = await api.pickFolder('Choose a folder for unattended access');
    // Null means that no folder was chosen. It is passed on, and the callers' "folders &&" then
    // skips the request.
    if (folder === null) return null;
    // Picking a listed folder again returns the list unchanged, which also keeps the folders
    // unique as React keys. With /a and /b listed, picking /b gives /a, /b and picking /c gives
    // /a, /b, /c. The comparison is exact, so spellings that differ in case count as two folders.
    return roots.includes(folder) ? roots : [...roots, folder];
  };
  // The picker opens inside run, so the other settings buttons stay disabled while the user
  // chooses.
  const toggleUnattended = () =>
    run(async () => {
      // Turning off sends no folder list; the folders shown afterwards are those in the answer.
      if (info!.unattended) return api.setMcpUnattended(false);
      // Folders already listed are reused without asking, so the picker appears only when the list
      // is empty.
      const folders = roots.length > 0 ? roots : await withPickedFolder();
      return folders && api.setMcpUnattended(true, folders);
    });
  // Passes the current mode along with the longer list: adding a folder while unattended mode is
  // off prepares the list but doesn't turn the mode on.
  const addFolder = () =>
    run(async () => {
      const folders = await withPickedFolder();
      return folders && api.setMcpUnattended(info!.unattended, folders);
    });
  // Removing the last folder turns unattended mode off, as an empty list allows nothing.
  const removeFolder = (folder: string) =>
    run(() => {
      const folders = roots.filter((root) => root !== folder);
      // With the mode on and only /a listed, removing /a sends false and an empty list; with /a
      // and /b it sends true and /b. A mode that is off stays off whatever remains.
      return api.setMcpUnattended(info!.unattended && folders.length > 0, folders);
    });

  return (
    <dialog
      ref={dialog}
      className="mcp-dialog mcp-dialog-wide"
      aria-labelledby="mcp-setup-title"
      onClose={onClose}
    >
      <h2 id="mcp-setup-title">Local MCP setup</h2>
      <p>
        Use Vellora from your preferred AI assistant. The assistant plans the task; Vellora works on PDFs locally and asks you to review changes,
        unless you turn on unattended mode below.
      </p>
      <div className="mcp-status">
        <span className={info?.enabled ? 'mcp-dot mcp-dot-on' : 'mcp-dot'} aria-hidden="true" />
        <span>{info?.enabled ? 'Local MCP enabled' : 'Local MCP disabled'}</span>
        <button type="button" className="button" disabled={busy || !info} onClick={() => void run(() => api.setMcpEnabled(!info!.enabled))}>
          {busy ? 'Updating…' : info?.enabled ? 'Disable' : 'Enable local MCP'}
        </button>
      </div>
      <div className="mcp-status">
        <span className={info?.unattended ? 'mcp-dot mcp-dot-on' : 'mcp-dot'} aria-hidden="true" />
        <span>{info?.unattended ? 'Unattended mode on' : 'Unattended mode off'}</span>
        <button type="button" className="button" disabled={busy || !info?.enabled} onClick={() => void toggleUnattended()}>
          {busy ? 'Updating' : info?.unattended ? 'Turn off unattended mode' : 'Allow unattended access'}
        </button>
      </div>
      <div className="mcp-folders">
        <p id="mcp-folders-title">Allowed folders</p>
        {roots.length > 0 ? (
          <ul aria-labelledby="mcp-folders-title">
            {roots.map((root) => (
              <li key={root}>
                <code>{root}</code>{' '}
                <button type="button" className="button" aria-label={`Remove ${root}`} disabled={busy} onClick={() => void removeFolder(root)}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="mcp-hint">No folder yet. Unattended mode needs at least one folder it may open and save in.</p>
        )}
        <button type="button" className="button" disabled={busy || !info} onClick={() => void addFolder()}>
          Add folder…
        </button>
      </div>
      <p className="mcp-hint">{unattendedHint(info?.unattendedRoots ?? [])}</p>
      <ol className="mcp-steps">
        <li>
          <p>Enable local MCP and keep Vellora open.</p>
          <p className="mcp-hint">
            The MCP server is part of the installed Vellora app: no separate script runtime, API key or Vellora sign-in is needed for these local
            tools.
          </p>
        </li>
        <li>
          <p>Connect your AI client.</p>
          <div role="radiogroup" aria-label="AI client" className="mcp-segments">
            {CLIENTS.map(({ kind, label }) => (
              <button key={kind} type="button" className="button" role="radio" aria-checked={client === kind} onClick={() => setClient(kind)}>
                {label}
              </button>
            ))}
          </div>
          {client === 'claude' ? (
            <p>
              In Claude Desktop, open Settings → Developer → Edit Config. Add the <code>vellora</code> entry under <code>mcpServers</code>,
              preserving any existing servers. Save, then fully quit and reopen Claude Desktop. <code>{claudeConfigLocation(api.platform)}</code>
            </p>
          ) : client === 'codex' ? (
            <p>
              Add this entry to your Codex <code>~/.codex/config.toml</code>, preserving your other settings. Restart the Codex session and check{' '}
              <code>/mcp</code> for Vellora. The longer tool timeout gives you time to review a draft in the app.
            </p>
          ) : (
            <p>
              Choose a local stdio MCP server in your client. Use the executable, arguments and environment entry below; no server URL is needed.{' '}
              {`The environment entry${envName ? ` ${envName}` : ''} makes the Vellora executable act as the script runtime for the server.`}{' '}
              Clients that only accept remote URLs require a separate secure relay, which this version does not include.
            </p>
          )}
          <button type="button" className="button" disabled={!info} onClick={() => void copy()}>
            {copied === client ? 'Copied' : 'Copy configuration'}
          </button>
          <pre className="mcp-config" aria-label="Configuration">
            {config}
          </pre>
          {info ? (
            <p className="mcp-hint">
              This configuration uses the app installed at {info.command}. If you move or reinstall Vellora elsewhere, copy the configuration again.
            </p>
          ) : null}
        </li>
        <li>
          <p>Try it.</p>
          <p className="mcp-hint">
            Ask: “Use Vellora to open a PDF, inspect page 1, rotate it clockwise, and show me the draft before saving.” Choose the file in Vellora,
            approve any text disclosure, review the original and draft pages, then approve the draft and choose a save location.
          </p>
        </li>
      </ol>
      <details>
        <summary>Available tools and privacy</summary>
        <p>
          Open, inspect, find and replace existing text, add text, rotate, reorder, extract pages, remove metadata, redact marked regions, preview,
          save and close. Handles expire after 30 minutes of inactivity. Redaction rasterizes marked pages and removes their original text, forms
          and annotations. Existing text replacement supports horizontal text with readable font mappings. Tagged PDFs, invisible text and text
          inside reusable form artwork are excluded. Image-only pages need OCR, which these local MCP tools do not provide.
        </p>
        <p>
          Document processing stays on your computer. Text you explicitly allow Vellora to return to the AI client may be sent to that provider. No
          document text, filenames or paths are written to the MCP audit log. In unattended mode, the selection, disclosure and review steps are
          skipped for documents the client opens by path, and saves go to the path the client names. Disable local MCP to disconnect clients and
          discard their drafts.
        </p>
      </details>
      <details>
        <summary>Troubleshooting</summary>
        <p>
          If no tools appear, fully restart your AI client and check its MCP logs. If a tool cannot connect, keep Vellora open and check that local
          MCP is enabled. If a file handle expires or the app restarts, ask the assistant to open the document again. A denied disclosure or
          cancelled review does not save changes. Review dialogs wait up to nine minutes; increase your client&apos;s tool timeout if needed.
        </p>
        <p>
          ChatGPT and other cloud clients cannot connect to this local stdio command directly. Use a supported local client; do not publish the
          local connection files or expose them through a public tunnel.
        </p>
      </details>
      <p>
        Setup references:{' '}
        <a href={MCP_GUIDE_URL} onClick={(event) => { event.preventDefault(); void api.openExternal(MCP_GUIDE_URL); }}>
          MCP local server guide
        </a>
        {' · '}
        <a href={CODEX_MCP_URL} onClick={(event) => { event.preventDefault(); void api.openExternal(CODEX_MCP_URL); }}>
          Codex MCP documentation
        </a>
      </p>
      <ErrorAlert error={error} />
      <footer>
        <button type="button" className="button" onClick={() => dialog.current?.close()}>
          Close
        </button>
      </footer>
    </dialog>
  );
}
