import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import type { Sql } from "postgres";
import type { SlashPath } from "../../paths";
import { type FileStore, FileTooLargeError, type StoredFile } from "../contracts";

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  download_token: string;
}

/**
 * Objects in the database, beside the documents that name them: every process serves every object with nothing
 * shared but the database, an upload appears whole or not at all, and a standby or a backup of the database
 * holds the photos too. The bytes of one object are read and written whole, which the upload limit bounds.
 */
export class PostgresFileStore implements FileStore {
  constructor(private readonly sql: Sql) {}

  async put(
    path: SlashPath,
    contentType: string,
    bytes: Readable,
    maxBytes: number,
    downloadToken?: string,
  ): Promise<StoredFile> {
    // Read before the statement, so a slow upload holds no connection of the pool.
    const content = await readLimited(bytes, maxBytes);
    const token = downloadToken ?? randomBytes(24).toString("base64url");
    const [row] = await this.sql<FileRow[]>`
      INSERT INTO files (path, content_type, size, download_token, bytes)
      VALUES (${path.text}, ${contentType}, ${content.length}, ${token}, ${content})
      ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
        download_token = excluded.download_token, bytes = excluded.bytes
      RETURNING path, content_type, size, download_token`;
    return toFile(row!);
  }

  async stat(path: SlashPath): Promise<StoredFile | null> {
    const [row] = await this.sql<FileRow[]>`
      SELECT path, content_type, size, download_token FROM files WHERE path = ${path.text}`;
    return row ? toFile(row) : null;
  }

  async read(
    path: SlashPath,
    allowed?: (file: StoredFile) => boolean,
  ): Promise<{ file: StoredFile; bytes: Readable } | null> {
    if (!allowed) {
      const [row] = await this.sql<(FileRow & { bytes: Buffer })[]>`
        SELECT path, content_type, size, download_token, bytes FROM files WHERE path = ${path.text}`;
      return row ? { file: toFile(row), bytes: Readable.from([row.bytes]) } : null;
    }
    // The bytes only for an object the caller allows, and only while it is still that object.
    const file = await this.stat(path);
    if (!file || !allowed(file)) return null;
    const [row] = await this.sql<{ bytes: Buffer }[]>`
      SELECT bytes FROM files WHERE path = ${path.text} AND download_token = ${file.downloadToken}`;
    return row ? { file, bytes: Readable.from([row.bytes]) } : null;
  }

  /** A page at a time, by path: paths below "a/b" run from "a/b/" up to "a/b0", "0" following "/". */
  async *list(prefix: SlashPath): AsyncIterable<StoredFile> {
    let after = `${prefix.text}/`;
    const end = `${prefix.text}0`;
    for (;;) {
      const rows = await this.sql<FileRow[]>`
        SELECT path, content_type, size, download_token FROM files
        WHERE path > ${after} AND path < ${end} ORDER BY path LIMIT ${listPage}`;
      for (const row of rows) yield toFile(row);
      if (rows.length < listPage) return;
      after = rows.at(-1)!.path;
    }
  }

  async delete(path: SlashPath): Promise<boolean> {
    return (await this.sql`DELETE FROM files WHERE path = ${path.text} RETURNING 1`).length > 0;
  }
}

const listPage = 500;

async function readLimited(bytes: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of bytes) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    if (size > maxBytes) throw new FileTooLargeError(`file larger than ${maxBytes} bytes`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks, size);
}

function toFile(row: FileRow): StoredFile {
  return { path: row.path, contentType: row.content_type, size: row.size, downloadToken: row.download_token };
}
