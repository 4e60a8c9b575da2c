export interface TextEditConditions {
  active: boolean;
  busy: boolean;
  dialogOpen: boolean;
  /** The tab's mode ("view", "edit" …). */
  mode: string;
  /** The placement tool of the editing modes. */
  placementTool: string;
}

/** Selected text may be replaced while reading, and in "edit" mode with the selecting tool. */
export function textEditEnabled({ active, busy, dialogOpen, mode, placementTool }: TextEditConditions): boolean {
  return active && !busy && !dialogOpen && (mode === 'view' || (mode === 'edit' && placementTool === 'select'));
}
