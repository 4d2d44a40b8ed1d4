import { execFile, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { freePorts } from "../../../../../scripts/free_ports";
import { installDebianPackage } from "../../../../../scripts/install_debian_package";

// A PostgreSQL cluster of its own for a test or benchmark run, in a temporary folder on a free port of the
// loopback, removed again at the end. The server refuses to run as root, so as root it runs as the `postgres`
// user that Debian's package makes.

export interface ThrowawayCluster {
  /** The superuser's URL of the cluster's `postgres` database. */
  readonly adminUrl: string;
  /** The URL of another database of the cluster. */
  urlOf(database: string): string;
  /** Shuts the server down as an operator would (its sessions end), keeping the data; the event loop runs on. */
  stopServer(): Promise<void>;
  /** Starts a stopped server again on the same port. */
  startServer(): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Trades durability for speed: no fsync, as a test's data need not outlive the run. */
  readonly fast: boolean;
}

export const noPostgresMessage = [
  "The PostgreSQL tests and benchmarks of the cloud service need PostgreSQL's server programs (initdb, pg_ctl)",
  "and found none. Install them (on Debian or Ubuntu: sudo apt-get install postgresql) or point KIV_POSTGRES_BIN",
  "at the folder that holds initdb, then run again.",
].join("\n");

const user = "kiv";

/** The folder of initdb and pg_ctl: KIV_POSTGRES_BIN, the PATH, or the newest of Debian's versions. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const debian = "/usr/lib/postgresql";
  let versions: string[] = [];
  try {
    versions = readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
  } catch {}
  const candidates = env.KIV_POSTGRES_BIN
    ? [env.KIV_POSTGRES_BIN]
    : [...(env.PATH ?? "").split(delimiter), ...versions.map((version) => join(debian, version, "bin"))];
  for (const dir of candidates) {
    try {
      accessSync(join(dir, "initdb"), constants.X_OK);
      accessSync(join(dir, "pg_ctl"), constants.X_OK);
      return dir;
    } catch {}
  }
  return null;
}

/** Finds the server programs, installing Debian's package where this run may; null when there are none. */
export function findOrInstallPostgres(): string | null {
  const found = findPostgresBin();
  if (found || process.env.KIV_POSTGRES_BIN) return found;
  return installDebianPackage("postgresql", "for the cloud service's PostgreSQL tests")
    ? findPostgresBin()
    : null;
}

export async function startThrowawayCluster(bin: string, options: ClusterOptions): Promise<ThrowawayCluster> {
  const folder = mkdtempSync(join(tmpdir(), "kiv-postgres-"));
  const owner = serverOwner();
  const run = (program: string, args: string[]) => runAs(owner, join(bin, program), args);
  try {
    const password = randomBytes(18).toString("base64url");
    const passwordFile = join(folder, "password");
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (owner) for (const path of [folder, passwordFile]) chownSync(path, owner.uid, owner.gid);
    const data = join(folder, "data");
    run("initdb", [
      "-D",
      data,
      "-U",
      user,
      `--pwfile=${passwordFile}`,
      "-A",
      "scram-sha-256",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    rmSync(passwordFile);
    const settings = ["-c listen_addresses=127.0.0.1", `-k ${folder}`, "-c max_connections=400"];
    if (options.fast) settings.push("-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off");
    const startArgs = (port: number) => [
      "-D",
      data,
      "-l",
      join(folder, "server.log"),
      "-w",
      "-t",
      "60",
      "-o",
      `-p ${port} ${settings.join(" ")}`,
      "start",
    ];
    // A free port may be taken between asking and binding; another one then.
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      [port] = (await freePorts(1)) as [number];
      try {
        run("pg_ctl", startArgs(port));
        break;
      } catch (error) {
        if (attempt === 2) throw error;
      }
    }
    const base = `postgres://${user}:${password}@127.0.0.1:${port}`;
    return {
      adminUrl: `${base}/postgres`,
      urlOf: (database) => `${base}/${encodeURIComponent(database)}`,
      stopServer: () => runInBackground(owner, join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"]),
      startServer: () => runInBackground(owner, join(bin, "pg_ctl"), startArgs(port)),
      stop() {
        try {
          run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

interface Owner {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
}

/** As root, the `postgres` user the server runs as; otherwise this run's own user (null). */
function serverOwner(): Owner | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync("id", [flag, "postgres"], { encoding: "utf8" });
  const uid = id("-u");
  const gid = id("-g");
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error("PostgreSQL refuses to run as root, and there is no postgres user to run it as");
  }
  return { name: "postgres", uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function commandOf(owner: Owner | null, program: string, args: string[]): [string, ...string[]] {
  return owner ? ["runuser", "-u", owner.name, "--", program, ...args] : [program, ...args];
}

function runInBackground(owner: Owner | null, program: string, args: string[]): Promise<void> {
  const [command, ...rest] = commandOf(owner, program, args);
  return new Promise((resolve, reject) => {
    execFile(command, rest, { encoding: "utf8" }, (error, stdout, stderr) => {
      if (error)
        reject(
          new Error(`${program} ${args.at(-1)} failed: ${`${stdout}${stderr}`.trim() || error.message}`),
        );
      else resolve();
    });
  });
}

function runAs(owner: Owner | null, program: string, args: string[]): void {
  const [command, ...rest] = commandOf(owner, program, args);
  const result = spawnSync(command, rest, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ""}${result.stderr ?? ""}${result.error?.message ?? ""}`.trim();
    throw new Error(`${program} ${args.at(-1)} failed: ${output}`);
  }
}
