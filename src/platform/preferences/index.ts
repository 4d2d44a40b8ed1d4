export type { PreferenceStore } from "./contract";
export { type KeyValueStorage, localStoragePreferences } from "./local_storage_preferences";
