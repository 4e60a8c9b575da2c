export { keepPages, deletePages } from './keepPages';
export { insertPdf, insertBlankPage } from './insertPages';
export { rotatePages } from './rotatePages';
export { extractPages } from './extractPages';
export { mergePdfs } from './mergePdfs';
export { splitByRanges, splitEvery, type PageRange } from './splitPages';
export { cropPages } from './cropPages';
export { imagesToPdf, type ImageInput, type ImagePageSize, type ImagesToPdfOptions } from './imagesToPdf';
export { deleteAnnotations, type AnnotationTarget } from './deleteAnnotations';
