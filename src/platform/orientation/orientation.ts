/**
 * Asks for portrait. Browsers grant the lock only to installed or full-screen apps; elsewhere the manifest's
 * orientation and the portrait-only layout have to do, so a refusal is not an error.
 */
export function lockPortrait(
  orientation: ScreenOrientation | undefined = globalThis.screen?.orientation,
): void {
  const lockable = orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  lockable?.lock?.("portrait").catch(() => {});
}
