import { forgetStartSnapshot } from "../../platform/ui/start_snapshot";
import { MyJourneysPage, SettingsPage } from "../route_generator/pages";

/**
 * What the last start showed, kept on the device, so that the next start can fetch the code of the screen it
 * will most likely show while the cloud's cache opens and the gate decides (and the page, before any script ran,
 * the launch screen that goes with it: src/app/launch). Only a hint: the gate decides.
 */
export const signedInStartHintKey = "kivgo.signedInStart";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be refused outright (some private modes); the hint is then simply missing.
    return undefined;
  }
}

/**
 * Notes whether this start is a signed-in one. One that is not forgets the picture of the list kept on the
 * device too (see platform/ui/start_snapshot.ts): nobody is shown a diary that is no longer theirs.
 */
export function rememberSignedInStart(signedIn: boolean): void {
  if (!signedIn) forgetStartSnapshot();
  try {
    if (signedIn) storage()?.setItem(signedInStartHintKey, "1");
    else storage()?.removeItem(signedInStartHintKey);
  } catch {
    // A full or refused storage only costs the head start.
  }
}

function lastStartWasSignedIn(): boolean {
  try {
    return storage()?.getItem(signedInStartHintKey) === "1";
  } catch {
    return false;
  }
}

/** What a signed-in start shows: the experience list in front of the settings panel. */
export const signedInStartPages = [MyJourneysPage, SettingsPage] as const;

/** Starts fetching the code of a signed-in start's screens (and what they import) when one is likely. */
export function preloadSignedInStart(signedIn = lastStartWasSignedIn()): void {
  if (!signedIn) return;
  // A failed fetch is forgotten by the page; showing it later tries again and offers a retry.
  for (const page of signedInStartPages) page.preload().catch(() => {});
}
