/**
 * Holds the window colours for light and dark appearance; callers share these two objects, so copy
 * before changing one.
 */
export interface WindowColors { background: string; overlay: string; overlaySymbols: string }

const LIGHT: WindowColors = { background: '#f3f1ee', overlay: '#eef0f4', overlaySymbols: '#242b38' };
const DARK: WindowColors = { background: '#1e1e1e', overlay: '#282f3c', overlaySymbols: '#e8ebf2' };

export const windowColors = (dark: boolean): WindowColors => (dark ? DARK : LIGHT);
