import type { Timers } from "../../platform/time/timers";
import { endStartSnapshot, onPageHidden, startSnapshotShown } from "../../platform/ui/start_snapshot";
import { startSnapshotBuild } from "../start_snapshot_build";

/** How long the last start's picture may stand in for a list that does not come (a store that cannot open). */
export const snapshotLongestMs = 4000;

export interface StartSnapshotKeeperOptions {
  readonly timers: Timers;
  /** Whether nothing lies over the list: no other screen, no dialog. */
  readonly listShowsAlone: () => boolean;
  /** Where the page's going out of view is heard; the browser's by default. */
  readonly onPageHidden?: (listener: () => void) => () => void;
  /**
   * Loads what keeps the picture (the screen root's, for this build, by default): it comes with the first
   * drawing of the list, not with the app's first load.
   */
  readonly loadKeep?: () => Promise<() => void>;
}

/**
 * Takes the last start's picture away once the experience list has drawn itself (or after a while without
 * it), and keeps a new one of the list whenever the app goes out of view while the list shows: then the work
 * of taking it stands in nobody's way, and the picture is of the list as it was last seen.
 */
export class StartSnapshotKeeper {
  private drawn = false;
  private covered = false;
  private endTimer: unknown;
  private readonly stopHearing: () => void;
  private keep: (() => void) | undefined;
  private loadingKeep: Promise<void> | undefined;

  constructor(private readonly options: StartSnapshotKeeperOptions) {
    if (startSnapshotShown()) this.endTimer = options.timers.setTimeout(() => this.end(), snapshotLongestMs);
    this.stopHearing = (options.onPageHidden ?? onPageHidden)(() => this.pageHidden());
  }

  /** The list has been drawn (before the browser shows it). */
  readonly listDrawn = (): void => {
    this.drawn = true;
    this.end();
    this.loadingKeep ??= (this.options.loadKeep ?? loadKeep)().then(
      (keep) => {
        this.keep = keep;
      },
      () => {
        // Offline with the code not cached: the next drawing tries again.
        this.loadingKeep = undefined;
      },
    );
  };

  /** The panel behind the list has been uncovered, or covered again. */
  readonly listCovered = (covered: boolean): void => {
    this.covered = covered;
  };

  /** The app shows something other than the list (the start went to the study code screen, say). */
  end(): void {
    if (this.endTimer !== undefined) this.options.timers.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    endStartSnapshot();
  }

  close(): void {
    this.end();
    this.stopHearing();
  }

  private pageHidden(): void {
    if (this.drawn && !this.covered && this.options.listShowsAlone()) this.keep?.();
  }
}

function loadKeep(): Promise<() => void> {
  return import("../../platform/ui/start_snapshot_keep").then(
    (module) => () => module.keepStartSnapshot(startSnapshotBuild),
  );
}
