export * from './toolSchemas';
export * from './toolCatalogue';
