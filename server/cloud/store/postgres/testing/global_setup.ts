import type { TestProject } from "vitest/node";
import { findOrInstallPostgres, noPostgresMessage, startThrowawayCluster } from "./throwaway_cluster";

/** What the PostgreSQL test run's workers learn of its cluster: where it is, or why there is none. */
export type TestPostgres = { readonly adminUrl: string } | { readonly unavailable: string };

declare module "vitest" {
  export interface ProvidedContext {
    kivTestPostgres: TestPostgres;
  }
}

/** One cluster for the whole run, made before the first test file and removed after the last. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findOrInstallPostgres();
  if (!bin) {
    project.provide("kivTestPostgres", { unavailable: noPostgresMessage });
    return () => {};
  }
  const cluster = await startThrowawayCluster(bin, { fast: true });
  project.provide("kivTestPostgres", { adminUrl: cluster.adminUrl });
  return () => cluster.stop();
}
