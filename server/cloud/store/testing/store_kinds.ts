/**
 * The stores the cloud service's tests run against: each of its test files runs once per kind (a project of
 * vitest.config.ts each), told its kind by KIV_CLOUD_TEST_STORE.
 */
export const storeKinds = ["sqlite", "postgres"] as const;
export type StoreKind = (typeof storeKinds)[number];

export const storeKindVariable = "KIV_CLOUD_TEST_STORE";

export function testStoreKind(): StoreKind {
  const kind = process.env[storeKindVariable] ?? "sqlite";
  if (!(storeKinds as readonly string[]).includes(kind)) throw new Error(`unknown store kind ${kind}`);
  return kind as StoreKind;
}
