import type { PlatformWindow } from './windowPort';

export interface FileFilter { name: string; extensions: string[] }

/** Closes the dialog as cancelled when it aborts, where the platform can close its dialogs. */
interface Dismissible { signal?: AbortSignal }

export interface OpenDialogOptions extends Dismissible { title?: string; buttonLabel?: string; multiple: boolean; filters: FileFilter[] }
export interface SaveDialogOptions extends Dismissible { title?: string; defaultName?: string; filters: FileFilter[] }
export interface FolderDialogOptions extends Dismissible { title?: string; buttonLabel: string; createDirectory: boolean }

export type MessageBoxType = 'none' | 'info' | 'question' | 'warning' | 'error';

export interface MessageBoxOptions extends Dismissible {
  type: MessageBoxType;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId?: number;
}

export interface CheckboxMessageBoxOptions extends MessageBoxOptions {
  /** The label of the check box shown under the message ("Don't ask again"). */
  checkboxLabel: string;
}

export interface CheckboxMessageBoxAnswer {
  response: number;
  checked: boolean;
}

/** Native dialogs. A null parent means a free-standing dialog. */
export interface DialogPort {
  /** The chosen paths; empty when cancelled. */
  showOpen(parent: PlatformWindow | null, options: OpenDialogOptions): Promise<string[]>;
  /** The chosen path; null or empty when cancelled. */
  showSave(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null>;
  showFolder(parent: PlatformWindow | null, options: FolderDialogOptions): Promise<string | null>;
  /** The index of the chosen button. */
  showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<number>;
  /** A message box with a check box, starting unticked: the chosen button and whether the box was ticked. */
  showMessageBoxWithCheckbox(parent: PlatformWindow | null, options: CheckboxMessageBoxOptions): Promise<CheckboxMessageBoxAnswer>;
}
