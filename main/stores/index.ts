export { SettingsStore } from './settingsStore';
export type { RecentDocumentsPort, SavedSignature, Settings, SettingsStoreOptions } from './settingsStore';
