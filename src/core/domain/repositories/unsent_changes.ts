import type { UnsentWrites } from "../../../platform/cloud";
import type { Journey, Touchpoint } from "../entities";

const touchpointsField = "touchpoints";

/**
 * What of the diary has not reached the service yet, for the marks on its cards and the settings panel: an
 * experience with a write still waiting or a photo still queued, a touchpoint whose save or photo waits.
 */
export class UnsentChanges {
  static readonly none = new UnsentChanges({ writes: [], files: [], lastReachedAt: null }, () => undefined);

  private readonly queuedFiles: ReadonlySet<string>;

  constructor(
    private readonly unsent: UnsentWrites,
    /** The stored file a photo's link points at, or undefined for a link of no stored file. */
    private readonly fileOfPhoto: (url: string) => string | undefined,
  ) {
    this.queuedFiles = new Set(unsent.files);
  }

  /** How many writes and photos wait. */
  get count(): number {
    return this.unsent.writes.length + this.unsent.files.length;
  }

  /** When the service was last heard from (ms since the epoch), or null since the app started. */
  get lastReachedAt(): number | null {
    return this.unsent.lastReachedAt;
  }

  journeyIsUnsent(journey: Journey): boolean {
    return (
      this.unsent.writes.some((write) => write.path === journey.path) ||
      (journey.touchpoints ?? []).some((touchpoint) => this.photoWaits(touchpoint))
    );
  }

  touchpointIsUnsent(journey: Journey, touchpoint: Touchpoint): boolean {
    if (this.photoWaits(touchpoint)) return true;
    return this.unsent.writes.some(
      (write) =>
        write.path === journey.path &&
        (write.op === "set" ||
          write.fields.includes(touchpointsField) ||
          write.elements.some((edit) => edit.field === touchpointsField && edit.id === touchpoint.id)),
    );
  }

  private photoWaits(touchpoint: Touchpoint): boolean {
    if (!touchpoint.imageUrl || this.queuedFiles.size === 0) return false;
    const file = this.fileOfPhoto(touchpoint.imageUrl);
    return file !== undefined && this.queuedFiles.has(file);
  }
}
