import { type CompressOptions, type ImageCompressor, mediaTypeOfFormat } from "../contract";

/** Records what it was asked and answers with a small blob of the requested type, or what a test sets. */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: { source: Blob; options: CompressOptions }[] = [];
  /** null: the compressor produced nothing; an Error: it fails with it. */
  next: Blob | null | Error | undefined;

  async compress(source: Blob, options: CompressOptions): Promise<Blob | null> {
    this.requests.push({ source, options });
    const next = this.next;
    this.next = undefined;
    if (next instanceof Error) throw next;
    if (next !== undefined) return next;
    return new Blob([`compressed ${await source.text()}`], { type: mediaTypeOfFormat[options.format] });
  }
}
