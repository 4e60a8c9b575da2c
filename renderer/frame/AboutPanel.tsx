/*
 * Shows the about dialog and completes it once the bridge has answered. The request goes out when
 * the panel mounts; until the answer arrives the version is an ellipsis and the runtime sentence
 * is left out, and a failed request leaves the panel in that state.
 */
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../bridge/types';
import { DialogFrame } from '../workspace';
import type { ServiceLink } from '../workspace';
import { AppIcon } from './AppIcon';
import { vellora } from './bridge';

/** The about panel of Windows and Linux: version, runtime, credits and the service link. */
export function AboutPanel({ onClose, service }: { onClose(): void; service: ServiceLink }) {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the panel has closed no longer sets
    // state.
    let live = true;
    vellora.appInfo().then((answer) => { if (live) setInfo(answer); }, () => {});
    return () => { live = false; };
  }, []);
  // The service link appears only when there is a base URL. Its click is cancelled so that the
  // window doesn't navigate away from the app, and the address goes to openExternal instead.
  return (
    <DialogFrame title="About Vellora" onClose={onClose}>
      <div className="about-panel">
        <AppIcon size={56} />
        <p className="about-panel-name">Vellora</p>
        <p className="about-panel-version">Version {info ? info.version : '…'}</p>
        <p className="about-panel-credits">
          {info ? `Runtime ${info.runtimeVersion} with page engine ${info.engineVersion}. ` : ''}
          Pages rendered by PDF.js (Apache License 2.0); PDF files written with pdf-lib (MIT License).
        </p>
        {service.baseUrl ? (
          <a className="about-panel-link" href={service.baseUrl} onClick={(event) => { event.preventDefault(); void vellora.openExternal(service.baseUrl!); }}>
            {service.host}
          </a>
        ) : null}
      </div>
    </DialogFrame>
  );
}
