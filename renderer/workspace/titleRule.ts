import type { WindowState } from '../../bridge/types';
import type { WorkspaceMode } from './workspaceTypes';

export const APP_NAME = 'Vellora';

export interface TitleInputs {
  hasDocument: boolean;
  name: string;
  path: string | null;
  /** The model's own unsaved state. */
  modelDirty: boolean;
  textEditPending: boolean;
  pendingPlacements: Readonly<Partial<Record<WorkspaceMode, number>>>;
  canUndo: boolean;
  canRedo: boolean;
}

/** Signature-request fields are sent, not saved, so they never count as unsaved work. */
function unsavedPlacements(pending: TitleInputs['pendingPlacements']): number {
  let count = 0;
  for (const [mode, n] of Object.entries(pending)) if (mode !== 'request') count += n ?? 0;
  return count;
}

export function tabDirty(inputs: TitleInputs): boolean {
  return inputs.modelDirty || inputs.textEditPending || (inputs.hasDocument && unsavedPlacements(inputs.pendingPlacements) > 0);
}

/** macOS shows the edited mark itself, so its title is the bare name. */
export function windowTitle(hasDocument: boolean, name: string, dirty: boolean, platform: string): string {
  if (!hasDocument) return APP_NAME;
  if (platform === 'darwin') return name || APP_NAME;
  return `${name || APP_NAME}${dirty ? '*' : ''} - ${APP_NAME}`;
}

/** What the tab reports to the frame. */
export function tabWindowState(inputs: TitleInputs, platform: string): WindowState {
  const dirty = tabDirty(inputs);
  return {
    hasDocument: inputs.hasDocument,
    dirty,
    filePath: inputs.path,
    title: windowTitle(inputs.hasDocument, inputs.name, dirty, platform),
    canUndo: inputs.canUndo,
    canRedo: inputs.canRedo,
  };
}

/** What the active tab sends for its window: unsaved as soon as any tab of the window is. */
export function windowStateForWindow(tab: WindowState, anyDirty: boolean): WindowState {
  return { ...tab, dirty: tab.dirty || anyDirty };
}
