export { documentText } from './documentText';
export { ExportImagesDialog } from './ExportImagesDialog';
export { exportImagesFlow, exportTextFlow, imageFileName, printFlow, type ImageExportChoice } from './outputFlows';
export { printDocument } from './printDocument';
