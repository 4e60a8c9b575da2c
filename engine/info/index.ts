export { documentInfo, type DocumentInfo } from './documentInfo';
export { setProperties, type DocumentProperties } from './setProperties';
export { removeMetadata } from './removeMetadata';
export { addSectionBookmarks, type SectionBookmark, type SectionBookmarkOptions } from './addSectionBookmarks';
