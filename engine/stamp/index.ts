export { applyEdits, type Edit, type WhiteoutEdit, type ShapeEdit, type TextEdit } from './applyEdits';
export { addWatermark, type WatermarkOptions } from './addWatermark';
export { addPageNumbers, type PageNumberOptions, type PageNumberPosition, type PageNumberFormat } from './addPageNumbers';
export type { RgbColor, StandardFontKey } from './fonts';
