export { AccountClient } from './accountClient';
export type { AccountClientOptions, ApiOptions } from './accountClient';
export { onlineForApp } from './appOnline';
export type { OnlineOverrides } from './appOnline';
export { pageJobRequest, registerOnlineOperations } from './onlineOperations';
export { toolForExtension } from './runJob';
export { DEFAULT_TIMING } from './timing';
export type { OnlineTiming } from './timing';
export { normaliseDraft, signedCopyName } from './signRequests';
