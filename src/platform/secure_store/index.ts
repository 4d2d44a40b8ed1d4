export type { SecureStore } from "./contract";
export { IdbSecureStore, type IdbSecureStoreOptions } from "./idb_secure_store";
export { MemorySecureStore, type MemorySecureStoreOperation } from "./memory_secure_store";
