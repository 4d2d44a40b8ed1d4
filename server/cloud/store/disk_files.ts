/*
 * Stores each object as two files in a shard folder: a JSON record named by the hash of the
 * object's path, and the bytes under a name the record holds. An upload streams into the incoming
 * folder first and is then moved into place under a lock for its path, bytes before record, so the
 * record is what makes an object visible. Readers take no lock and follow the record to the bytes.
 * The locks live in this instance's memory and order only changes made through it.
 */
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, open, opendir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { SlashPath } from "../paths";
import { type FileStore, FileTooLargeError, type StoredFile } from "./contracts";

/**
 * The record as written to disk. It repeats the path because `list` cannot recover it from a
 * hashed file name.
 */
interface FileRecord extends StoredFile {
  /** Name of the bytes' file; a new one per upload, so a reader never sees half of a replaced object. */
  readonly blob: string;
}

/**
 * Objects in a folder. Files are named by the hash of their object path, so no path can point outside the
 * folder and an object may share its name with a "folder" of other objects, as in any object store.
 */
export class DiskFileStore implements FileStore {
  private readonly objectsDir: string;
  /**
   * Holds unfinished uploads and records. It shares a root with the objects because a rename
   * cannot cross file systems.
   */
  private readonly incomingDir: string;
  /**
   * The last queued change for each path, kept only while one is pending.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(root: string) {
    this.objectsDir = join(root, "objects");
    this.incomingDir = join(root, "incoming");
  }

  async put(
    path: SlashPath,
    contentType: string,
    bytes: Readable,
    maxBytes: number,
    downloadToken?: string,
  ): Promise<StoredFile> {
    await mkdir(this.incomingDir, { recursive: true });
    const incoming = join(this.incomingDir, randomName());
    try {
      // Runs outside the lock, so a slow upload does not hold up other changes of the object.
      // Among concurrent uploads, the one that takes the lock last wins.
      const size = await writeLimited(bytes, incoming, maxBytes);
      return await this.locked(path, async () => {
        // Must be read before the new record overwrites it, or the name of the old bytes would be
        // lost.
        const previous = await this.record(path);
        const blob = `${this.key(path)}-${randomName()}`;
        const record: FileRecord = {
          path: path.text,
          contentType,
          size,
          downloadToken: downloadToken ?? randomName(),
          blob,
        };
        await mkdir(this.shardDir(path), { recursive: true });
        // Bytes first: a reader that sees the new record must find the file it names. The old
        // bytes go only after the record has switched.
        await rename(incoming, this.blobFile(path, blob));
        await this.writeRecord(path, record);
        if (previous) await rm(this.blobFile(path, previous.blob), { force: true });
        return publicPart(record);
      });
    } finally {
      // After a successful rename nothing is left here and `force` ignores that; after a failure
      // this removes the partial upload.
      await rm(incoming, { force: true });
    }
  }

  async stat(path: SlashPath): Promise<StoredFile | null> {
    const record = await this.record(path);
    return record && publicPart(record);
  }

  async read(
    path: SlashPath,
    allowed: (file: StoredFile) => boolean = () => true,
  ): Promise<{ file: StoredFile; bytes: Readable } | null> {
    // A replacement may remove the bytes between reading the record and opening them; then read again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const record = await this.record(path);
      // Asked again on each attempt, since a retry may find a replacement with other properties.
      if (!record || !allowed(publicPart(record))) return null;
      try {
        // Opening the file here, not lazily in the stream, lets a missing file surface inside this
        // `try` and lead to another attempt.
        const handle = await open(this.blobFile(path, record.blob), "r");
        return { file: publicPart(record), bytes: handle.createReadStream() };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return null;
  }

  async delete(path: SlashPath): Promise<boolean> {
    return this.locked(path, async () => {
      const record = await this.record(path);
      if (!record) return false;
      // Record first, so that no record is left pointing at bytes already removed.
      await rm(this.recordFile(path), { force: true });
      await rm(this.blobFile(path, record.blob), { force: true });
      return true;
    });
  }

  /** Reads the records of every shard: the names are hashes, so no folder holds one prefix's objects alone. */
  async *list(prefix: SlashPath): AsyncIterable<StoredFile> {
    // The slash keeps to whole segments: prefix "a/b" matches "a/b/c", but neither "a/bc" nor
    // "a/b" itself.
    const below = `${prefix.text}/`;
    let shards: string[];
    try {
      shards = [];
      for await (const entry of await opendir(this.objectsDir))
        if (entry.isDirectory()) shards.push(entry.name);
    } catch (error) {
      // The first upload creates the folder; until then the listing is empty.
      if (isMissing(error)) return;
      throw error;
    }
    for (const shard of shards.sort()) {
      for await (const entry of await opendir(join(this.objectsDir, shard))) {
        if (!entry.name.endsWith(".json")) continue;
        let record: FileRecord;
        try {
          record = JSON.parse(await readFile(join(this.objectsDir, shard, entry.name), "utf8")) as FileRecord;
        } catch (error) {
          // Deleted meanwhile.
          if (isMissing(error)) continue;
          throw error;
        }
        if (record.path.startsWith(below)) yield publicPart(record);
      }
    }
  }

  private key(path: SlashPath): string {
    return createHash("sha256").update(path.text).digest("hex");
  }

  private shardDir(path: SlashPath): string {
    // The first two hex digits name the shard: a hash starting "3f" lives in `objects/3f`.
    return join(this.objectsDir, this.key(path).slice(0, 2));
  }

  private recordFile(path: SlashPath): string {
    return join(this.shardDir(path), `${this.key(path)}.json`);
  }

  private blobFile(path: SlashPath, blob: string): string {
    return join(this.shardDir(path), blob);
  }

  private async record(path: SlashPath): Promise<FileRecord | null> {
    try {
      const record = JSON.parse(await readFile(this.recordFile(path), "utf8")) as FileRecord;
      return record.path === path.text ? record : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async writeRecord(path: SlashPath, record: FileRecord): Promise<void> {
    const temporary = join(this.incomingDir, randomName());
    await writeFile(temporary, JSON.stringify(record));
    // The rename swaps the record whole, so a reader without the lock gets the old JSON or the
    // new, never a part.
    await rename(temporary, this.recordFile(path));
  }

  /** Changes of one object run one after the other. */
  private async locked<T>(path: SlashPath, work: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(path.text) ?? Promise.resolve();
    const current = previous.then(work, work);
    // Never rejects, so a failed change reaches its own caller but does not stop those queued
    // behind it.
    const settled = current.catch(() => undefined);
    this.locks.set(path.text, settled);
    try {
      return await current;
    } finally {
      // Removed only while still last: if another change has queued behind, dropping the entry
      // would let a newcomer run beside it.
      if (this.locks.get(path.text) === settled) this.locks.delete(path.text);
    }
  }
}

async function writeLimited(bytes: Readable, file: string, maxBytes: number): Promise<number> {
  let size = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      // Exactly `maxBytes` is accepted: with a limit of 10, chunks of 6 and 4 pass and one more
      // byte fails. The error makes `pipeline` reject and destroy the streams.
      if (size > maxBytes) callback(new FileTooLargeError(`file larger than ${maxBytes} bytes`));
      else callback(null, chunk);
    },
  });
  await pipeline(bytes, limiter, createWriteStream(file));
  return size;
}

function publicPart({ path, contentType, size, downloadToken }: FileRecord): StoredFile {
  return { path, contentType, size, downloadToken };
}

function randomName(): string {
  // 24 bytes give 32 characters without slash, dot or padding, fit for a file name and never
  // ending in ".json".
  return randomBytes(24).toString("base64url");
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
