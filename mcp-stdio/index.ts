export * from './bridgeClient';
export * from './stdioServer';
