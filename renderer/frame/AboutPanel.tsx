import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AppInfo } from '../../bridge/types';
import { AppIcon } from './AppIcon';
import { vellora } from './bridge';
import { SERVICE_BASE_URL, SERVICE_HOST } from './serviceLink';

/** The about panel of Windows and Linux: version, runtime, credits and the service link. */
export function AboutPanel({ onClose }: { onClose(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let live = true;
    vellora.appInfo().then((answer) => { if (live) setInfo(answer); }, () => {});
    return () => { live = false; };
  }, []);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog ref={dialog} className="about-panel" aria-labelledby="about-title" onCancel={(event) => { event.preventDefault(); onClose(); }}>
      <header className="about-panel-header">
        <h2 id="about-title">About Vellora</h2>
        <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}><X size={16} aria-hidden="true" /></button>
      </header>
      <div className="about-panel-body">
        <AppIcon size={56} />
        <p className="about-panel-name">Vellora</p>
        <p className="about-panel-version">Version {info ? info.version : '…'}</p>
        <p className="about-panel-credits">
          {info ? `Runtime ${info.runtimeVersion} · page engine ${info.engineVersion}. ` : ''}
          PDF rendering by PDF.js (Apache License 2.0); PDF objects by pdf-lib (MIT License).
        </p>
        <a className="about-panel-link" href={SERVICE_BASE_URL} onClick={(event) => { event.preventDefault(); void vellora.openExternal(SERVICE_BASE_URL); }}>
          {SERVICE_HOST}
        </a>
      </div>
    </dialog>
  );
}
