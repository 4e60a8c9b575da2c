export { DocumentViewer } from './DocumentViewer';
export { preloadViewer } from './viewerLibrary';
export type {
  DocumentViewerHandle,
  DocumentViewerProps,
  EditorMode,
  EditorParam,
  EditorUndoState,
  FindResult,
  PageGeometry,
  ScalePreset,
} from './viewerTypes';
