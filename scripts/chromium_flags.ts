/** The switches every headless Chromium of the project runs with: no GPU, no QUIC, nothing it fetches for itself. */
export const chromiumFlags: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
