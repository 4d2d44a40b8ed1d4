import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import {
  findOrInstallPostgres,
  noPostgresMessage,
  startThrowawayCluster,
  type ThrowawayCluster,
} from "../../server/cloud/store/postgres/testing/throwaway_cluster";
import { generateCustomTokenKeys } from "../../server/cloud/testing/test_support";
import { type BenchCloudService, CloudServiceProcess } from "./cloud_service_process";

/**
 * The cloud service as two processes on one PostgreSQL database of a throwaway cluster with the server's
 * default durability: the writing client talks to the first, the reading client to the second.
 */
export class PostgresCloudServices implements BenchCloudService {
  private constructor(
    private readonly cluster: ThrowawayCluster,
    private readonly folder: string,
    private readonly processes: readonly CloudServiceProcess[],
  ) {}

  static async start(count = 2): Promise<PostgresCloudServices> {
    const bin = findOrInstallPostgres();
    if (!bin) throw new Error(noPostgresMessage);
    const cluster = await startThrowawayCluster(bin, { fast: false });
    const folder = mkdtempSync(join(tmpdir(), "kiv-cloud-bench-shared-"));
    try {
      const admin = postgres(cluster.adminUrl, { max: 1, onnotice: () => {} });
      await admin`CREATE DATABASE kiv_bench`;
      await admin.end();
      const keys = generateCustomTokenKeys();
      const env = {
        CLOUD_DATABASE_URL: cluster.urlOf("kiv_bench"),
        CLOUD_ID_TOKEN_KEY_FILE: join(folder, "id_token_ed25519.pem"),
      };
      const processes: CloudServiceProcess[] = [];
      for (let index = 0; index < count; index++) processes.push(await CloudServiceProcess.start(keys, env));
      return new PostgresCloudServices(cluster, folder, processes);
    } catch (error) {
      cluster.stop();
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return this.processes[0]!.url;
  }

  get readerUrl(): string {
    return this.processes.at(-1)!.url;
  }

  customToken(uid: string, studyCode: string): Promise<string> {
    return this.processes[0]!.customToken(uid, studyCode);
  }

  async stop(): Promise<void> {
    await Promise.all(this.processes.map((process) => process.stop()));
  }

  /** The writing client's process last, so that its queued writes flush only once all are up. */
  async startServer(): Promise<void> {
    for (const process of [...this.processes].reverse()) await process.startServer();
  }

  async close(): Promise<void> {
    try {
      await Promise.all(this.processes.map((process) => process.close()));
    } finally {
      this.cluster.stop();
      rmSync(this.folder, { recursive: true, force: true });
    }
  }
}
