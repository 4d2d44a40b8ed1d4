import { type ReactNode, useDeferredValue, useEffect } from "react";
import { usePageReady } from "../../core/presentation/lazy_page";
import { LoginPage } from "../../features/login/presentation/pages/login_page";
import {
  Authenticated,
  AuthenticatedWithoutStudy,
  CheckingAuthentication,
  Unauthenticated,
} from "../../features/splash/presentation/bloc/authentication_bloc";
import { SplashPage } from "../../features/splash/presentation/pages/splash_page";
import { useBlocState } from "../../platform/bloc";
import { useInjector } from "../inject/injector_provider";
import { MyJourneysPage, SettingsPage } from "../route_generator/pages";
import { rememberSignedInStart } from "./signed_in_start";

const checking = new CheckingAuthentication();

/**
 * The first route: follows the sign-in state between login, the experience list and the splash. The splash
 * stays until the list's code is in hand, so the list replaces it directly rather than through a spinner.
 */
export function HomeView(): ReactNode {
  // The list the gate decides on is drawn as a transition: in slices, while the splash stays, and drawn anew
  // rather than at once should the decision change meanwhile. Any other screen is drawn at once, so that the
  // study code screen takes the place of the page's own copy of it without a splash in between.
  const current = useBlocState(useInjector().authBloc);
  const state = useDeferredValue(current, current instanceof Authenticated ? checking : current);
  const signedIn = state instanceof Authenticated;
  const listReady = usePageReady(MyJourneysPage, signedIn);
  // The settings panel behind the list, so that its spinner does not show either.
  const settingsReady = usePageReady(SettingsPage, signedIn);
  const decided = signedIn || state instanceof Unauthenticated || state instanceof AuthenticatedWithoutStudy;
  useEffect(() => {
    if (decided) rememberSignedInStart(signedIn);
  }, [decided, signedIn]);
  if (state instanceof Unauthenticated) return <LoginPage />;
  if (state instanceof AuthenticatedWithoutStudy) return <LoginPage resumeSurvey />;
  if (signedIn && listReady && settingsReady) return <MyJourneysPage />;
  return <SplashPage />;
}
