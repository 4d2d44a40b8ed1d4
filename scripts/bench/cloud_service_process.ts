import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type CustomTokenKeys,
  generateCustomTokenKeys,
  signCustomToken,
  testAudience,
  testIssuer,
} from "../../server/cloud/testing/test_support";
import { freePort, ScriptProcess } from "./child_process";

/** The cloud service under test, wherever it runs; it can be stopped and started again on the same port. */
export interface BenchCloudService {
  readonly url: string;
  /** Where the reading client connects, when the service runs as more than one process. */
  readonly readerUrl?: string;
  customToken(uid: string, studyCode: string): Promise<string>;
  stop(): Promise<void>;
  /** Starts it again after `stop`, over the same data. */
  startServer(): Promise<void>;
  close(): Promise<void>;
}

/** `npm start`'s cloud service, in a process of its own, over a temporary data folder and a key made for the run. */
export class CloudServiceProcess implements BenchCloudService {
  private process: ScriptProcess | null = null;

  private constructor(
    private readonly keys: CustomTokenKeys,
    private readonly folder: string,
    private readonly env: Record<string, string>,
    readonly url: string,
  ) {}

  /** `env` adds settings, such as a database that several processes share. */
  static async start(
    keys: CustomTokenKeys = generateCustomTokenKeys(),
    env: Record<string, string> = {},
  ): Promise<CloudServiceProcess> {
    const folder = mkdtempSync(join(tmpdir(), "kiv-cloud-bench-"));
    const keyFile = join(folder, "custom_token_ed25519.pub.pem");
    writeFileSync(keyFile, keys.publicKeyPem);
    mkdirSync(join(folder, "data"));
    const port = await freePort();
    const service = new CloudServiceProcess(
      keys,
      folder,
      {
        CLOUD_PORT: String(port),
        CLOUD_HOST: "127.0.0.1",
        CLOUD_DATA_DIR: join(folder, "data"),
        CLOUD_TRUSTED_KEY_FILES: keyFile,
        CLOUD_TOKEN_ISSUER: testIssuer,
        CLOUD_TOKEN_AUDIENCE: testAudience,
        ...env,
      },
      `http://127.0.0.1:${port}`,
    );
    await service.startServer();
    return service;
  }

  get pid(): number | undefined {
    return this.process?.pid;
  }

  async startServer(): Promise<void> {
    this.process = await ScriptProcess.start("server/cloud/main.ts", this.env, /KIV go cloud service at /);
  }

  async stop(): Promise<void> {
    const running = this.process;
    this.process = null;
    await running?.stop();
  }

  customToken(uid: string, studyCode: string): Promise<string> {
    return signCustomToken(this.keys.privateKey, { uid, studyCode });
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
