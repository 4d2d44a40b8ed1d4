/** An address under which a screen can show a local file, valid until released. */
export interface LocalFileUrl {
  readonly url: string;
  release(): void;
}

/**
 * The app's temporary-files directory: a flat folder of files named by plain paths such as "/tmp/1000.jpg".
 * Paths outside it, or with more than one name below it, are refused with an `InvalidFilePathError`.
 */
export interface TemporaryDirectory {
  /** The directory's own path, without a trailing "/". */
  readonly path: string;
  /** Writes the file, replacing what was there. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes, typed by its extension (image/jpeg, image/png, ...). */
  read(path: string): Promise<Blob>;
  copy(from: string, to: string): Promise<void>;
  /** Rejects with a `FileNotFoundError` when there is no such file. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  displayUrl(path: string): Promise<LocalFileUrl>;
}

export class FileNotFoundError extends Error {
  override readonly name = "FileNotFoundError";
  constructor(readonly path: string) {
    super(`No file at ${path}`);
  }
}

export class InvalidFilePathError extends Error {
  override readonly name = "InvalidFilePathError";
  constructor(readonly path: string) {
    super(`Not a path in the temporary directory: ${path}`);
  }
}

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
};

/** The media type a file name's extension stands for; "" when it names none the app knows. */
export function mediaTypeOfName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (mediaTypes[name.slice(dot + 1).toLowerCase()] ?? "");
}

/** The file name of `path` in `directory`, or an `InvalidFilePathError`. */
export function fileNameIn(directory: string, path: string): string {
  const prefix = `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
  const valid =
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !/[/\\]/.test(name) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name);
  if (!valid) throw new InvalidFilePathError(path);
  return name;
}

/** An address under which a screen can show bytes held in memory; release it when they are no longer shown. */
export function objectUrlOf(data: Blob): LocalFileUrl {
  if (typeof URL.createObjectURL !== "function") return { url: "", release: () => {} };
  const url = URL.createObjectURL(data);
  return { url, release: () => URL.revokeObjectURL(url) };
}
