import { createContext } from 'react';

/** What an open dialog shows besides its fields: the error line and the submit button. */
export interface DialogView {
  error: string | null;
  /** None when the dialog has no submit action. */
  submit: { label: string; enabled: boolean } | null;
}

/** Where the open dialog reports its view each time it changes, and none when it closes. */
export const DialogViewContext = createContext<((view: DialogView | null) => void) | null>(null);
