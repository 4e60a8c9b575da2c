export * from './mcpBridge';
