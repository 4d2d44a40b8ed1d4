import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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
  /** Where the crowd's listener processes connect, in turn; by default half to `url`, half to `readerUrl`. */
  readonly listenerUrls?: readonly string[];
  /** The service's processes, when it runs in processes of its own. */
  readonly pids?: readonly (number | undefined)[];
  /** The key the service signs ID tokens with, when the benchmark may hand out tokens itself. */
  readonly idTokenKeyFile?: string;
  /** How many bytes its data takes on disk (the database and the files), when known. */
  dataBytes?(): Promise<number>;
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
    private readonly maxOpenFiles?: number,
  ) {}

  /** `env` adds settings, such as a database that several processes share. */
  static async start(
    keys: CustomTokenKeys = generateCustomTokenKeys(),
    env: Record<string, string> = {},
    maxOpenFiles?: number,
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
      maxOpenFiles,
    );
    await service.startServer();
    return service;
  }

  get pid(): number | undefined {
    return this.process?.pid;
  }

  get pids(): readonly (number | undefined)[] {
    return [this.pid];
  }

  async startServer(): Promise<void> {
    this.process = await ScriptProcess.start("server/cloud/main.ts", this.env, /KIV go cloud service at /, {
      maxOpenFiles: this.maxOpenFiles,
    });
  }

  /** Where the service keeps the key it signs ID tokens with, unless told to keep it elsewhere. */
  get idTokenKeyFile(): string {
    return this.env.CLOUD_ID_TOKEN_KEY_FILE ?? join(this.folder, "data", "keys", "id_token_ed25519.pem");
  }

  /** The SQLite database and the files folder. */
  async dataBytes(): Promise<number> {
    return bytesUnder(join(this.folder, "data"));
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

/** The bytes of the files below a folder. */
function bytesUnder(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? bytesUnder(path) : lstatSync(path).size;
  }
  return total;
}
