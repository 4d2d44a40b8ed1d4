import type { ReactNode } from "react";
import { LoginPage } from "../../features/login/presentation/pages/login_page";
import { MyJourneysPage } from "../../features/my_journeys/presentation/pages/my_journeys_page";
import {
  Authenticated,
  AuthenticatedWithoutStudy,
  Unauthenticated,
} from "../../features/splash/presentation/bloc/authentication_bloc";
import { SplashPage } from "../../features/splash/presentation/pages/splash_page";
import { useBlocState } from "../../platform/bloc";
import { useInjector } from "../inject/injector_provider";

/** The first route: follows the sign-in state between login, the experience list and the splash. */
export function HomeView(): ReactNode {
  const state = useBlocState(useInjector().authBloc);
  if (state instanceof Unauthenticated) return <LoginPage />;
  if (state instanceof AuthenticatedWithoutStudy) return <LoginPage resumeSurvey />;
  if (state instanceof Authenticated) return <MyJourneysPage />;
  return <SplashPage />;
}
