export type { SecureStore } from "./contract";
export { IdbSecureStore, type IdbSecureStoreOptions } from "./idb_secure_store";
// The cloud client's tests still take the in-memory store from here.
