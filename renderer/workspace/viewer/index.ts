export { DocumentViewer } from './DocumentViewer';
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
