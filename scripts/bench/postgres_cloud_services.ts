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
 * The cloud service as several processes (two unless told) on one PostgreSQL database of a throwaway cluster with
 * the server's default durability: the writing client talks to the first, the reading client to the last, the
 * crowd's listeners to all of them in turn.
 */
export class PostgresCloudServices implements BenchCloudService {
  private constructor(
    private readonly cluster: ThrowawayCluster,
    private readonly folder: string,
    private readonly processes: readonly CloudServiceProcess[],
    readonly idTokenKeyFile: string,
  ) {}

  /** `settings` go to every process, such as the size of its pool of connections. */
  static async start(
    count = 2,
    maxOpenFiles?: number,
    settings: Record<string, string> = {},
  ): Promise<PostgresCloudServices> {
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
        ...settings,
      };
      const processes: CloudServiceProcess[] = [];
      for (let index = 0; index < count; index++) {
        processes.push(await CloudServiceProcess.start(keys, env, maxOpenFiles));
      }
      return new PostgresCloudServices(cluster, folder, processes, env.CLOUD_ID_TOKEN_KEY_FILE);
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

  get pids(): readonly (number | undefined)[] {
    return this.processes.map((process) => process.pid);
  }

  get listenerUrls(): readonly string[] {
    return this.processes.map((process) => process.url);
  }

  /** The size of the service's database: documents, sign-ins and files alike. */
  async dataBytes(): Promise<number> {
    const admin = postgres(this.cluster.adminUrl, { max: 1, onnotice: () => {} });
    try {
      const [row] = await admin<{ bytes: string }[]>`SELECT pg_database_size('kiv_bench')::text AS bytes`;
      return Number(row?.bytes ?? Number.NaN);
    } finally {
      await admin.end();
    }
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
