import {
  Authenticated,
  AuthenticatedWithoutStudy,
  type AuthenticationBloc,
  CheckAuthentication,
} from "../../features/splash/presentation/bloc/authentication_bloc";
import type { CloudAuth } from "../../platform/cloud";
import type { Timers } from "../../platform/time/timers";

/** How often the gate looks whether the cloud sign-in is still there. */
export const signInCheckIntervalMs = 1000;

/**
 * Notices a sign-in that ended without the participant asking: the service refused the credential (revoked or
 * run out), so the cloud client let the session go. The gate then looks again and shows the study code screen.
 * The sign-in is read synchronously and cheaply, so it is simply looked at every second while someone counts
 * as signed in.
 */
export function watchSignIn(
  auth: Pick<CloudAuth, "currentUser">,
  authBloc: Pick<AuthenticationBloc, "state" | "add" | "stream">,
  timers: Timers,
): () => void {
  let stopped = false;
  let timer: unknown;
  let asked = false;
  const subscription = authBloc.stream.listen(() => {
    // A new decision of the gate: a later loss of the sign-in is news again.
    asked = false;
  });
  const look = () => {
    timer = undefined;
    if (stopped) return;
    const state = authBloc.state;
    const countsAsSignedIn = state instanceof Authenticated || state instanceof AuthenticatedWithoutStudy;
    if (countsAsSignedIn && auth.currentUser === null && !asked) {
      asked = true;
      authBloc.add(new CheckAuthentication());
    }
    timer = timers.setTimeout(look, signInCheckIntervalMs);
  };
  timer = timers.setTimeout(look, signInCheckIntervalMs);
  return () => {
    stopped = true;
    subscription.cancel();
    if (timer !== undefined) timers.clearTimeout(timer);
  };
}
