/**
 * The build's identity for the kept picture of the start's screen: the address of the file this code is in,
 * which carries the build's hash, so that a picture drawn by another release is not shown.
 */
export const startSnapshotBuild = import.meta.url;
