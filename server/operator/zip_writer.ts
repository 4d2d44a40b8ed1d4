import { once } from "node:events";
import type { Writable } from "node:stream";
import { constants, crc32, createDeflateRaw } from "node:zlib";

// A zip archive written as a stream: each entry deflated on its way through, its CRC and sizes in a data
// descriptor after it, the directory at the end. Entries carry one fixed date, so that the same files make the
// same archive. Offsets past 4 GB and more than 65,535 entries take the Zip64 records; one entry stays below
// 4 GB (an export's largest file, the touchpoints, is far from that).

const dosDate = (1 << 5) | 1; // 1980-01-01
const dosTime = 0;
const utf8Flag = 1 << 11;
const descriptorFlag = 1 << 3;
const deflated = 8;
const max32 = 0xffffffff;

interface Entry {
  readonly name: Buffer;
  readonly offset: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
}

export class ZipWriter {
  private offset = 0;
  private readonly entries: Entry[] = [];

  constructor(private readonly out: Writable) {}

  /** Adds one file; `compress` false for bytes compressed already (photos), which are then only framed. */
  async add(
    name: string,
    bytes: AsyncIterable<Buffer | string> | Iterable<Buffer | string>,
    compress = true,
  ): Promise<void> {
    const nameBytes = Buffer.from(name, "utf8");
    const offset = this.offset;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(utf8Flag | descriptorFlag, 6);
    header.writeUInt16LE(deflated, 8);
    header.writeUInt16LE(dosTime, 10);
    header.writeUInt16LE(dosDate, 12);
    // CRC and sizes (14–25) follow in the descriptor.
    header.writeUInt16LE(nameBytes.length, 26);
    await this.write(Buffer.concat([header, nameBytes]));

    const deflate = createDeflateRaw({ level: compress ? 6 : constants.Z_NO_COMPRESSION });
    let crc = 0;
    let size = 0;
    let compressedSize = 0;
    const drained = (async () => {
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        compressedSize += chunk.length;
        await this.write(chunk);
      }
    })();
    for await (const piece of bytes) {
      const chunk = typeof piece === "string" ? Buffer.from(piece, "utf8") : piece;
      crc = crc32(chunk, crc);
      size += chunk.length;
      if (!deflate.write(chunk)) await once(deflate, "drain");
    }
    deflate.end();
    await drained;
    if (size >= max32 || compressedSize >= max32)
      throw new Error(`${name} is too large for the archive (4 GB)`);

    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(crc, 4);
    descriptor.writeUInt32LE(compressedSize, 8);
    descriptor.writeUInt32LE(size, 12);
    await this.write(descriptor);
    this.entries.push({ name: nameBytes, offset, crc, compressedSize, size });
  }

  /** Writes the directory and ends the stream. */
  async finish(): Promise<void> {
    const directoryOffset = this.offset;
    for (const entry of this.entries) {
      const far = entry.offset >= max32;
      const extra = far ? Buffer.alloc(12) : Buffer.alloc(0);
      if (far) {
        extra.writeUInt16LE(0x0001, 0);
        extra.writeUInt16LE(8, 2);
        extra.writeBigUInt64LE(BigInt(entry.offset), 4);
      }
      const header = Buffer.alloc(46);
      header.writeUInt32LE(0x02014b50, 0);
      header.writeUInt16LE((3 << 8) | 45, 4); // made on Unix, by a writer of version 4.5
      header.writeUInt16LE(far ? 45 : 20, 6);
      header.writeUInt16LE(utf8Flag | descriptorFlag, 8);
      header.writeUInt16LE(deflated, 10);
      header.writeUInt16LE(dosTime, 12);
      header.writeUInt16LE(dosDate, 14);
      header.writeUInt32LE(entry.crc, 16);
      header.writeUInt32LE(entry.compressedSize, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.name.length, 28);
      header.writeUInt16LE(extra.length, 30);
      header.writeUInt32LE((0o100644 << 16) >>> 0, 38);
      header.writeUInt32LE(far ? max32 : entry.offset, 42);
      await this.write(Buffer.concat([header, entry.name, extra]));
    }
    const directorySize = this.offset - directoryOffset;
    const count = this.entries.length;
    if (count > 0xffff || directoryOffset >= max32 || directorySize >= max32) {
      const zip64End = this.offset;
      const record = Buffer.alloc(56);
      record.writeUInt32LE(0x06064b50, 0);
      record.writeBigUInt64LE(44n, 4);
      record.writeUInt16LE((3 << 8) | 45, 12);
      record.writeUInt16LE(45, 14);
      record.writeBigUInt64LE(BigInt(count), 24);
      record.writeBigUInt64LE(BigInt(count), 32);
      record.writeBigUInt64LE(BigInt(directorySize), 40);
      record.writeBigUInt64LE(BigInt(directoryOffset), 48);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      locator.writeBigUInt64LE(BigInt(zip64End), 8);
      locator.writeUInt32LE(1, 16);
      await this.write(Buffer.concat([record, locator]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(Math.min(count, 0xffff), 8);
    end.writeUInt16LE(Math.min(count, 0xffff), 10);
    end.writeUInt32LE(Math.min(directorySize, max32), 12);
    end.writeUInt32LE(Math.min(directoryOffset, max32), 16);
    await this.write(end);
    this.out.end();
    await once(this.out, "finish");
  }

  private async write(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    if (!this.out.write(bytes)) await once(this.out, "drain");
  }
}
