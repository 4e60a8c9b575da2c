/*
 * Renders a plain list of the shell's events under a line with the version details. It keeps no
 * state of its own: a change in the shell store triggers a new render, and describe turns each
 * event into its text.
 */
import { useSyncExternalStore } from 'react';
import './frame.css';
import type { ShellEvent, ShellEvents } from './shellEvents';

function describe(event: ShellEvent): string {
  switch (event.kind) {
    case 'initial': return `${event.name} (${event.size} bytes)`;
    case 'pending': case 'open-path': return event.path;
    case 'open-unsaved': return `${event.name} (${event.size} bytes, not saved yet)`;
    case 'menu-action': return event.action;
    case 'error': return event.message;
  }
}

/** What the privileged process has sent this window so far. */
export function FirstPage({ shell }: { shell: ShellEvents }) {
  // React calls both functions without a receiver, so they must work detached from shell. The get
  // function must also return the same object until something changes, or React would render again
  // and again.
  const { appInfo, events } = useSyncExternalStore(shell.subscribe, shell.get);
  return (
    <main className="first-page">
      <h1>Vellora</h1>
      <p data-testid="app-info">
        {appInfo ? `Version ${appInfo.version} · ${appInfo.runtimeVersion} · ${appInfo.engineVersion}` : 'Connecting…'}
      </p>
      <ul data-testid="events">
        {events.map((event, i) => (
          <li key={i} data-kind={event.kind} data-value={event.kind === 'initial' ? event.path ?? '' : describe(event)}>
            <strong>{event.kind}</strong> {describe(event)}
          </li>
        ))}
      </ul>
    </main>
  );
}
