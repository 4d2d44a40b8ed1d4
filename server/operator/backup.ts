import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import Database from "better-sqlite3";
import { SlashPath } from "../cloud/paths";
import { DiskFileStore } from "../cloud/store/disk_files";
import { counted, formatBytes } from "./units";

// Backup and restore of the default set-up, where both services keep their data in one folder (KIV_DATA_DIR,
// `npm start`'s demo-data): backend/backend.sqlite, cloud/cloud.sqlite, the cloud's files in cloud/files, and
// the key files in keys/ and cloud/keys/. The databases are copied with SQLite's online backup, each a
// consistent snapshot while the services write; the files after them, through the file store, so that every
// photo a copied document names and that was stored by then is in the copy, with its download token.

export const DATABASES = ["backend/backend.sqlite", "cloud/cloud.sqlite"] as const;
export const KEY_FOLDERS = ["keys", "cloud/keys"] as const;
const FILES = "cloud/files";
export const MANIFEST = "kiv-go-backup.json";

export interface BackupManifest {
  readonly kind: "kiv-go-backup";
  readonly version: 1;
  /** When the copy was begun, ISO 8601. */
  readonly madeAt: string;
  readonly databases: readonly { readonly path: string; readonly bytes: number }[];
  readonly files: { readonly count: number; readonly bytes: number };
  readonly keys: readonly string[];
}

/** Refused before anything is written. */
export class BackupRefused extends Error {
  override readonly name = "BackupRefused";
}

export interface BackupOptions {
  readonly dataDir: string;
  readonly out: string;
  readonly clock?: () => number;
  readonly progress?: (line: string | null) => void;
}

export async function backUp(options: BackupOptions): Promise<BackupManifest> {
  const { dataDir, out } = options;
  const progress = options.progress ?? (() => {});
  const madeAt = new Date((options.clock ?? Date.now)()).toISOString();
  const present = [];
  for (const path of DATABASES) if (await exists(join(dataDir, path))) present.push(path);
  if (present.length === 0) {
    throw new BackupRefused(
      `there is no database in ${dataDir} (set KIV_DATA_DIR to the services' data folder)`,
    );
  }
  await checkEmptyFolder(out);
  const staging = join(out, ".backup-in-progress");
  await rm(staging, { recursive: true, force: true });
  try {
    const databases = [];
    for (const path of present) {
      await mkdir(dirname(join(staging, path)), { recursive: true });
      const db = new Database(join(dataDir, path), { fileMustExist: true });
      try {
        db.pragma("busy_timeout = 5000");
        await db.backup(join(staging, path), {
          progress: ({ totalPages, remainingPages }) => {
            progress(
              `Copying ${path}: ${Math.round(((totalPages - remainingPages) / Math.max(1, totalPages)) * 100)} %`,
            );
            // Pages a step: big enough to be quick, small enough to let the services write in between.
            return 1000;
          },
        });
      } finally {
        db.close();
      }
      databases.push({ path, bytes: (await stat(join(staging, path))).size });
    }

    const files = { count: 0, bytes: 0 };
    if (await exists(join(dataDir, FILES))) {
      const from = new DiskFileStore(join(dataDir, FILES));
      const to = new DiskFileStore(join(staging, FILES));
      for await (const file of from.list(SlashPath.fromSegments(["users"]))) {
        const found = await from.read(SlashPath.parse(file.path));
        // Deleted since it was listed: not in the copy, as it would not be a moment later.
        if (!found) continue;
        const copied = await to.put(
          SlashPath.parse(found.file.path),
          found.file.contentType,
          found.bytes,
          Number.MAX_SAFE_INTEGER,
          found.file.downloadToken,
        );
        files.count++;
        files.bytes += copied.size;
        progress(`Copying the files: ${files.count} (${formatBytes(files.bytes)})`);
      }
    }

    const keys: string[] = [];
    for (const folder of KEY_FOLDERS) {
      const names = await readdir(join(dataDir, folder)).catch(() => [] as string[]);
      for (const name of names.sort()) {
        const source = join(dataDir, folder, name);
        if (!(await stat(source)).isFile()) continue;
        await mkdir(join(staging, folder), { recursive: true });
        await copyFile(source, join(staging, folder, name));
        // Private keys stay readable by their owner alone.
        await chmod(join(staging, folder, name), (await stat(source)).mode & 0o777);
        keys.push(`${folder}/${name}`);
      }
    }
    progress(null);

    const manifest: BackupManifest = { kind: "kiv-go-backup", version: 1, madeAt, databases, files, keys };
    await writeFile(join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    await moveContents(staging, out);
    return manifest;
  } catch (error) {
    progress(null);
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}

export interface RestoreOptions {
  readonly from: string;
  readonly dataDir: string;
  readonly progress?: (line: string | null) => void;
}

/** Copies a backup into a data folder that holds no data yet; checks the backup whole before writing anything. */
export async function restore(options: RestoreOptions): Promise<BackupManifest> {
  const { from, dataDir } = options;
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(await readFile(join(from, MANIFEST), "utf8")) as BackupManifest;
  } catch {
    throw new BackupRefused(`${from} is no backup of KIV go (it has no readable ${MANIFEST})`);
  }
  if (manifest.kind !== "kiv-go-backup" || manifest.version !== 1) {
    throw new BackupRefused(`${from} is a backup this version cannot read`);
  }
  for (const { path } of manifest.databases) {
    let db: Database.Database | null = null;
    try {
      db = new Database(join(from, path), { readonly: true, fileMustExist: true });
      const check = db.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new Error(String(check));
    } catch (error) {
      throw new BackupRefused(`the backup's ${path} is damaged or missing: ${(error as Error).message}`);
    } finally {
      db?.close();
    }
  }
  for (const key of manifest.keys) {
    if (!(await exists(join(from, key)))) throw new BackupRefused(`the backup's ${key} is missing`);
  }
  for (const path of [...DATABASES, ...KEY_FOLDERS, FILES]) {
    if (await exists(join(dataDir, path))) {
      throw new BackupRefused(
        `${join(dataDir, path)} exists: restore into a new folder, with the services stopped (move the old one away first)`,
      );
    }
  }
  const progress = options.progress ?? (() => {});
  const entries = await listTree(from);
  let copied = 0;
  for (const entry of entries) {
    if (entry === MANIFEST) continue;
    await mkdir(dirname(join(dataDir, entry)), { recursive: true });
    await copyFile(join(from, entry), join(dataDir, entry));
    await chmod(join(dataDir, entry), (await stat(join(from, entry))).mode & 0o777);
    progress(`Restoring: ${++copied} of ${entries.length - 1} files`);
  }
  progress(null);
  return manifest;
}

/** What the commands print of a backup. */
export function describeBackup(manifest: BackupManifest): string[] {
  return [
    ...manifest.databases.map(({ path, bytes }) => `  ${path} (${formatBytes(bytes)})`),
    `  ${FILES}: ${counted(manifest.files.count, "file")} (${formatBytes(manifest.files.bytes)})`,
    ...manifest.keys.map((key) => `  ${key}`),
  ];
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function checkEmptyFolder(out: string): Promise<void> {
  const entries = await readdir(out).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [] as string[];
    if (error.code === "ENOTDIR") throw new BackupRefused(`${out} is a file; give a folder`);
    throw error;
  });
  if (entries.some((name) => name !== ".backup-in-progress")) {
    throw new BackupRefused(
      `${out} is not empty; give a new or empty folder, so that no earlier backup is overwritten`,
    );
  }
  await mkdir(out, { recursive: true });
}

async function moveContents(from: string, to: string): Promise<void> {
  for (const name of await readdir(from)) await rename(join(from, name), join(to, name));
  await rm(from, { recursive: true, force: true });
}

/** Every file below `root`, by its path relative to it. */
async function listTree(root: string, dir = root): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listTree(root, path)));
    else if (entry.isFile()) found.push(relative(root, path));
  }
  return found.sort();
}
