export * from './pdfTools';
