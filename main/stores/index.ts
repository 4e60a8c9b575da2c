export { SettingsStore } from './settingsStore';
export type { RecentDocumentsPort, SavedSignature, Settings, SettingsStoreOptions } from './settingsStore';
export { ChangeChain } from './changeChain';
export { readJson, writeJsonAtomic } from './jsonFiles';
