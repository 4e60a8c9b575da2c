export { Frame } from './Frame';
export { FrameTabs, FRAME_ACTIONS } from './frameTabs';
export type { FrameTab, FrameTabHandle, FrameTabsPorts, FrameTabsSnapshot } from './frameTabs';
export { ToolMenuCatalogue } from './toolMenuCatalogue';
export type { ToolMenuItem, ToolMenuSection } from './toolMenuCatalogue';
export { shellEvents } from './shellEvents';
export type { ShellEvent } from './shellEvents';
export { vellora } from './bridge';
