/** The store kinds of vitest.config.ts; a test file runs once per kind, told its own by KIV_CLOUD_TEST_STORE. */
export type StoreKind = "sqlite" | "postgres";

export function testStoreKind(): StoreKind {
  const kind = process.env.KIV_CLOUD_TEST_STORE ?? "sqlite";
  if (kind !== "sqlite" && kind !== "postgres") throw new Error(`unknown store kind ${kind}`);
  return kind;
}
