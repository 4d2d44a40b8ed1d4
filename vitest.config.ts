import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { storeKinds, storeKindVariable } from "./server/cloud/store/testing/store_kinds";

/** The cloud service's tests run once more for each store besides SQLite, which the unit project covers. */
const otherStoreProjects = storeKinds
  .filter((kind) => kind !== "sqlite")
  .map((kind) => ({
    extends: true as const,
    test: {
      name: `cloud-${kind}`,
      environment: "node" as const,
      include: ["server/cloud/**/*.test.ts"],
      env: { [storeKindVariable]: kind },
      globalSetup: [`./server/cloud/store/${kind}/testing/global_setup.ts`],
    },
  }));

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ["./src/test_setup.ts"],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: { name: "dom", environment: "jsdom", include: ["src/**/*.test.tsx"] },
      },
      ...otherStoreProjects,
    ],
  },
});
