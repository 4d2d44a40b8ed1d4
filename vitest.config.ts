import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { studyPhoneMetadata } from "./scripts/study_phone_metadata";

/**
 * The stores the cloud service's tests run against: each of its test files runs once per kind, SQLite in the
 * unit project and each other kind in a project of its own, told its kind by KIV_CLOUD_TEST_STORE
 * (server/cloud/store/testing/store_kinds.ts).
 */
const storeKinds = ["sqlite", "postgres"] as const;

const otherStoreProjects = storeKinds
  .filter((kind) => kind !== "sqlite")
  .map((kind) => ({
    extends: true as const,
    test: {
      name: `cloud-${kind}`,
      environment: "node" as const,
      // With the cloud's own tests, those of the journey store that run two phones against it.
      include: ["server/cloud/**/*.test.ts", "src/core/data/repositories/two_devices.test.ts"],
      env: { KIV_CLOUD_TEST_STORE: kind },
      globalSetup: [`./server/cloud/store/${kind}/testing/global_setup.ts`],
    },
  }));

/** The backend's tests, and the study tools' over its store, run once more on PostgreSQL (KIV_BACKEND_TEST_STORE). */
const backendPostgresProject = {
  extends: true as const,
  test: {
    name: "backend-postgres",
    environment: "node" as const,
    include: ["server/backend/**/*.test.ts", "server/operator/**/*.test.ts"],
    env: { KIV_BACKEND_TEST_STORE: "postgres" },
    globalSetup: ["./server/cloud/store/postgres/testing/global_setup.ts"],
  },
};

export default defineConfig({
  plugins: [react(), studyPhoneMetadata()],
  test: {
    setupFiles: ["./src/test_setup.ts"],
    restoreMocks: true,
    // A screen test clicks through a whole flow; on a machine busy with other runs that can take longer than the
    // default 5 s. Time inside the tests runs on fake clocks, so this only limits how long a hang may last.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "protocol/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: { name: "dom", environment: "jsdom", include: ["src/**/*.test.tsx"] },
      },
      ...otherStoreProjects,
      backendPostgresProject,
    ],
  },
});
