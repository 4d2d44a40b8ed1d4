export {
  FileNotFoundError,
  fileNameIn,
  InvalidFilePathError,
  type LocalFileUrl,
  mediaTypeOfName,
  objectUrlOf,
  type TemporaryDirectory,
} from "./contract";
export { MemoryTemporaryDirectory } from "./memory_temporary_directory";
export { openTemporaryDirectory } from "./origin_private_temporary_directory";
