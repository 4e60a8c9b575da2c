export * from './bridgeClient';
export * from './stdioServer';
export * from './waitProgress';
