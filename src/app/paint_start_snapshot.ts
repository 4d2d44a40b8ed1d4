import { systemTimers } from "../platform/time/timers";
import {
  endStartSnapshot,
  keptStartSnapshot,
  laterParts,
  loadStartSnapshotFaces,
  paintStartSnapshot,
  showStartSnapshotPart,
} from "../platform/ui/start_snapshot";
import { startSnapshotBuild } from "./start_snapshot_build";

const nextTask = () => new Promise<void>((resolve) => systemTimers.setTimeout(resolve, 0));

/** Resolves once the browser has drawn the next frame; at the latest after `limitMs` (a tab in the background). */
function afterNextFrame(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => systemTimers.setTimeout(resolve, 0));
    systemTimers.setTimeout(resolve, limitMs);
  });
}

/*
 * Imported first by the entry, so that it runs before the rest of the app's code: the picture of the last
 * start's screen shows while the rest is read. It is painted in a task of its own, after the page's own markup
 * is laid out, once its faces are in (or a moment has passed), a part of the screen in each frame from the top;
 * the rest of the code waits until the browser has drawn it. A start without a picture, or out of sight (no
 * frames come), goes on at once.
 */
const snapshot = document.visibilityState === "hidden" ? undefined : keptStartSnapshot(startSnapshotBuild);
if (snapshot) {
  await nextTask();
  await loadStartSnapshotFaces(snapshot, 150, systemTimers);
  paintStartSnapshot(snapshot);
  // The app takes it away once its own list is drawn; should the start never get that far, it goes anyway.
  systemTimers.setTimeout(endStartSnapshot, 8000);
  for (let part = 1; part <= laterParts; part += 1) {
    await afterNextFrame(100);
    showStartSnapshotPart(part);
  }
  await afterNextFrame(100);
}
