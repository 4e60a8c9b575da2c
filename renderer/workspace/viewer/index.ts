export { DocumentViewer } from './DocumentViewer';
export { turnedRotation } from './viewerSession';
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
