export { Sidebar, type SidebarProps, type SidebarTab } from './Sidebar';
export { ThumbnailImage, type ThumbnailSource } from './ThumbnailImage';
export { THUMBNAIL_SCROLLER } from './nearView';
export type { CommentEntry } from './commentEntries';
